// Taking over the earlier image store's database: while the file is empty the
// image becomes the file, once, and is forgotten; an image that cannot be read
// is kept and the file left empty, so that nothing is lost and the next start
// tries again. Real files on
// disk stand for the browser's private files; the image is made by sql.js,
// the engine of the earlier store.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import initSqlJs from 'sql.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EarlierImageUnreadableError, openOnHandles } from './opfsDatabase'
import { newNodeSqliteModule } from './sqliteEngineNode'
import { createMemoryImageStore } from './sqliteNode'
import { diskFile } from '../../test/diskFile'

let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varenta-move-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
  vi.restoreAllMocks()
})

async function earlierImage(): Promise<Uint8Array> {
  const SQL = await initSqlJs()
  const db = new SQL.Database()
  db.exec(`CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT);
    INSERT INTO kv VALUES ('theme', '"dark"');
    CREATE VIRTUAL TABLE bfts_t USING fts4(norm);
    INSERT INTO bfts_t (docid, norm) VALUES (1001001, 'in the beginning god created');`)
  const image = db.export()
  db.close()
  return image
}

async function start(images: ReturnType<typeof createMemoryImageStore>) {
  const module = await newNodeSqliteModule()
  const opened = await openOnHandles(
    module,
    'varenta',
    images,
    diskFile(join(dir, 'varenta.sqlite3')),
    diskFile(join(dir, 'varenta.sqlite3-journal')),
  )
  return opened
}

describe('taking over an earlier image', () => {
  it('moves the image into the empty file once, and forgets the image', async () => {
    const images = createMemoryImageStore()
    images.images.set('varenta', await earlierImage())
    const first = await start(images)
    expect(first.migrated).toBe(true)
    expect(images.images.has('varenta')).toBe(false)
    const db = first.database
    expect(db.query('SELECT value FROM kv WHERE key = ?', ['theme'])).toEqual([{ value: '"dark"' }])
    expect(db.query("SELECT docid FROM bfts_t WHERE bfts_t MATCH 'begin*'", [])).toEqual([{ docid: 1001001 }])
    db.run("INSERT INTO kv VALUES ('lang', '\"uk\"')", [])

    // An image that turns up again later does not overwrite what the file holds now.
    images.images.set('varenta', await earlierImage())
    const second = await start(images)
    expect(second.migrated).toBe(false)
    expect(second.database.query('SELECT key FROM kv ORDER BY key', [])).toEqual([{ key: 'lang' }, { key: 'theme' }])
  })

  it('keeps an image that is not a database, and leaves the file empty so the next start tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const images = createMemoryImageStore()
    const unreadable = new TextEncoder().encode('not a database at all, just some bytes'.repeat(200))
    images.images.set('varenta', unreadable)
    await expect(start(images)).rejects.toBeInstanceOf(EarlierImageUnreadableError)
    expect(images.images.get('varenta')).toEqual(unreadable)
    expect(statSync(join(dir, 'varenta.sqlite3')).size).toBe(0)

    // the image readable by then (a read that failed, say): the next start takes it over
    images.images.set('varenta', await earlierImage())
    const opened = await start(images)
    expect(opened.migrated).toBe(true)
    expect(opened.database.query('SELECT value FROM kv WHERE key = ?', ['theme'])).toEqual([{ value: '"dark"' }])
  })

  it('keeps an image that cannot be read from its store', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const images = createMemoryImageStore()
    images.images.set('varenta', await earlierImage())
    images.refuseLoads = true
    await expect(start(images)).rejects.toThrow(/could not be read: storage refused the read/)
    expect(images.images.has('varenta')).toBe(true)
  })
})
