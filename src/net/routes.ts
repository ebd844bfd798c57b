// The installed network under the names the rest of the app reads: the
// connectivity flag, the active route, requests with failover and resource
// addresses. Each name reads the object that start-up installed (see net.ts).
import { computed, type ComputedRef, type WritableComputedRef } from 'vue'
import { useNet } from './net'
import type { Route } from './routeTable'
import type { RouteTestResult } from './failover'

export type { Route, RouteId } from './routeTable'
export type { RouteTestResult } from './failover'
export { ROUTE_STORAGE_KEY } from './routeTable'
export { isRouteFailure } from './failover'
export { createNet, installNet, useNet, type Net } from './net'

/** Connectivity: true until the network starts, then the status service's value. */
export const online: WritableComputedRef<boolean> = computed({
  get: () => useNet().connectivity.online.value,
  set: (value) => {
    useNet().connectivity.online.value = value
  },
})

/** The route in use {id, base, res}. */
export const ActiveRoute: Readonly<Route> = Object.freeze({
  get id() {
    return useNet().active.route.id
  },
  get base() {
    return useNet().active.route.base
  },
  get res() {
    return useNet().active.route.res
  },
})

/** True while a mirror is in use. */
export const viaGateway: ComputedRef<boolean> = computed(() => useNet().active.viaGateway.value)

export const initNetwork = (): Promise<void> => useNet().start()
export const onReconnect = (listener: () => void): (() => void) => useNet().connectivity.onReconnect(listener)
export const activateRoute = (id: string): boolean => useNet().active.activate(id)
export const followStoredRoute = (): void => useNet().active.follow()
export const withFailover = <T>(operation: () => Promise<T>): Promise<T> => useNet().failover.withFailover(operation)
export const testAllRoutes = (): Promise<RouteTestResult[]> => useNet().failover.testAllRoutes()
export const resourceBase = (resBase?: string | null): string => useNet().resources.resourceBase(resBase)
export const rewriteResourceUrl = (url: string): string => useNet().resources.rewriteResourceUrl(url)
export const isOwnHost = (host: string): boolean => useNet().resources.isOwnHost(host)
/** The site's own root, against which relative addresses in content resolve. */
export const siteRoot = (): string => useNet().table.siteRoot
