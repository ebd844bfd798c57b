// The database image that an earlier build of the app kept in IndexedDB, put
// there and read back by the browser tests from a page of the app's origin.
import type { Page } from 'playwright-core'

/** Stores the bytes as the earlier build's image of the app's database. */
export async function putEarlierImage(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(async (image) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('varenta-webstore', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('images')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('images', 'readwrite')
      tx.objectStore('images').put(new Uint8Array(image), 'varenta')
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, bytes)
}
