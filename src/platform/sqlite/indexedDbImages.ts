// Database images in IndexedDB, one record per database name.
import type { ImageStore } from './imageStore'

const DB_NAME = 'varenta-webstore'
const STORE = 'images'

function openImageDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    // Runs when the database is first created. The store has no key path, so put must be given the
    // database name as the key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
  })
}

/** The image an earlier version kept of a database, as stored; null where there is none (or no IndexedDB). */
export async function earlierDatabaseImage(name: string): Promise<Uint8Array | null> {
  // Only a missing IndexedDB gives null here; a failed open or read still rejects.
  if (typeof indexedDB === 'undefined') return null
  return createIndexedDbImages().load(name)
}

export function createIndexedDbImages(): ImageStore {
  // The connection is opened at the first use and shared by load, save and remove.
  let db: Promise<IDBDatabase> | null = null
  const database = () => {
    db ??= openImageDb().catch((error: unknown) => {
      // Drops the failed attempt, so the next call opens again instead of receiving the same
      // rejection for good.
      db = null
      throw error
    })
    return db
  }
  return {
    async load(name) {
      const idb = await database()
      return new Promise((resolve, reject) => {
        const request = idb.transaction(STORE, 'readonly').objectStore(STORE).get(name)
        request.onsuccess = () => {
          const value: unknown = request.result
          // Accepts a stored Uint8Array or ArrayBuffer; a missing record or a value of another
          // type reads as null.
          resolve(value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null)
        }
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'))
      })
    },
    async save(name, image) {
      const idb = await database()
      await new Promise<void>((resolve, reject) => {
        const tx = idb.transaction(STORE, 'readwrite')
        tx.objectStore(STORE).put(image, name)
        // Resolves when the transaction completes, not when put succeeds, since the transaction
        // can still abort in between.
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
        // Running out of quota can abort the transaction without a failed request. Passing on
        // tx.error lets ImageDatabase.save tell a full storage from a refusal.
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
      })
    },
    async remove(name) {
      const idb = await database()
      await new Promise<void>((resolve, reject) => {
        const tx = idb.transaction(STORE, 'readwrite')
        // Deleting a name that has no record succeeds too, so remove can be repeated.
        tx.objectStore(STORE).delete(name)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'))
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB delete aborted'))
      })
    },
  }
}
