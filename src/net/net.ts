// Server access as one object made from the build's settings: the route
// table and active route, connectivity, probing and failover, and resource
// addresses. Start-up creates it and installs it for the rest of the run;
// each test installs one of its own.
import { shallowRef } from 'vue'
import type { NetworkSettings } from './config'
import { createConnectivity, type Connectivity } from './connectivity'
import { createFailover, type Failover } from './failover'
import { createResourceAddresses, type ResourceAddresses } from './resources'
import { createActiveRoute, createRouteTable, type ActiveRouteRecord, type RouteTable } from './routeTable'

export interface Net {
  settings: NetworkSettings
  table: RouteTable
  active: ActiveRouteRecord
  connectivity: Connectivity
  failover: Failover
  resources: ResourceAddresses
  /** Restores the stored route, reads connectivity and follows its changes; a return to online resets verification. */
  start(): Promise<void>
  /** Unsubscribes from the network status; probes still running change nothing afterwards. */
  stop(): void
}

/** Builds the object; nothing is read or started until `start`. */
export function createNet(settings: NetworkSettings): Net {
  const table = createRouteTable(settings)
  const active = createActiveRoute(table)
  const connectivity = createConnectivity()
  const failover = createFailover(table, active, connectivity.online)
  return {
    settings,
    table,
    active,
    connectivity,
    failover,
    resources: createResourceAddresses(table, active.route),
    async start() {
      active.restore()
      await connectivity.start(failover.resetVerification)
    },
    stop() {
      connectivity.stop()
      failover.stop()
    },
  }
}

// Reactive, so that what reads the network through the module-level names
// follows a newly installed object.
const installed = shallowRef<Net | null>(null)

/** Makes `net` the one every request and screen uses; the one before it stops. */
export function installNet(net: Net): Net {
  if (installed.value !== net) installed.value?.stop()
  installed.value = net
  return net
}

export function useNet(): Net {
  const net = installed.value
  if (!net) throw new Error('network not installed')
  return net
}
