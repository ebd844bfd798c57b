// Probing and failover: the probe that tells whether a route works, the
// verification that every request waits for (one at a time, shared), the
// switch to a working route after a failed request, the way back to the
// direct route from a mirror, and the settings screen's test of all routes.
import type { Ref } from 'vue'
import { usePlatform } from '../platform'
import type { ActiveRouteRecord, RouteId, RouteTable } from './routeTable'

export interface RouteTestResult {
  id: RouteId
  base: string
  ok: boolean
}

const PROBE_PATH = '/apk/probe.bin'
const PROBE_FALLBACK_PATH = '/robots.txt'
const MIN_PROBE_BYTES = 48 * 1024
const PROBE_TIMEOUT_MS = 4_000
/** The probe file's body may take this much longer than the connection. */
const PROBE_BODY_EXTRA_MS = 2_000
export const DIRECT_PROBE_INTERVAL_MS = 900_000
/** Statuses that say the way to the server is broken, not the request. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504])

/** True or false from the probe file; null when the route has no probe file. */
async function probeDownload(base: string, t: number = PROBE_TIMEOUT_MS): Promise<boolean | null> {
  const response = await usePlatform().http.request({
    method: 'GET',
    url: base + PROBE_PATH,
    noStore: true,
    timeoutMs: t + PROBE_BODY_EXTRA_MS,
  })
  if (response.status === 404) return null
  return response.status === 200 && response.body.byteLength >= MIN_PROBE_BYTES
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

export interface Failover {
  /** Whether the route at `base` answers; never fails, false offline. */
  probeRoute(base: string, t?: number): Promise<boolean>
  /** Probes the other routes one after another and activates the first that works. */
  switchToWorkingRoute(): Promise<boolean>
  /** From a mirror, probes the direct route in the background, at most every 15 minutes. */
  returnToDirectIfDue(): void
  /** Waits until the active route is verified or verification has given up; never fails. */
  ensureRoute(): Promise<void>
  /**
   * Runs a request on a verified route; after a route failure it switches to a
   * working route and runs the request once more. The operation must read the
   * active route's base when it starts, so the repetition goes to the new route.
   */
  withFailover<T>(operation: () => Promise<T>): Promise<T>
  /** Probes every route in order and activates the first that works (direct wins when it does). */
  testAllRoutes(): Promise<RouteTestResult[]>
  /** Forgets the verification: the next request verifies again. */
  resetVerification(): void
  /** Whether the active route counts as working. */
  isVerified(): boolean
  /** Probes still running change no route from now on. */
  stop(): void
}

export function createFailover(table: RouteTable, active: ActiveRouteRecord, online: Readonly<Ref<boolean>>): Failover {
  let routeVerified = false
  let verificationInFlight: Promise<void> | null = null
  let lastDirectProbeAt = 0
  let stopped = false

  async function probeRoute(base: string, t: number = PROBE_TIMEOUT_MS): Promise<boolean> {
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

  async function switchToWorkingRoute(): Promise<boolean> {
    for (const route of active.others()) {
      if (await probeRoute(route.base)) {
        if (stopped) return false
        active.activate(route.id)
        return true
      }
    }
    return false
  }

  function returnToDirectIfDue(): void {
    if (active.route.id === 'direct') return
    const now = Date.now()
    if (now - lastDirectProbeAt < DIRECT_PROBE_INTERVAL_MS) return
    lastDirectProbeAt = now
    probeRoute(table.apiBase).then(
      (ok) => {
        if (ok && !stopped) active.activate('direct')
      },
      () => undefined,
    )
  }

  async function verifyActiveRoute(): Promise<void> {
    if (!online.value) return
    if (await probeRoute(active.route.base)) {
      if (stopped) return
      routeVerified = true
      returnToDirectIfDue()
      return
    }
    if ((await switchToWorkingRoute()) && !stopped) routeVerified = true
  }

  function resetVerification(): void {
    routeVerified = false
    verificationInFlight = null
  }

  async function ensureRoute(): Promise<void> {
    if (routeVerified) {
      returnToDirectIfDue()
      return
    }
    verificationInFlight ??= verifyActiveRoute()
    await verificationInFlight
  }

  return {
    probeRoute,
    switchToWorkingRoute,
    returnToDirectIfDue,
    ensureRoute,
    async withFailover(operation) {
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
    },
    async testAllRoutes() {
      resetVerification()
      const results: RouteTestResult[] = []
      for (const route of table.routes) {
        results.push({ id: route.id, base: route.base, ok: await probeRoute(route.base) })
      }
      const working = results.find((result) => result.ok)
      if (working && !stopped) {
        active.activate(working.id)
        routeVerified = true
      }
      return results
    },
    resetVerification,
    isVerified: () => routeVerified,
    stop() {
      stopped = true
    },
  }
}
