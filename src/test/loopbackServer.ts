// Test support: the reference server on free loopback ports with the app's
// routes pointed at it. Imported by tests only.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../../server/src/index'
import { useMemoryPlatform, useNetwork } from './platform'
import type { MemoryPlatform, MemoryPlatformOptions } from '../platform/memory'
import type { NetworkSettings } from '../net/config'
import type { Net } from '../net/net'

export function settingsFor(server: ReferenceServer, overrides: Partial<NetworkSettings> = {}): NetworkSettings {
  return {
    apiBaseOverride: null,
    siteOrigin: server.urls.direct,
    mirrors: { in: server.urls.in, 'in-ip': server.urls['in-ip'], cf: server.urls.cf },
    resourceHost: new URL(server.urls.res).host,
    ...overrides,
  }
}

export interface LoopbackContext {
  server: ReferenceServer
  platform: MemoryPlatform
  /** The test's network, pointed at the server. */
  net: Net
  /** Installs a new platform with these options. */
  usePlatform(options?: MemoryPlatformOptions): MemoryPlatform
  /** The requests the server received, as "route path". */
  seen(): string[]
}

/**
 * Starts one server for the file; before each test clears its faults and
 * recorded requests, installs a fresh network pointed at it and a fresh platform.
 */
export function useLoopbackServer(options: Pick<ReferenceServerOptions, 'contentDir'> = {}): LoopbackContext {
  const context = {
    seen: () => context.server.requests.map((request) => `${request.route} ${request.path}`),
    usePlatform(options: MemoryPlatformOptions = {}) {
      context.platform = useMemoryPlatform(options)
      return context.platform
    },
  } as LoopbackContext
  beforeAll(async () => {
    context.server = await startReferenceServer({ ...options, ports: { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 } })
  })
  afterAll(async () => {
    await context.server?.close()
  })
  beforeEach(() => {
    context.server.clearFaults()
    context.server.requests.length = 0
    context.net = useNetwork(settingsFor(context.server))
    context.usePlatform()
  })
  return context
}
