// Helpers for tests that need a particular platform.
import { installPlatform } from '../platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import type { SqlTraceEvent } from '../platform/sqlite/sqlEngine'
import { forgetDatabase, openDatabase } from '../store/database'
import { buildSettings, type NetworkSettings } from '../net/config'
import { createNet, installNet, type Net } from '../net/net'

export function useMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  forgetDatabase()
  const platform = createMemoryPlatform(options)
  installPlatform(platform)
  return platform
}

/** Installs a fresh platform, opens the database, and records what it runs from then on. */
export async function freshDatabase(
  options: MemoryPlatformOptions = {},
): Promise<{ platform: MemoryPlatform; trace: SqlTraceEvent[] }> {
  const platform = useMemoryPlatform(options)
  await openDatabase()
  const trace: SqlTraceEvent[] = []
  platform.sqlite.trace = (event) => trace.push(event)
  return { platform, trace }
}

/** Installs a fresh network made from these settings (the build's by default), as start-up does. */
export function useNetwork(settings: NetworkSettings = buildSettings): Net {
  return installNet(createNet(settings))
}
