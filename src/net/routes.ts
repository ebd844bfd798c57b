// Server routes: the direct route and its mirrors, the probe that tells
// whether a route works, the verification shared by all requests, failover
// after a failed request, the way back to the direct route, the connectivity
// flag and the rewriting of resource URLs onto a mirror.
import { computed, reactive, ref } from 'vue'
import { usePlatform } from '../platform'
import { buildSettings, type NetworkSettings, type RouteId } from './config'

export type { RouteId } from './config'

export interface Route {
  id: RouteId
  /** Origin without a trailing slash. */
  base: string
  /** Path prefix under which the route serves the resource host's files, or null. */
  res: string | null
}

export interface RouteTestResult {
  id: RouteId
  base: string
  ok: boolean
}

export const PROBE_PATH = '/apk/probe.bin'
export const PROBE_FALLBACK_PATH = '/robots.txt'
export const MIN_PROBE_BYTES = 48 * 1024
export const PROBE_TIMEOUT_MS = 4_000
/** The probe file's body may take this much longer than the connection. */
const PROBE_BODY_EXTRA_MS = 2_000
export const DIRECT_PROBE_INTERVAL_MS = 900_000
export const ROUTE_STORAGE_KEY = 'net_route'
const MIRROR_RES_PREFIX = '/__res'
const MIRROR_ORDER = ['in', 'in-ip', 'cf'] as const
/** Statuses that say the way to the server is broken, not the request. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504])

// ---- the route table, rebuilt from the settings ----

export const RouteList: Route[] = []
export let apiBase = ''
export let siteHost = ''
export let resHost = ''
export const ownHosts: string[] = []

function hostOf(url: string): string | null {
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

export const ActiveRoute: Route = reactive<Route>({ id: 'direct', base: '', res: null })
export const viaGateway = computed(() => ActiveRoute.id !== 'direct')
export const online = ref(true)

// ---- verification state (not persisted) ----

let routeVerified = false
let verificationInFlight: Promise<void> | null = null
let lastDirectProbeAt = 0
const reconnectListeners = new Set<() => void>()
let unsubscribeNetwork: (() => void) | null = null
/** Bumped by a full reset so that probes still running from before it change nothing. */
let epoch = 0

/** Whether the active route counts as working (read by tests and diagnostics). */
export function isRouteVerified(): boolean {
  return routeVerified
}

/** Back to the state at program load: direct route, online, nothing verified, no listeners. */
export function resetNetworkState(): void {
  epoch++
  copyRoute(RouteList[0])
  online.value = true
  routeVerified = false
  verificationInFlight = null
  lastDirectProbeAt = 0
  reconnectListeners.clear()
  unsubscribeNetwork?.()
  unsubscribeNetwork = null
}

/**
 * Rebuilds the route table, the site and resource hosts and `ownHosts` from
 * the given settings and resets the state. Runs once at load with the build's
 * settings; tests call it to point the routes at a server on loopback.
 */
export function configureNetwork(settings: NetworkSettings = buildSettings): void {
  const override = settings.apiBaseOverride ? withoutTrailingSlash(settings.apiBaseOverride) : null
  const siteOrigin = withoutTrailingSlash(settings.siteOrigin)
  const siteDomain = hostOf(siteOrigin) ?? siteOrigin
  apiBase = override ?? siteOrigin
  siteHost = hostOf(apiBase) ?? siteDomain
  resHost = normalizeHost(settings.resourceHost)

  const mirrors: Route[] = override
    ? []
    : MIRROR_ORDER.map((id) => ({ id, base: withoutTrailingSlash(settings.mirrors[id]), res: MIRROR_RES_PREFIX }))
  RouteList.splice(0, RouteList.length, { id: 'direct', base: apiBase, res: null }, ...mirrors)

  const hosts = [
    siteDomain,
    `www.${siteDomain}`,
    'localhost',
    hostOf(apiBase),
    ...mirrors.map((route) => hostOf(route.base)),
  ]
  ownHosts.splice(0, ownHosts.length, ...hosts.filter((host): host is string => host !== null))

  resetNetworkState()
}

configureNetwork()

// ---- the active route ----

function copyRoute(route: Route): void {
  ActiveRoute.id = route.id
  ActiveRoute.base = route.base
  ActiveRoute.res = route.res
}

export function activateRoute(id: string): boolean {
  const route = RouteList.find((candidate) => candidate.id === id)
  if (!route) return false
  copyRoute(route)
  usePlatform().storage.setItem(ROUTE_STORAGE_KEY, route.id)
  return true
}

export function restoreRoute(): void {
  const stored = usePlatform().storage.getItem(ROUTE_STORAGE_KEY)
  if (stored) activateRoute(stored)
}

/** Follows the route that another tab activated and stored, without writing it again. */
export function followStoredRoute(): void {
  const stored = usePlatform().storage.getItem(ROUTE_STORAGE_KEY)
  const route = RouteList.find((candidate) => candidate.id === stored)
  if (route && route.id !== ActiveRoute.id) copyRoute(route)
}

export function otherRoutes(): Route[] {
  return RouteList.filter((route) => route.id !== ActiveRoute.id)
}

export function resetVerification(): void {
  routeVerified = false
  verificationInFlight = null
}

// ---- probes ----

/** True or false from the probe file; null when the route has no probe file. */
export async function probeDownload(base: string, t: number = PROBE_TIMEOUT_MS): Promise<boolean | null> {
  const response = await usePlatform().http.request({
    method: 'GET',
    url: base + PROBE_PATH,
    noStore: true,
    timeoutMs: t + PROBE_BODY_EXTRA_MS,
  })
  if (response.status === 404) return null
  return response.status === 200 && response.body.byteLength >= MIN_PROBE_BYTES
}

/** Whether the route answers; never fails. */
export async function probeRoute(base: string, t: number = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (!online.value) return false
  try {
    const probed = await probeDownload(base, t)
    if (probed !== null) return probed
    const response = await usePlatform().http.request({
      method: 'GET',
      url: base + PROBE_FALLBACK_PATH,
      noStore: true,
      timeoutMs: t,
    })
    return response.status >= 200 && response.status < 300
  } catch {
    return false
  }
}

/** Probes the other routes one after another and activates the first that works. */
export async function switchToWorkingRoute(): Promise<boolean> {
  const started = epoch
  for (const route of otherRoutes()) {
    if (await probeRoute(route.base)) {
      if (started !== epoch) return false
      activateRoute(route.id)
      return true
    }
  }
  return false
}

/** From a mirror, probes the direct route in the background, at most every 15 minutes. */
export function returnToDirectIfDue(): void {
  if (ActiveRoute.id === 'direct') return
  const now = Date.now()
  if (now - lastDirectProbeAt < DIRECT_PROBE_INTERVAL_MS) return
  lastDirectProbeAt = now
  const started = epoch
  probeRoute(apiBase).then(
    (ok) => {
      if (ok && started === epoch) activateRoute('direct')
    },
    () => undefined,
  )
}

async function verifyActiveRoute(): Promise<void> {
  const started = epoch
  if (!online.value) return
  if (await probeRoute(ActiveRoute.base)) {
    if (started !== epoch) return
    routeVerified = true
    returnToDirectIfDue()
    return
  }
  if ((await switchToWorkingRoute()) && started === epoch) routeVerified = true
}

/** Waits until the active route is verified or verification has given up; never fails. */
export async function ensureRoute(): Promise<void> {
  if (routeVerified) {
    returnToDirectIfDue()
    return
  }
  verificationInFlight ??= verifyActiveRoute()
  await verificationInFlight
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('status' in error)) return undefined
  return typeof error.status === 'number' ? error.status : undefined
}

/** A failure of the way to the server rather than of the request itself. */
export function isRouteFailure(error: unknown): boolean {
  const status = statusOf(error)
  return status === undefined || GATEWAY_STATUSES.has(status)
}

/**
 * Runs a request on a verified route; after a route failure it switches to a
 * working route and runs the request once more. The operation must read
 * `ActiveRoute.base` when it starts, so the repetition goes to the new route.
 */
export async function withFailover<T>(operation: () => Promise<T>): Promise<T> {
  await ensureRoute()
  try {
    return await operation()
  } catch (error) {
    if (!isRouteFailure(error) || !online.value) throw error
    resetVerification()
    if (!(await switchToWorkingRoute())) throw error
    routeVerified = true
    return operation()
  }
}

/** Probes every route in order and activates the first that works (direct wins when it does). */
export async function testAllRoutes(): Promise<RouteTestResult[]> {
  resetVerification()
  const results: RouteTestResult[] = []
  for (const route of RouteList) results.push({ id: route.id, base: route.base, ok: await probeRoute(route.base) })
  const working = results.find((result) => result.ok)
  if (working) {
    activateRoute(working.id)
    routeVerified = true
  }
  return results
}

// ---- connectivity ----

export async function initNetwork(): Promise<void> {
  restoreRoute()
  const { network } = usePlatform()
  try {
    online.value = (await network.status()).connected
  } catch {
    online.value = network.indicator()
  }
  unsubscribeNetwork?.()
  unsubscribeNetwork = network.onChange(({ connected }) => {
    const wasOnline = online.value
    online.value = connected
    if (!wasOnline && connected) {
      resetVerification()
      for (const listener of [...reconnectListeners]) listener()
    }
  })
}

/** Runs `listener` whenever connectivity returns; the result removes it again. */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener)
  return () => void reconnectListeners.delete(listener)
}

// ---- resources ----

/** Where relative resource paths go: the mirror's resource prefix, else the manifest's base, else the site. */
export function resourceBase(resBase?: string | null): string {
  if (ActiveRoute.res) return ActiveRoute.base + ActiveRoute.res
  return resBase || apiBase
}

/** Moves absolute URLs of the resource host and the site onto the active mirror. */
export function rewriteResourceUrl(url: string): string {
  if (!ActiveRoute.res) return url
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return url
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return url
  const rest = parsed.pathname + parsed.search
  if (parsed.host === resHost) return ActiveRoute.base + ActiveRoute.res + rest
  if (parsed.host === siteHost || parsed.host === `www.${siteHost}`) return ActiveRoute.base + rest
  return url
}
