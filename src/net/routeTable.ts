// The route table made from the build's settings (the direct route first,
// then the mirrors), and the active route: which entry requests use now, kept
// in the web storage so that the next start begins where this one ended.
import { computed, reactive, type ComputedRef } from 'vue'
import { usePlatform } from '../platform'
import type { NetworkSettings, RouteId } from './config'

export type { RouteId } from './config'

export interface Route {
  id: RouteId
  /** Origin without a trailing slash. */
  base: string
  /** Path prefix under which the route serves the resource host's files, or null. */
  res: string | null
}

export const ROUTE_STORAGE_KEY = 'net_route'
const MIRROR_RES_PREFIX = '/__res'
const MIRROR_ORDER = ['in', 'in-ip', 'cf'] as const

export interface RouteTable {
  /** The direct route's base. */
  apiBase: string
  /** The site's host (the direct route's), whose addresses move onto a mirror with the rest. */
  siteHost: string
  /** The host of absolute resource addresses (audio, images). */
  resHost: string
  /** The site's own root, against which relative addresses in content resolve. */
  siteRoot: string
  /** Direct first, then the mirrors in the order they are tried. */
  routes: readonly Readonly<Route>[]
  /** Hosts that count as the app's own site when content links are resolved. */
  ownHosts: readonly string[]
}

export function hostOf(url: string): string | null {
  try {
    return new URL(url).host
  } catch {
    return null
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function normalizeHost(hostOrOrigin: string): string {
  return hostOf(hostOrOrigin.includes('://') ? hostOrOrigin : `http://${hostOrOrigin}`) ?? hostOrOrigin.toLowerCase()
}

/** The table for these settings; a build-time API base leaves the mirrors out. */
export function createRouteTable(settings: NetworkSettings): RouteTable {
  const override = settings.apiBaseOverride ? withoutTrailingSlash(settings.apiBaseOverride) : null
  const siteOrigin = withoutTrailingSlash(settings.siteOrigin)
  const siteDomain = hostOf(siteOrigin) ?? siteOrigin
  const apiBase = override ?? siteOrigin
  const mirrors: Route[] = override
    ? []
    : MIRROR_ORDER.map((id) => ({ id, base: withoutTrailingSlash(settings.mirrors[id]), res: MIRROR_RES_PREFIX }))
  const hosts = [siteDomain, `www.${siteDomain}`, 'localhost', hostOf(apiBase), ...mirrors.map((r) => hostOf(r.base))]
  return {
    apiBase,
    siteHost: hostOf(apiBase) ?? siteDomain,
    resHost: normalizeHost(settings.resourceHost),
    siteRoot: `${siteOrigin}/`,
    routes: Object.freeze([{ id: 'direct', base: apiBase, res: null }, ...mirrors]),
    ownHosts: Object.freeze(hosts.filter((host): host is string => host !== null)),
  }
}

export interface ActiveRouteRecord {
  /** A copy of the table entry in use; direct until another is activated. */
  route: Readonly<Route>
  /** True while a mirror is in use. */
  viaGateway: ComputedRef<boolean>
  /** Makes the listed route `id` active and stores it; false (nothing changed) for an unknown id. */
  activate(id: string): boolean
  /** Activates the stored route, if it is one of the table. */
  restore(): void
  /** Follows the route that another tab activated and stored, without writing it again. */
  follow(): void
  /** The routes other than the active one, in table order. */
  others(): Readonly<Route>[]
}

export function createActiveRoute(table: RouteTable): ActiveRouteRecord {
  const route = reactive<Route>({ ...table.routes[0] })
  const find = (id: string | null) => table.routes.find((candidate) => candidate.id === id)
  const copy = (from: Readonly<Route>) => Object.assign(route, { id: from.id, base: from.base, res: from.res })
  const stored = () => usePlatform().storage.getItem(ROUTE_STORAGE_KEY)
  function activate(id: string): boolean {
    const found = find(id)
    if (!found) return false
    copy(found)
    usePlatform().storage.setItem(ROUTE_STORAGE_KEY, found.id)
    return true
  }
  return {
    route,
    viaGateway: computed(() => route.id !== 'direct'),
    activate,
    restore() {
      const id = stored()
      if (id) activate(id)
    },
    follow() {
      const found = find(stored())
      if (found && found.id !== route.id) copy(found)
    },
    others: () => table.routes.filter((candidate) => candidate.id !== route.id),
  }
}
