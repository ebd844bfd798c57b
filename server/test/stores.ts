// The two reader stores the same test cases run against: the SQLite file in a
// temporary data folder, and a database of a PostgreSQL cluster the tests start
// themselves (see postgres.ts). Each call of `fresh` gives a new, empty store.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import type { ReferenceServerOptions } from '../src/index.js'
import { postgresDriver } from '../src/store/postgres.js'
import type { Driver } from '../src/store/readerStore.js'
import { sqliteDriver } from '../src/store/sqlite.js'
import { startTestCluster, type TestCluster } from './postgres.js'

export interface FreshStore {
  /** The server options that use this store. */
  options: Pick<ReferenceServerOptions, 'dataDir' | 'database'>
  /** A connection of its own to the store's database, for looking at the tables. */
  driver(): Promise<Driver>
}

export interface StoreCase {
  name: 'sqlite' | 'postgres'
  /** How many server instances may share one store (an SQLite file belongs to one). */
  instances: number
  fresh(): Promise<FreshStore>
}

/** The store cases of a test file; what they made is removed after its tests. */
export function useStores(): StoreCase[] {
  const folders: string[] = []
  let cluster: TestCluster | null = null
  let databases = 0
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
    cluster?.stop()
  })
  return [
    {
      name: 'sqlite',
      instances: 1,
      fresh: async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'varenta-store-'))
        folders.push(dataDir)
        return { options: { dataDir }, driver: async () => sqliteDriver(dataDir) }
      },
    },
    {
      name: 'postgres',
      instances: 2,
      fresh: async () => {
        // Started at the first use, so that a failure to start names itself in that test.
        cluster ??= startTestCluster()
        const database = cluster.newDatabase(`readers_${++databases}`)
        return { options: { database }, driver: () => postgresDriver(database) }
      },
    },
  ]
}
