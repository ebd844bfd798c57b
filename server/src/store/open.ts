// Chooses the reader store from the server's options: PostgreSQL when a connection
// string is given, else the SQLite file of the data folder, else (programmatic use
// without either) SQLite in memory.

import { ReaderStore, type Driver, type ReaderStoreHooks } from './readerStore.js'
import { sqliteDriver } from './sqlite.js'

/** The address of a connection string without its password, for messages. */
export function shownDatabase(url: string): string {
  try {
    const parsed = new URL(url)
    parsed.password = ''
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

export interface StoreOptions {
  /** Folder of the SQLite store file. */
  dataDir?: string
  /** A postgres:// connection string; wins over dataDir. */
  database?: string
  hooks?: ReaderStoreHooks
}

export async function openReaderStore(options: StoreOptions): Promise<ReaderStore> {
  if (options.database !== undefined) {
    if (!/^postgres(ql)?:\/\//i.test(options.database))
      throw new Error('the database must be a postgres:// connection string')
    // Loaded only when asked for: a server on its SQLite file needs no PostgreSQL client.
    const { postgresDriver } = await import('./postgres.js')
    return openOver(await postgresDriver(options.database), options.hooks)
  }
  return openOver(sqliteDriver(options.dataDir ?? null), options.hooks)
}

async function openOver(driver: Driver, hooks: ReaderStoreHooks | undefined): Promise<ReaderStore> {
  try {
    return await ReaderStore.open(driver, hooks)
  } catch (error) {
    await driver.close()
    throw error
  }
}
