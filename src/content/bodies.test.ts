/*
 * Exercises the storing, indexing, loading, batch download and removal of page bodies on a fresh
 * test database. The first groups write records directly and read the tables back with SQL. The
 * later ones fetch from a reference server started once for the group, whose answers a test can
 * alter through `ctx.rewrite`. They need the page rows that `ensureSkeleton` fills in before a
 * body can be loaded, and they judge behaviour by the ids the server saw requested as much as by
 * what ended up stored.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startReferenceServer, type LibraryFile, type PageSource, type ReferenceServer } from '../../server/src/index'
import { createFetchHttp } from '../platform/http'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { freshDatabase, useMemoryPlatform, useNetwork } from '../test/platform'
import { startupSteps } from '../shell/boot'
import { rewritingHttp, type Json, type Rewrite } from '../test/rewritingHttp'
import { execute, persistWebStore, query, queryOne, run } from '../store'
import { migrations } from '../store/migrations'
import { online } from '../net/routes'
import { settingsFor } from '../test/loopbackServer'
import { HttpStatusError } from '../net/api'
import { NotDownloadedError } from './errors'
import { pageById } from './library'
import { ensureSkeleton, syncSkeleton } from './skeleton'
import {
  bodyStats,
  docidSpan,
  downloadBodies,
  downloadBodiesBatched,
  getBody,
  indexBody,
  loadBody,
  removeBodies,
  reindexUnindexedBodies,
  removeBody,
  staleBodies,
  storeBody,
  type BodyRecord,
} from './bodies'

/**
 * Paragraph rows carry no page id; the page is encoded in the docid. With a span of 100,000, page
 * 7 owns 700,000 up to but not including 800,000, and its first paragraph is 700,001.
 */
const paragraphs = async (id: number) =>
  await query('SELECT docid, norm, orig FROM pages_fts WHERE docid >= ? AND docid < ? ORDER BY docid', [
    id * docidSpan,
    (id + 1) * docidSpan,
  ])

describe('storing a body', () => {
  beforeEach(async () => {
    await freshDatabase()
  })

  // The presence of the `lead` field, not its value, picks the form. With the field, `body_main`
  // is stored, falling back to `body` when it is null and to an empty string when both are
  // missing; an empty `body_main` counts as a value and stays. Without the field, `body` is stored
  // and the lead is null. A null lead that was sent becomes an empty string, so null in the table
  // keeps meaning that the server never sent one.
  it.each([
    {
      name: 'a null lead',
      record: { id: 1, lead: null, body_main: '<p>main</p>', body: '<p>all</p>' },
      body: '<p>main</p>',
      lead: '',
    },
    {
      name: 'a lead',
      record: { id: 1, lead: '<p>L</p>', body_main: '<p>main</p>' },
      body: '<p>main</p>',
      lead: '<p>L</p>',
    },
    {
      name: 'a lead and an empty body_main',
      record: { id: 1, lead: 'L', body_main: '', body: '<p>all</p>' },
      body: '',
      lead: 'L',
    },
    {
      name: 'a lead and a null body_main',
      record: { id: 1, lead: 'L', body_main: null, body: '<p>all</p>' },
      body: '<p>all</p>',
      lead: 'L',
    },
    { name: 'a lead field and no body at all', record: { id: 1, lead: 'L' }, body: '', lead: 'L' },
    {
      name: 'no lead field',
      record: { id: 1, body_main: '<p>main</p>', body: '<p>all</p>' },
      body: '<p>all</p>',
      lead: null,
    },
    { name: 'no lead field and no body', record: { id: 1 }, body: '', lead: null },
  ])('a record with $name stores body and lead as the form says', async ({ record, body, lead }) => {
    await storeBody(record)
    expect(await queryOne('SELECT body, lead FROM page_bodies WHERE id = 1')).toEqual({ body, lead })
  })

  it('indexes the body as sent, the verse groups and the references, one row per paragraph', async () => {
    // Lead and `body_main` hold text found nowhere else in the record, so either one turning up in
    // the index would show that the wrong source was read. "I" and "x" are one-character
    // paragraphs, which get no row.
    await storeBody({
      id: 7,
      updated_at: 5,
      lead: '<p>Lead is not indexed</p>',
      body_main: '<p>Main is not indexed</p>',
      body: '<h2>Psalm</h2><p>The Lord is my&nbsp;shepherd</p><p>I</p>',
      verses: [
        { title: '  <b>Group</b> one ', lines: ['First\n  line', '<i>x</i>', '  Second   line  '] },
        { lines: ['Third'] },
      ],
      references: '<p>Source: Ps 23</p>',
      body_menu: [['2', 'a1', 'Psalm']],
      visit_token: 'tok7',
    })
    // Numbering runs on without gaps across body, verse groups and references: the dropped "I"
    // would have come after 700002, yet "Group one" takes 700003. `orig` keeps case and
    // punctuation but loses tags and extra white space, while `norm` is also lower-cased and
    // stripped of punctuation, so "Source: Ps 23" becomes "source ps 23".
    expect(await paragraphs(7)).toEqual([
      { docid: 700001, norm: 'psalm', orig: 'Psalm' },
      { docid: 700002, norm: 'the lord is my shepherd', orig: 'The Lord is my shepherd' },
      { docid: 700003, norm: 'group one', orig: 'Group one' },
      { docid: 700004, norm: 'first line', orig: 'First line' },
      { docid: 700005, norm: 'second line', orig: 'Second line' },
      { docid: 700006, norm: 'third', orig: 'Third' },
      { docid: 700007, norm: 'source ps 23', orig: 'Source: Ps 23' },
    ])
    expect(await queryOne('SELECT page_id, token FROM page_tokens')).toEqual({ page_id: 7, token: 'tok7' })
    // Cleaning applies to the index alone: the verse groups come back with their markup, line
    // breaks and outer spaces exactly as they were sent.
    expect(await getBody(7)).toMatchObject({
      updatedAt: 5,
      refs: '<p>Source: Ps 23</p>',
      bodyMenu: [['2', 'a1', 'Psalm']],
      verses: [
        { title: '  <b>Group</b> one ', lines: ['First\n  line', '<i>x</i>', '  Second   line  '] },
        { lines: ['Third'] },
      ],
    })
  })

  it('stores the first 99,999 paragraphs of a larger body', async () => {
    // The 100,000th paragraph of page 3 would get docid 400,000, which lies in page 4's range. The
    // rows therefore stop at 399,999, and the excess is dropped without an error.
    await storeBody({ id: 3, verses: [{ lines: Array.from({ length: 150_000 }, () => 'ab') }] })
    expect(await queryOne('SELECT count(*) AS n, min(docid) AS lo, max(docid) AS hi FROM pages_fts')).toEqual({
      n: 99_999,
      lo: 300_001,
      hi: 399_999,
    })
  })

  it('replaces all paragraphs of the page on a new store and leaves other pages alone', async () => {
    await storeBody({ id: 1, body: '<p>old one</p><p>old two</p><p>old three</p>' })
    await storeBody({ id: 2, body: '<p>neighbour</p>' })
    // Going from three paragraphs to one shows that the old rows are deleted, not merely
    // overwritten from the first number on. The empty visit token must leave no token row.
    await storeBody({ id: 1, body: '<p>new</p>', visit_token: '' })
    expect((await paragraphs(1)).map((p) => p.orig)).toEqual(['new'])
    expect((await paragraphs(2)).map((p) => p.orig)).toEqual(['neighbour'])
    expect(await query('SELECT * FROM page_tokens')).toEqual([])
  })

  it('indexBody rewrites only the paragraphs', async () => {
    await storeBody({ id: 1, body: '<p>stored body</p>' })
    // The index and the stored body are made to disagree on purpose, which shows that this call
    // leaves `page_bodies` alone.
    await indexBody({ id: 1, body: '<p>other text</p>' })
    expect((await paragraphs(1)).map((p) => p.orig)).toEqual(['other text'])
    expect(await queryOne('SELECT body FROM page_bodies')).toEqual({ body: '<p>stored body</p>' })
  })

  it('concurrent stores of one page leave one record whole: its body and its complete paragraph set', async () => {
    // Five paragraphs against two: if the two stores interleaved, rows 3 to 5 of the first record
    // could survive beside the second record's body.
    const first: BodyRecord = {
      id: 4,
      updated_at: 1,
      body: ['a', 'b', 'c', 'd', 'e'].map((w) => `<p>first ${w}</p>`).join(''),
    }
    const second: BodyRecord = { id: 4, updated_at: 2, body: '<p>second a</p><p>second b</p>' }
    // The three calls start in the same turn, before any has finished. For page 4 the later call
    // wins as a whole, body and paragraphs alike, and page 5 is unaffected by the competition.
    await Promise.all([storeBody(first), storeBody(second), storeBody({ id: 5, body: '<p>other page</p>' })])
    expect(await queryOne('SELECT updated_at FROM page_bodies WHERE id = 4')).toEqual({ updated_at: 2 })
    expect((await paragraphs(4)).map((p) => p.orig)).toEqual(['second a', 'second b'])
    expect((await paragraphs(5)).map((p) => p.orig)).toEqual(['other page'])
  })

  it('a removal queued behind a store of the same page runs after it', async () => {
    // Without ordering per page, the removal could find nothing to delete and the store would then
    // bring the body back.
    await Promise.all([storeBody({ id: 4, body: '<p>about to go</p>' }), removeBody(4)])
    expect(await getBody(4)).toBeNull()
    expect(await paragraphs(4)).toEqual([])
  })

  it('refuses a record whose id cannot number its paragraphs, before writing anything', async () => {
    // The id is multiplied into docids, so it has to be a usable number: "x" gives none, and -1
    // would put the paragraphs below zero. The empty table afterwards shows that the check comes
    // before the first write.
    await expect(storeBody({ id: 'x' } as unknown as BodyRecord)).rejects.toThrow('invalid body record')
    await expect(storeBody({ id: -1 })).rejects.toThrow('invalid body record')
    expect(await query('SELECT id FROM page_bodies')).toEqual([])
  })
})

describe('a body and its paragraphs stand or fall together', () => {
  beforeEach(async () => {
    await freshDatabase()
  })

  it('a store that fills the disk midway leaves neither body nor paragraphs, and the stored neighbours whole', async () => {
    await storeBody({ id: 1, body: '<p>neighbour stays</p>' })
    // The body row fits in the room left; its paragraphs (text, normalised text and index) do not.
    const body = Array.from({ length: 4_000 }, (_, i) => `<p>paragraph ${i} of a long page about the psalms</p>`).join(
      '',
    )
    // The limit is set relative to the present file size. The body is 210,890 characters, which is
    // 52 pages of 4,096 bytes, and 8 more are allowed for overhead. That makes 60 pages of growth:
    // enough for the body row, too few for 4,000 paragraphs with their normalised text and index.
    const pages = Number((await queryOne('PRAGMA page_count'))?.page_count)
    await query(`PRAGMA max_page_count = ${pages + Math.ceil(body.length / 4096) + 8}`)
    // SQLite reports reaching `max_page_count` in the same way as a full disk, so no real disk has
    // to be filled.
    await expect(storeBody({ id: 2, body, visit_token: 'tok2' })).rejects.toThrow(/full/)
    expect(await getBody(2)).toBeNull()
    expect(await paragraphs(2)).toEqual([])
    // The visit token belongs to the same unit: a token left behind would speak for a body that
    // was never kept.
    expect(await query('SELECT * FROM page_tokens')).toEqual([])
    expect((await paragraphs(1)).map((p) => p.orig)).toEqual(['neighbour stays'])

    // Raising the limit and storing the same body again shows that the lack of room was the cause
    // of the failure, and that the failed attempt left nothing in the way of a later one.
    await query('PRAGMA max_page_count = 1073741823')
    await storeBody({ id: 2, body })
    expect(await paragraphs(2)).toHaveLength(4_000)
  })

  it('indexes again, at start-up, stored bodies that have no paragraph rows; indexed bodies are left alone', async () => {
    // The image store is created outside the platform so that the second start further down can
    // open the database the first one saved.
    const images = createMemoryImageStore()
    await freshDatabase({ sqlite: { images }, webStore: true })
    // There is no `body` here, so lead and `body_main` have to stand in for it in the index. This
    // is also the shape in which such a record is stored, and the stored row is what re-indexing
    // has to work from.
    await storeBody({
      id: 1,
      lead: '<p>Lead words</p>',
      body_main: '<p>Main words</p>',
      references: '<p>Source text</p>',
    })
    await storeBody({ id: 2, verses: [{ title: 'Group', lines: ['Verse line one'] }] })
    await storeBody({ id: 3, body: '<p>Indexed already</p>' })
    // A body of one character has no paragraph rows even when it has been indexed. It must not be
    // mistaken for an unindexed one at each start.
    await storeBody({ id: 4, body: '<p>x</p>' })
    // As an earlier release could leave them: bodies stored, paragraphs lost, and
    // the schema from before the step that lists such bodies.
    await run('DELETE FROM pages_fts WHERE docid < ?', [3 * docidSpan])
    await execute('DROP TABLE page_bodies_unindexed')
    // …nor what the steps after it made
    const later = await query<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'table') AND name GLOB '*_totals*' ORDER BY type = 'table'",
    )
    // Triggers come first in the list because SQLite drops a table's own triggers along with it; a
    // later DROP TRIGGER for one of those would fail.
    for (const { type, name } of later) await execute(`DROP ${type.toUpperCase()} ${name}`)
    // The position of the step equals the number of steps before it. Written to `user_version`, it
    // makes the database look as if that step and the later ones had not run. The name must match
    // the migration's exactly, as `findIndex` gives -1 otherwise.
    const before = migrations.findIndex((step) => step.name === 'page bodies still to index')
    await run(`PRAGMA user_version = ${before}`)
    // The second start reads the saved image, so the damage done above has to be saved before the
    // platform is replaced.
    await persistWebStore()

    // A new start on the same stored database.
    useMemoryPlatform({ sqlite: { images }, webStore: true })
    const trace: string[] = []
    for (const step of startupSteps) {
      // No server is set up for this test. The skipped step is missing from `trace` as well, so
      // the order check below says nothing about where it stands.
      if (step.name === 'network') continue
      await step.run()
      trace.push(step.name)
    }
    expect(trace.indexOf('page index')).toBe(trace.indexOf('database') + 1)
    expect((await paragraphs(1)).map((p) => p.orig)).toEqual(['Lead words', 'Main words', 'Source text'])
    expect((await paragraphs(2)).map((p) => p.orig)).toEqual(['Group', 'Verse line one'])
    expect((await paragraphs(3)).map((p) => p.orig)).toEqual(['Indexed already'])
    // Nothing is left to do, which includes body 4: having no rows after a completed pass does not
    // put it back on the list.
    expect(await reindexUnindexedBodies()).toBe(0)
  })
})

describe('removing, listing and counting bodies', () => {
  beforeEach(async () => {
    await freshDatabase()
    // Set against the bodies stored below, page 1 has equal times (10 and 10), page 2 is newer
    // than its body (20 against 15), and page 3 is equal in another language. Body 9 gets no page
    // row.
    await run(`INSERT INTO pages (id, lang, path, path_low, updated_at) VALUES
      (1, 'en', 'a', 'a', 10), (2, 'en', 'b', 'b', 20), (3, 'ru', 'c', 'c', 10)`)
    await storeBody({ id: 1, updated_at: 10, body: 'ab cd', visit_token: 't1' })
    await storeBody({ id: 2, updated_at: 15, body: 'абв' })
    await storeBody({ id: 3, updated_at: 10, body: 'xyz' })
    await storeBody({ id: 9, updated_at: 1, body: 'orphan' })
  })

  it('removeBody deletes body and paragraphs and keeps the visit token', async () => {
    await removeBody(1)
    expect(await getBody(1)).toBeNull()
    expect(await paragraphs(1)).toEqual([])
    expect(await query('SELECT page_id FROM page_tokens')).toEqual([{ page_id: 1 }])
  })

  it('removeBodies of a language reaches only its pages; without a language every body goes', async () => {
    // A language is known from the page row, so body 9, which has none, survives this call and
    // goes only when no language is given.
    await removeBodies('en')
    expect(await query('SELECT id FROM page_bodies ORDER BY id')).toEqual([{ id: 3 }, { id: 9 }])
    await removeBodies()
    expect(await query('SELECT id FROM page_bodies')).toEqual([])
    expect(await query('SELECT docid FROM pages_fts')).toEqual([])
  })

  it('staleBodies lists the stored bodies of the language whose page row is newer', async () => {
    // Equal times count as current, so page 1 is not listed.
    expect(await staleBodies('en')).toEqual([2])
    expect(await staleBodies('ru')).toEqual([])
  })

  it('staleBodies counts a missing change time as 0, as loadBody does', async () => {
    await run(
      "INSERT INTO pages (id, lang, path, path_low, updated_at) VALUES (4, 'en', 'd', 'd', 10), (5, 'en', 'e', 'e', NULL)",
    )
    // Body 4 without a time counts as 0 against the page's 10 and is stale. For page 5 it is the
    // page's time that is missing, and 0 is not newer than the body's 5.
    await storeBody({ id: 4, body: 'no time' })
    await storeBody({ id: 5, updated_at: 5, body: 'page without time' })
    expect(await staleBodies('en')).toEqual([2, 4])
  })

  it('bodyStats counts bodies and the characters of their body texts per page language', async () => {
    // Sizes are characters, not bytes: "ab cd" has 5 and the three Cyrillic letters count 3,
    // giving 8, where UTF-8 bytes would give 11. Body 9 has no page, hence no language, and
    // appears in neither row.
    expect(await bodyStats()).toEqual([
      { lang: 'en', count: 2, size: 8 },
      { lang: 'ru', count: 1, size: 3 },
    ])
  })
})

// ---- against the reference server ----

const manyPages: PageSource[] = Array.from({ length: 120 }, (_, i) => ({
  id: i + 1,
  path: `p${i + 1}`,
  title: `Page ${i + 1}`,
  body: `<p>Text of page ${i + 1}</p>`,
}))

const english: LibraryFile = {
  lang: 'en',
  menu_id_base: 1000,
  updated_at: 1_700_000_000,
  pages: [
    ...manyPages,
    {
      id: 200,
      path: 'with-lead',
      title: 'With lead',
      lead: '<p>The lead</p>',
      body: '<p>After the lead</p>',
      body_menu: [['2', 'h1', 'Heading']],
      verses: [{ title: 'Group', lines: ['Line one'] }],
      references: '<p>Sources here</p>',
    },
  ],
}
const russian: LibraryFile = {
  lang: 'ru',
  menu_id_base: 2000,
  pages: [{ id: 300, path: 'ru-page', title: 'Страница', body: '<p>Текст</p>' }],
}

describe('bodies from the reference server', () => {
  // `rewrite` is read through a closure at request time, so a test may set or change it after the
  // database and its HTTP layer have been created.
  const ctx = { server: null as unknown as ReferenceServer, rewrite: null as Rewrite | null, dir: '' }
  // The id lists as they were sent, in order of arrival. Other requests, such as those of the
  // skeleton, are filtered out.
  const pageRequests = () => ctx.server.requests.filter((r) => r.path === '/api/offline/pages').map((r) => r.query.ids)
  const pageRow = async (id: number) => (await pageById(id))!

  beforeAll(async () => {
    ctx.dir = mkdtempSync(join(tmpdir(), 'varenta-bodies-'))
    mkdirSync(join(ctx.dir, 'library'))
    writeFileSync(join(ctx.dir, 'library', 'en.json'), JSON.stringify(english))
    writeFileSync(join(ctx.dir, 'library', 'ru.json'), JSON.stringify(russian))
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    ctx.server = await startReferenceServer({
      contentDir: ctx.dir,
      ports: { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 },
    })
  })
  afterAll(async () => {
    // The server is still null if starting it failed; the optional call keeps the clean-up going
    // so that the directory is removed.
    await ctx.server?.close()
    rmSync(ctx.dir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    // The server outlives the single test, and some tests change its pages or set faults, so both
    // are reset before the next one.
    ctx.server.resetState()
    ctx.server.clearFaults()
    ctx.rewrite = null
    useNetwork(settingsFor(ctx.server))
    await freshDatabase({ http: rewritingHttp(createFetchHttp(), () => ctx.rewrite) })
    await ensureSkeleton('en')
    // This has to follow `ensureSkeleton`, whose own requests would otherwise be counted by tests
    // that expect none. The array is emptied in place because the server goes on writing to it.
    ctx.server.requests.length = 0
  })
  afterEach(() => vi.restoreAllMocks())

  describe('downloadBodies', () => {
    it('asks for the ids joined by commas and stores every record of the answer with its token', async () => {
      // Page 999 is not in the library. It is requested all the same, and its absence from the
      // answer is not an error.
      await downloadBodies('en', [200, 3, 999])
      expect(pageRequests()).toEqual(['200,3,999'])
      expect(ctx.server.requests.find((r) => r.path === '/api/offline/pages')?.query.lang).toBe('en')
      expect(await query('SELECT id FROM page_bodies ORDER BY id')).toEqual([{ id: 3 }, { id: 200 }])
      expect(await queryOne('SELECT token FROM page_tokens WHERE page_id = 200')).toEqual({
        token: ctx.server.pageToken(200),
      })
      // The lead form: body_main stored, the full body (lead included) indexed.
      expect(await queryOne('SELECT body, lead FROM page_bodies WHERE id = 200')).toEqual({
        body: '<p>After the lead</p>',
        lead: '<p>The lead</p>',
      })
      expect((await paragraphs(200)).map((p) => p.orig)).toEqual([
        'The lead',
        'After the lead',
        'Group',
        'Line one',
        'Sources here',
      ])
    })

    it('sends nothing for no ids', async () => {
      await downloadBodies('en', [])
      expect(ctx.server.requests).toEqual([])
    })

    it('fails on an answer without a pages list before storing anything', async () => {
      ctx.rewrite = () => ({ bodies: [] })
      await expect(downloadBodies('en', [1])).rejects.toThrow('invalid pages answer')
      expect(await query('SELECT id FROM page_bodies')).toEqual([])
    })
  })

  describe('saving to the web store', () => {
    it('saves once per pages request after its records are stored, and not when a record fails', async () => {
      const images = createMemoryImageStore()
      // The autosave delay is far longer than the test runs, so the saves counted are those the
      // download asks for itself.
      await freshDatabase({
        http: rewritingHttp(createFetchHttp(), () => ctx.rewrite),
        sqlite: { images, autosaveDelay: 3_600_000 },
      })
      await ensureSkeleton('en')
      // The wrapper goes in after the skeleton is loaded, so that saves made while loading it are
      // not counted.
      const save = images.save
      let saves = 0
      images.save = (name, image) => (saves++, save(name, image))

      await downloadBodies('en', [1, 2, 3])
      expect(saves).toBe(1)

      // The bad record is appended after page 4, so page 4 has already been stored when the
      // failure comes.
      ctx.rewrite = (url, answer) =>
        url.pathname.endsWith('/pages') ? { pages: [...(answer.pages as Json[]), { id: -1 }] } : undefined
      await expect(downloadBodies('en', [4])).rejects.toThrow('invalid body record')
      expect(saves).toBe(1)
      // The records before the failing one stay stored.
      expect(await getBody(4)).not.toBeNull()
    })
  })

  describe('loadBody', () => {
    it('downloads a body never stored and returns it decoded; a current body is read without a request', async () => {
      const body = await loadBody(await pageRow(200))
      expect(body).toMatchObject({
        id: 200,
        lead: '<p>The lead</p>',
        bodyMenu: [['2', 'h1', 'Heading']],
        verses: [{ title: 'Group', lines: ['Line one'] }],
      })
      await loadBody(await pageRow(200))
      expect(pageRequests()).toEqual(['200'])
    })

    it('offline: a body never stored fails with kind "page" and no cause; a stale stored body is shown', async () => {
      await downloadBodies('en', [2])
      // Moving the page row's time forward makes the stored body stale without any change on the
      // server.
      await run('UPDATE pages SET updated_at = updated_at + 100 WHERE id = 2')
      online.value = false
      expect(await loadBody(await pageRow(2))).toMatchObject({ id: 2 })
      const error = await loadBody(await pageRow(1)).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(NotDownloadedError)
      expect(error).toMatchObject({ notDownloaded: 'page', cause: undefined })
      // The one request is the download at the top; neither load tried the network while offline.
      expect(pageRequests()).toEqual(['2'])
    })

    it('online: a stale body is downloaded again', async () => {
      await downloadBodies('en', [2])
      ctx.server.library.updatePage('en', 2, { body: '<p>Changed text</p>' })
      // Staleness is judged by the local page row, so the server's change goes unnoticed until the
      // skeleton is synced.
      await syncSkeleton('en')
      expect((await loadBody(await pageRow(2)))?.body).toBe('<p>Changed text</p>')
      expect((await paragraphs(2)).map((p) => p.orig)).toEqual(['Changed text'])
    })

    it('a page with a lead whose stored body lacks the lead field is downloaded again until one with it arrives', async () => {
      ctx.rewrite = (url, answer) => {
        if (!url.pathname.endsWith('/pages')) return undefined
        for (const record of answer.pages as Json[]) delete record.lead
        return answer
      }
      const page = await pageRow(200)
      expect(page.hasLead).toBe(1)
      // The row says the page has a lead but the stored body has null for it, so the body counts
      // as incomplete whatever its time, and the next load asks again.
      expect((await loadBody(page))?.lead).toBeNull()
      expect((await loadBody(page))?.lead).toBeNull()
      ctx.rewrite = (url, answer) => {
        if (!url.pathname.endsWith('/pages')) return undefined
        for (const record of answer.pages as Json[]) record.lead = null
        return answer
      }
      // A null lead in the answer is stored as an empty string, which settles the matter: the load
      // after this one sends nothing, and the count stays at three.
      expect((await loadBody(page))?.lead).toBe('')
      await loadBody(page)
      expect(pageRequests()).toEqual(['200', '200', '200'])
    })

    it('a failed download warns; with a stored body it is shown, without one the error is the cause', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await downloadBodies('en', [2])
      await run('UPDATE pages SET updated_at = updated_at + 100 WHERE id = 2')
      ctx.server.setFault('all', '/api/offline/pages', { status: 500 })
      // Both loads get status 500. Page 2 falls back on its stale body, while page 1 has nothing
      // to show and hands on the HTTP error as the cause.
      expect((await loadBody(await pageRow(2)))?.id).toBe(2)
      const error = await loadBody(await pageRow(1)).catch((e: unknown) => e)
      expect(error).toMatchObject({ notDownloaded: 'page', cause: expect.any(HttpStatusError) })
      expect(warn.mock.calls.map((c) => c[0])).toEqual(['page download failed', 'page download failed'])
    })

    it('an answer without the page gives none, not an error', async () => {
      ctx.rewrite = () => ({ pages: [] })
      expect(await loadBody(await pageRow(5))).toBeNull()
    })

    it('two loads of one page at once both succeed and leave one complete paragraph set', async () => {
      const page = await pageRow(200)
      await Promise.all([loadBody(page), loadBody(page), downloadBodies('en', [200])])
      // Simultaneous loads are not merged into one request; it is the storing that takes its turn
      // per page, which keeps the paragraph set single and complete.
      expect(pageRequests()).toHaveLength(3)
      expect((await paragraphs(200)).map((p) => p.orig)).toEqual([
        'The lead',
        'After the lead',
        'Group',
        'Line one',
        'Sources here',
      ])
    })
  })

  describe('downloadBodiesBatched', () => {
    const sized = (sizes: number[]) => sizes.map((bodySize, i) => ({ id: i + 1, bodySize }))
    const idsOf = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i).join(',')

    it('120 pages of 10,000 bytes go in requests of 50, 50 and 20 with progress after each', async () => {
      const progress: [number, number][] = []
      // Fifty pages come to 500,000 bytes, well below the size limit, so here the count of 50 is
      // what closes a batch.
      await downloadBodiesBatched('en', sized(Array(120).fill(10_000)), (done, total) => progress.push([done, total]))
      expect(pageRequests()).toEqual([idsOf(1, 50), idsOf(51, 100), idsOf(101, 120)])
      expect(progress).toEqual([
        [50, 120],
        [100, 120],
        [120, 120],
      ])
      expect(Number((await queryOne('SELECT count(*) AS n FROM page_bodies'))?.n)).toBe(120)
    })

    // A page still joins a batch while the sizes before it add up to 2,000,000 or less, so a batch
    // may exceed that by its last page. With 1,500,000, 600,000 and 100, the second joins at
    // 1,500,000 and the third finds 2,100,000 and starts a new batch. The last two cases sit on
    // either side of the limit.
    it.each([
      { sizes: [1_500_000, 600_000], batches: ['1,2'] },
      { sizes: [1_500_000, 600_000, 100], batches: ['1,2', '3'] },
      { sizes: [100, 3_000_000, 100], batches: ['1,2', '3'] },
      { sizes: [2_000_000, 1], batches: ['1,2'] },
      { sizes: [2_000_001, 1], batches: ['1', '2'] },
    ])('sizes $sizes go as $batches', async ({ sizes, batches }) => {
      await downloadBodiesBatched('en', sized(sizes))
      expect(pageRequests()).toEqual(batches)
    })

    it('counts as done only the pages that were stored: those the answer lacks are not', async () => {
      ctx.rewrite = (url, answer) => {
        if (!url.pathname.endsWith('/pages')) return undefined
        // Ids divisible by 10 are left out: the first batch of 50 loses five and stores 45, the
        // second loses page 60 and adds 9, making 54. The total remains the number asked for.
        return { pages: (answer.pages as Json[]).filter((record) => Number(record.id) % 10 !== 0) }
      }
      const progress: [number, number][] = []
      await downloadBodiesBatched('en', sized(Array(60).fill(10_000)), (done, total) => progress.push([done, total]))
      expect(progress).toEqual([
        [45, 60],
        [54, 60],
      ])
    })

    it('counts a missing size as 0', async () => {
      // The first two add nothing, so the sum before page 3 is 0 and it joins them despite its own
      // size.
      await downloadBodiesBatched('en', [{ id: 1 }, { id: 2, bodySize: null }, { id: 3, bodySize: 2_000_001 }])
      expect(pageRequests()).toEqual(['1,2,3'])
    })

    it('cancelled before the first page: no request and no progress', async () => {
      const controller = new AbortController()
      controller.abort()
      const onProgress = vi.fn()
      await downloadBodiesBatched('en', sized([10, 10]), onProgress, controller.signal)
      expect(ctx.server.requests).toEqual([])
      expect(onProgress).not.toHaveBeenCalled()
    })

    it('cancelled while a batch is in flight: that batch is stored, the rest is dropped', async () => {
      // A plain object with an `aborted` flag is enough as a signal, which lets the answer hook
      // below switch it while the second request is under way.
      const cancel = { aborted: false }
      let answers = 0
      ctx.rewrite = (url) => {
        if (url.pathname.endsWith('/pages') && ++answers === 2) cancel.aborted = true
        return undefined
      }
      const progress: number[] = []
      await downloadBodiesBatched('en', sized(Array(120).fill(10)), (done) => progress.push(done), cancel)
      // The flag is looked at between batches: the second is still stored and reported, and ids
      // 101 to 120 are never requested.
      expect(pageRequests()).toEqual([idsOf(1, 50), idsOf(51, 100)])
      expect(progress).toEqual([50, 100])
      expect(Number((await queryOne('SELECT count(*) AS n FROM page_bodies'))?.n)).toBe(100)
    })

    it('a failed batch ends the download with its error and keeps the batches before it', async () => {
      let answers = 0
      // A number in place of an answer is delivered as that HTTP status, here for the second pages
      // request.
      ctx.rewrite = (url) => (url.pathname.endsWith('/pages') && ++answers === 2 ? 500 : undefined)
      const progress: number[] = []
      await expect(
        downloadBodiesBatched('en', sized(Array(120).fill(10)), (done) => progress.push(done)),
      ).rejects.toMatchObject({ status: 500 })
      expect(progress).toEqual([50])
      // The third batch is not attempted after the failure, and the 50 bodies of the first stay
      // stored.
      expect(pageRequests()).toHaveLength(2)
      expect(Number((await queryOne('SELECT count(*) AS n FROM page_bodies'))?.n)).toBe(50)
    })
  })
})
