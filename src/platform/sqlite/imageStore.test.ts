// The image store's saves: only after writes have stopped, never between the
// statement sets of a large write, never when nothing changed, and a storage
// that refuses is told to the listener.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryImageStore, createNodeSqlite } from './sqliteNode'
import type { StorageFailureKind } from './sqlite'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The spy still calls the real save, so images are stored and a later open can load them.
 */
function countingStore() {
  const images = createMemoryImageStore()
  const save = vi.spyOn(images, 'save')
  return { images, save }
}

afterEach(() => vi.restoreAllMocks())

describe('the image store', () => {
  it('saves nothing at a start that changes nothing', async () => {
    const { images, save } = countingStore()
    // Creating the table changes the schema version, so the explicit save has something to write.
    const first = await createNodeSqlite({ images }).open('varenta')
    await first.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)', true)
    await first.saveToStore()
    expect(save).toHaveBeenCalledTimes(1)

    // A second service over the same images stands for a restart: it loads the saved image, where
    // the table already exists, so the script changes neither the row count nor the schema
    // version.
    const again = await createNodeSqlite({ images }).open('varenta')
    await again.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT)', true)
    expect(await again.query('SELECT count(*) AS n FROM kv')).toEqual([{ n: 0 }])
    await again.saveToStore()
    expect(save).toHaveBeenCalledTimes(1)
    await again.run("INSERT INTO kv VALUES ('theme', '1')")
    await again.saveToStore()
    expect(save).toHaveBeenCalledTimes(2)
  })

  it('waits while a large writer is at work and saves at its end; small writes save after a quiet moment', async () => {
    const { images, save } = countingStore()
    // With a delay of 5 ms, each pause of 30 ms below is long enough for an ordinary autosave to
    // fire.
    const conn = await createNodeSqlite({ images, autosaveDelay: 5 }).open('varenta')
    await conn.execute('CREATE TABLE verses (id INTEGER PRIMARY KEY, text TEXT)')
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1), { timeout: 5_000 })

    for (let slice = 0; slice < 4; slice++) {
      // A statement set raises the quiet time to 10 seconds, and the single write after it keeps
      // that longer delay. The four rounds pause for about 120 ms in all, so no autosave falls
      // due.
      await conn.executeSet([{ statement: 'INSERT INTO verses (text) VALUES (?)', values: [`slice ${slice}`] }])
      // A reaction or a kv value written during the install does not bring the save forward.
      await conn.run("INSERT INTO verses (text) VALUES ('between')")
      await pause(30)
    }
    expect(save).toHaveBeenCalledTimes(1)
    // The explicit save also ends the bulk state, so the small writes below are back on the 5 ms
    // delay.
    await conn.saveToStore()
    expect(save).toHaveBeenCalledTimes(2)

    await conn.run("INSERT INTO verses (text) VALUES ('small')")
    await conn.run("INSERT INTO verses (text) VALUES ('small again')")
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(3), { timeout: 5_000 })
    // Waits past the delay once more, so that a surplus save would show in the count.
    await pause(30)
    expect(save).toHaveBeenCalledTimes(3)
  })

  it('tells the listener when the storage refuses to load or to save, and keeps working in memory', async () => {
    const images = createMemoryImageStore()
    images.refuseLoads = true
    images.refuseSaves = true
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const service = createNodeSqlite({ images })
    const reported: StorageFailureKind[] = []
    // The listener must be in place before open, because the load is refused during open.
    service.onStorageFailure((kind) => reported.push(kind))
    const conn = await service.open('varenta')
    await conn.execute('CREATE TABLE t (v TEXT)')
    await conn.saveToStore()
    // The first report comes from the load, the second from the save.
    expect(reported).toEqual(['refused', 'refused'])
    await conn.run("INSERT INTO t VALUES ('kept')")
    expect(await conn.query('SELECT v FROM t')).toEqual([{ v: 'kept' }])
  })
})
