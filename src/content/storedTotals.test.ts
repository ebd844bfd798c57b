// The settings screen reads the stored library's and the file cache's totals
// from running counts; whatever the writes, they must equal a count over the
// stored rows, as the screen computed it before.
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { freshDatabase, useMemoryPlatform } from '../test/platform'
import { bulkInsert, deleteIn, execute, openDatabase, persistWebStore, query, run } from '../store'
import { migrations } from '../store/migrations'
import { bodyStats, removeBodies, removeBody, storeBody } from './bodies'
import { cachedFileStats, forgetCachedFiles, recordCachedFile } from './cachedFiles'

/**
 * The inner join leaves out a body whose page row is gone, so such a body belongs to no language's
 * total. The order by language matters because the comparison with bodyStats is between arrays.
 * The coalesce gives 0 where all the bodies of a language are null and the sum would be null.
 */
const countedBodies = () =>
  query(`SELECT p.lang AS lang, count(*) AS count, coalesce(sum(length(b.body)), 0) AS size
    FROM page_bodies b JOIN pages p ON p.id = b.id GROUP BY p.lang ORDER BY p.lang`)
/**
 * Keyed by kind, so the order of the rows plays no part. A kind without files has no entry here,
 * so a running count that has fallen to zero must not show up in cachedFileStats either.
 */
const countedFiles = async () =>
  new Map(
    (
      await query<{ kind: string; count: number; size: number }>(
        'SELECT kind, count(*) AS count, coalesce(sum(size), 0) AS size FROM files GROUP BY kind',
      )
    ).map((row) => [row.kind, row]),
  )

const pageColumns = ['id', 'lang', 'path', 'path_low', 'updated_at']
const page = (id: number, lang: string) => [id, lang, `p${id}`, `p${id}`, 1]
const file = (url: string, kind: string, size: number) => ({ url, path: `files/${url}`, kind, size })

// Each step is a write the app makes; the totals are compared after every one.
const steps: [name: string, write: () => Promise<unknown>][] = [
  ['pages of two languages', () => bulkInsert('pages', pageColumns, [page(1, 'en'), page(2, 'en'), page(3, 'ru')])],
  [
    'a body each',
    async () => {
      await storeBody({ id: 1, body: '<p>In the beginning</p>' })
      await storeBody({ id: 2, body: '<p>Second</p>' })
      // length() counts characters of a text, not bytes: this body adds 14, although its seven
      // Cyrillic letters take two bytes each in UTF-8.
      await storeBody({ id: 3, body: '<p>Вначале</p>' })
    },
  ],
  ['a body stored again, longer', () => storeBody({ id: 1, body: '<p>In the beginning was the Word</p>' })],
  ['a body without text', () => storeBody({ id: 2, body: null })],
  ['a page added by a sync', () => bulkInsert('pages', pageColumns, [page(4, 'ru')])],
  ['its body', () => storeBody({ id: 4, body: '<p>Позже</p>' })],
  [
    'every page sent again by a sync',
    () => bulkInsert('pages', pageColumns, [page(1, 'en'), page(2, 'en'), page(3, 'ru'), page(4, 'ru')]),
  ],
  ['a body removed', () => removeBody(2)],
  ['a page removed before its body', () => deleteIn('pages', [3])],
  ['that body removed after it', () => removeBody(3)],
  [
    'files of two kinds',
    async () => {
      await recordCachedFile(file('a.mp3', 'audio', 1_000))
      await recordCachedFile(file('b.mp3', 'audio', 2_500))
      // Audio now stands at 2 files and 3,500, image at 1 file and 300. The later steps reuse
      // these urls to change a size, a kind, and both at once.
      await recordCachedFile(file('c.jpg', 'image', 300))
    },
  ],
  ['a file stored again, smaller', () => recordCachedFile(file('b.mp3', 'audio', 500))],
  ['a file stored again under another kind', () => recordCachedFile(file('c.jpg', 'audio', 300))],
  ['a file changed in place', () => run("UPDATE files SET kind = 'image', size = 700 WHERE url = 'a.mp3'")],
  ['every file of a kind forgotten', () => forgetCachedFiles('audio')],
  ['every body of a language removed', () => removeBodies('ru')],
  ['every body removed', () => removeBodies()],
]

describe('the totals of the stored library and the file cache', () => {
  beforeEach(async () => {
    await freshDatabase()
  })

  it('equal a count over the stored rows after every kind of write', async () => {
    // The steps share one database and build on each other, so their order matters: page 3, for
    // one, must go before its body does. The name passed to expect tells which step broke the
    // totals.
    for (const [name, write] of steps) {
      await write()
      expect(await bodyStats(), name).toEqual(await countedBodies())
      expect(await cachedFileStats(), name).toEqual(await countedFiles())
    }
  })

  it('are counted once from what a database of the earlier shape holds', async () => {
    // Held outside the platform so that the second one, set up below, opens what the first one
    // saved.
    const images = createMemoryImageStore()
    await freshDatabase({ sqlite: { images }, webStore: true })
    await bulkInsert('pages', pageColumns, [page(1, 'en'), page(2, 'de'), page(3, 'de')])
    // Id 9 has no page, so its body must stay out of the totals. The others measure 12, 17 and 22
    // characters, which makes 12 for "en" and 39 for "de".
    for (const id of [1, 2, 3, 9]) await storeBody({ id, body: `<p>${'word '.repeat(id)}</p>` })
    await recordCachedFile(file('a.mp3', 'audio', 1_000))
    await recordCachedFile(file('c.jpg', 'image', 300))
    const step = migrations.findIndex((s) => s.name === 'totals of the stored bodies and cached files')
    // The comparison in ORDER BY is 0 for triggers and 1 for tables, so triggers are dropped
    // first. SQLite drops a table's triggers along with it, and a later DROP of such a trigger
    // would fail.
    const made = await query<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'table') AND name GLOB '*_totals*' ORDER BY type = 'table'",
    )
    for (const { type, name } of made) await execute(`DROP ${type.toUpperCase()} ${name}`)
    // Set back to the step's own index, so that opening the database runs this step again over the
    // rows already there.
    await run(`PRAGMA user_version = ${step}`)
    await persistWebStore()

    useMemoryPlatform({ sqlite: { images }, webStore: true })
    await openDatabase()
    // Literal figures come first, since two equally wrong counts would still agree with each
    // other.
    expect(await bodyStats()).toEqual([
      { lang: 'de', count: 2, size: '<p>word word </p>'.length + '<p>word word word </p>'.length },
      { lang: 'en', count: 1, size: '<p>word </p>'.length },
    ])
    expect(await bodyStats()).toEqual(await countedBodies())
    expect(await cachedFileStats()).toEqual(await countedFiles())
  })
})
