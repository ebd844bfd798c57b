// Build-time settings of server access, read once from the Vite environment.
// Every host is kept with its port, because the demo build runs all routes on
// one loopback address and tells them apart by port alone.
//
// Variables: VITE_API_BASE (replaces the direct route and drops the mirrors),
// VITE_SITE_ORIGIN, VITE_MIRROR_IN, VITE_MIRROR_IN_IP, VITE_MIRROR_CF and
// VITE_RES_HOST (a host, optionally with port, or an origin).

// package.json's version, put in by the build (build/appVersion.ts); plain Node has none.
declare const __APP_VERSION__: string | undefined

/** The app's own version, which the update check compares with the published one. */
export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''

export type RouteId = 'direct' | 'in' | 'in-ip' | 'cf'

export interface NetworkSettings {
  /** Replaces the direct route's base; when set there are no mirrors. */
  apiBaseOverride: string | null
  /** The site's own origin, the direct route by default. */
  siteOrigin: string
  /** Mirror origins, in the order they are tried. */
  mirrors: Readonly<Record<Exclude<RouteId, 'direct'>, string>>
  /** The host (with port, if any) from which absolute resource URLs are served. */
  resourceHost: string
}

/** Production defaults; a build overrides them through VITE_* variables. */
export const defaultNetworkSettings: NetworkSettings = {
  apiBaseOverride: null,
  siteOrigin: 'https://varenta.org',
  mirrors: {
    in: 'https://in.varenta.org:8443',
    'in-ip': 'https://203.0.113.24:8443',
    cf: 'https://cf.varenta.org',
  },
  resourceHost: 'res.varenta.org',
}

type Env = Readonly<Record<string, unknown>>

function envText(env: Env, name: string): string | null {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/** Reads the settings from an environment record; absent values keep the defaults. */
function settingsFromEnv(env: Env, defaults: NetworkSettings = defaultNetworkSettings): NetworkSettings {
  return {
    apiBaseOverride: envText(env, 'VITE_API_BASE'),
    siteOrigin: envText(env, 'VITE_SITE_ORIGIN') ?? defaults.siteOrigin,
    mirrors: {
      in: envText(env, 'VITE_MIRROR_IN') ?? defaults.mirrors.in,
      'in-ip': envText(env, 'VITE_MIRROR_IN_IP') ?? defaults.mirrors['in-ip'],
      cf: envText(env, 'VITE_MIRROR_CF') ?? defaults.mirrors.cf,
    },
    resourceHost: envText(env, 'VITE_RES_HOST') ?? defaults.resourceHost,
  }
}

// Outside a Vite build (plain Node: benchmarks, the server's tools) there is no environment: the defaults hold.
export const buildSettings: NetworkSettings = settingsFromEnv((import.meta.env ?? {}) as Env)
