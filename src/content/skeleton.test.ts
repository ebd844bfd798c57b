/*
 * Runs the skeleton sync against a reference server started in the same process and checks what
 * ends up in a local database. The main suite serves a small fixture library: a test syncs once,
 * edits the server's library or rewrites its answer, syncs again, then compares the tables, the
 * stored cursor and version, and the log of requests. The server is shared by the whole suite, so
 * its state, faults, request log and rewrite are reset before each test, and the database is made
 * new. A separate table checks the version rule without a server, and the last suite syncs a
 * server started without a content directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startReferenceServer, type LibraryFile, type ReferenceServer } from '../../server/src/index'
import { createFetchHttp } from '../platform/http'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { freshDatabase, useNetwork } from '../test/platform'
import { rewritingHttp, type Json, type Rewrite } from '../test/rewritingHttp'
import { kvGet, kvSet, query, queryOne, run } from '../store'
import { online } from '../net/routes'
import { settingsFor } from '../test/loopbackServer'
import { HttpStatusError } from '../net/api'
import { NotDownloadedError } from './errors'
import { downloadBodies } from './bodies'
import { ensureSkeleton, hasSkeleton, needsFullResync, pageLangs, syncSkeleton } from './skeleton'

// ---- a small library, so every case can name its pages ----

const english: LibraryFile = {
  lang: 'en',
  data_version: 3,
  menu_id_base: 1000,
  updated_at: 1_700_000_000,
  tags: [
    { id: 1, slug: 'faith', name: 'Faith' },
    { id: 2, slug: 'hope', name: 'Hope' },
  ],
  pages: [
    {
      id: 10,
      path: 'links_en',
      title: 'Library',
      page_type: 4,
      menu: [
        { id: 1001, title: 'Psalms', path: 'Psalms', priority: null, gold: true },
        {
          id: 1002,
          title: 'Gospels',
          items: [{ id: 1003, title: 'Matthew', path: 'matthew', priority: 2, empty: true }],
        },
      ],
    },
    {
      id: 11,
      path: 'Psalms',
      parent: 'links_en',
      title: 'Psalms',
      title_sub: 'Songs of David',
      is_show_parent: true,
      links: [['Read', 'https://example.org/']],
      tags: ['faith'],
      body: '<p>The Lord is my shepherd</p><p>I shall not want</p>',
    },
    {
      id: 12,
      path: 'matthew',
      parent: 'links_en',
      title_sub: 'Only a subtitle',
      tags: ['faith', 'hope'],
      lead: '<p>Lead</p>',
      body: '<p>Blessed are the meek</p>',
    },
    { id: 13, path: 'en-mf:5:3', title: 'On the meek', body: '<p>Commentary</p>' },
  ],
}

/**
 * Tag id 1 is also used by the English library, under another slug, so a sync that mixed up the
 * languages would show. There is no data_version here; the client then ends up storing version 1.
 */
const russian: LibraryFile = {
  lang: 'ru',
  menu_id_base: 2000,
  tags: [{ id: 1, slug: 'vera', name: 'Вера' }],
  pages: [{ id: 20, path: 'links_ru', title: 'Библиотека', tags: ['vera'], body: '<p>Текст страницы</p>' }],
}

/**
 * Registers the hooks, so call it directly in a describe body. The returned object is filled in
 * only when the hooks run: tests must read ctx.server and ctx.rewrite through it at the time of
 * use, since a copy taken in the describe body would keep the initial null.
 */
function useFixtureServer(files: LibraryFile[]) {
  const context = { server: null as unknown as ReferenceServer, rewrite: null as Rewrite | null, dir: '' }
  beforeAll(async () => {
    context.dir = mkdtempSync(join(tmpdir(), 'varenta-skeleton-'))
    mkdirSync(join(context.dir, 'library'))
    // The index in the file name keeps two fixture files of one language from overwriting each
    // other.
    files.forEach((file, i) =>
      writeFileSync(join(context.dir, 'library', `${i}-${file.lang}.json`), JSON.stringify(file)),
    )
    // Port 0 lets the system pick a free port for each route, so parallel test runs do not
    // collide. The real ports are known only after the start, which is why the network settings
    // are derived from the running server.
    context.server = await startReferenceServer({
      contentDir: context.dir,
      ports: { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 },
    })
  })
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the server was assigned; the
    // directory is still removed then.
    await context.server?.close()
    rmSync(context.dir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    context.server.resetState()
    context.server.clearFaults()
    // Emptied in place, because the log is the server's own array and the tests read it through
    // the server.
    context.server.requests.length = 0
    context.rewrite = null
    useNetwork(settingsFor(context.server))
    // The rewrite is passed as a function that reads the context at request time, so a test can
    // set or clear ctx.rewrite between two syncs without building a new database.
    await freshDatabase({ http: rewritingHttp(createFetchHttp(), () => context.rewrite) })
  })
  return context
}

/**
 * Takes everything that follows FROM, so a condition can be part of the string; values are bound
 * to its placeholders in order.
 */
const count = async (sql: string, values: (string | number)[] = []) =>
  Number((await queryOne(`SELECT count(*) AS n FROM ${sql}`, values))?.n)

// The rule under test: a full pass follows only when the pass was not forced, the cursor is above
// 0, and the server version exceeds the larger of the local version and 1. Unreadable values count
// as 0, and a server version of 0 as 1. So local 'x' with server 2 gives 2 > 1, a full pass, while
// local 0 with server 'new' gives 1 > 1, none.
describe('needsFullResync', () => {
  it.each([
    { since: 5, local: 3, server: 4, force: true, full: false },
    { since: 0, local: 3, server: 9, force: false, full: false },
    { since: null, local: 0, server: 9, force: false, full: false },
    { since: 5, local: 3, server: 4, force: false, full: true },
    { since: 5, local: 3, server: 3, force: false, full: false },
    { since: 5, local: 0, server: 1, force: false, full: false },
    { since: 5, local: 0, server: 0, force: false, full: false },
    { since: 5, local: 'x', server: 2, force: false, full: true },
    { since: 5, local: 0, server: 'new', force: false, full: false },
  ])(
    'cursor $since, local $local, server $server, forced $force: full pass $full',
    ({ since, local, server, force, full }) => {
      expect(needsFullResync(since, local, server, force)).toBe(full)
    },
  )
})

describe('skeleton sync against the reference server', () => {
  const ctx = useFixtureServer([english, russian])
  // Each skeleton request as "lang since", in order of arrival. 'en 0' is a first or forced pass;
  // any other number is an incremental one. Other paths, such as body downloads, are left out.
  const skeletonRequests = () =>
    ctx.server.requests.filter((r) => r.path === '/api/offline/skeleton').map((r) => `${r.query.lang} ${r.query.since}`)

  // Puts console.warn back after the tests that silence it, so a later test does not inherit the
  // mock.
  afterEach(() => vi.restoreAllMocks())

  describe('first sync', () => {
    it('stores every page, menu entry and tag, the cursor, the version and the language', async () => {
      await ensureSkeleton('en')
      expect(skeletonRequests()).toEqual(['en 0'])
      expect(await count('pages WHERE lang = ?', ['en'])).toBe(4)
      expect(await queryOne('SELECT * FROM pages WHERE id = 11')).toMatchObject({
        lang: 'en',
        path: 'Psalms',
        path_low: 'psalms',
        title_norm: 'psalms songs of david',
        parent_id: 10,
        is_show_parent: 1,
        is_search: 1,
        is_varenta: 0,
        links: '[["Read","https://example.org/"]]',
        has_lead: 0,
      })
      // No title: the subtitle alone makes the searchable title.
      expect(await queryOne('SELECT title, title_norm, has_lead FROM pages WHERE id = 12')).toEqual({
        title: null,
        title_norm: 'only a subtitle',
        has_lead: 1,
      })
      // Entries nested under items arrive as flat rows linked by parent_id, as 1003 is to 1002. A
      // null priority is stored as 0, because menuRow replaces a missing one before binding.
      expect(
        await query('SELECT id, page_id, parent_id, path, priority, is_gold, is_empty FROM menus ORDER BY id'),
      ).toEqual([
        { id: 1001, page_id: 10, parent_id: null, path: 'Psalms', priority: 0, is_gold: 1, is_empty: 0 },
        { id: 1002, page_id: 10, parent_id: null, path: null, priority: 0, is_gold: 0, is_empty: 0 },
        { id: 1003, page_id: 10, parent_id: 1002, path: 'matthew', priority: 2, is_gold: 0, is_empty: 1 },
      ])
      expect(await query('SELECT page_id, tag_id FROM page_tags ORDER BY page_id, tag_id')).toEqual([
        { page_id: 11, tag_id: 1 },
        { page_id: 12, tag_id: 1 },
        { page_id: 12, tag_id: 2 },
      ])
      expect(await kvGet('skel_since:en')).toBe(ctx.server.library.cursor('en'))
      // With no cursor yet, version 3 does not trigger a second pass: it is stored directly as the
      // larger of 0 and 3.
      expect(await kvGet('skel_version:en')).toBe(3)
      expect(await hasSkeleton('en')).toBe(true)
      await ensureSkeleton('ru')
      expect(await pageLangs()).toEqual(['en', 'ru'])
      expect(await kvGet('skel_version:ru')).toBe(1)
    })

    // Tags are replaced by deleting the rows of one language and inserting the new ones. Both
    // languages have a tag 1, so the second sync must neither delete nor overwrite the first one's
    // row.
    it('keeps the languages apart, even where tag ids coincide', async () => {
      await ensureSkeleton('en')
      await ensureSkeleton('ru')
      expect(await query('SELECT id, lang, slug FROM tags ORDER BY lang, id')).toEqual([
        { id: 1, lang: 'en', slug: 'faith' },
        { id: 2, lang: 'en', slug: 'hope' },
        { id: 1, lang: 'ru', slug: 'vera' },
      ])
    })
  })

  describe('incremental sync', () => {
    it('deletes what page_ids no longer lists, with its tags, token, body and paragraphs', async () => {
      await syncSkeleton('en')
      const cursor = await kvGet<number>('skel_since:en')
      // Bodies are downloaded for two pages, one to be removed and one to stay, so the test can
      // tell a targeted cleanup from one that wipes everything.
      await downloadBodies('en', [11, 12])
      expect(await count('page_tokens')).toBe(2)
      ctx.server.library.removePage('en', 12)
      ctx.server.library.updatePage('en', 11, { title: 'Psalms renamed' })
      ctx.server.requests.length = 0

      await syncSkeleton('en')

      // Exactly one request, from the stored cursor: a deletion alone needs no full pass, because
      // every complete answer carries the whole list of page ids.
      expect(skeletonRequests()).toEqual([`en ${cursor}`])
      expect(await query('SELECT id, title FROM pages ORDER BY id')).toEqual([
        { id: 10, title: 'Library' },
        { id: 11, title: 'Psalms renamed' },
        { id: 13, title: 'On the meek' },
      ])
      for (const table of [
        'page_tags WHERE page_id = 12',
        'page_tokens WHERE page_id = 12',
        'page_bodies WHERE id = 12',
      ]) {
        expect(await count(table), table).toBe(0)
      }
      // Paragraph document ids are grouped by page, 100000 to a page here: page 12 owns 1200000 up
      // to but not including 1300000. The two paragraphs of page 11 are counted in its own range
      // below.
      expect(await count('pages_fts WHERE docid >= 1200000 AND docid < 1300000')).toBe(0)
      // The page that stays keeps its body, paragraphs, token and tag.
      expect(await count('page_bodies WHERE id = 11')).toBe(1)
      expect(await count('pages_fts WHERE docid >= 1100000 AND docid < 1200000')).toBe(2)
      expect(await count('page_tokens WHERE page_id = 11')).toBe(1)
      expect(await count('page_tags WHERE page_id = 11')).toBe(1)
      // The server dropped the menu entry that led to the removed page.
      expect(await query('SELECT id FROM menus ORDER BY id')).toEqual([{ id: 1001 }, { id: 1002 }])
      expect(await kvGet('skel_since:en')).toBe(ctx.server.library.cursor('en'))
    })

    // Removing entry 1002 on the server takes its child 1003 along, so only 1001 is left. The page
    // that 1003 pointed to must survive, since menus and pages are deleted from separate id lists.
    it('deletes menu entries that menu_ids no longer lists and nothing with them', async () => {
      await syncSkeleton('en')
      ctx.server.library.removeMenuEntry('en', 1002)
      await syncSkeleton('en')
      expect(await query('SELECT id FROM menus ORDER BY id')).toEqual([{ id: 1001 }])
      expect(await count('pages WHERE lang = ?', ['en'])).toBe(4)
    })

    // Tags and page tags are replaced together or not at all. The server now links page 12 to one
    // tag only, so a count of 2 afterwards proves that the old links were not touched when either
    // list is unusable.
    it.each([
      { field: 'tags', change: (a: Json) => void delete a.tags },
      { field: 'page_tags', change: (a: Json) => void delete a.page_tags },
      { field: 'tags as a non-list', change: (a: Json) => void (a.tags = 'none') },
    ])('an answer without $field leaves tags and links as they were', async ({ change }) => {
      await syncSkeleton('en')
      ctx.server.library.updatePage('en', 12, { tags: ['hope'] })
      ctx.rewrite = (url, answer) => (url.pathname.endsWith('/skeleton') ? (change(answer), answer) : undefined)
      await syncSkeleton('en')
      expect(await count('tags WHERE lang = ?', ['en'])).toBe(2)
      expect(await count('page_tags WHERE page_id = 12')).toBe(2)
    })

    // An empty list is still a complete list, unlike a missing one, so it clears what is stored.
    // The Russian rows stay because the deletes are limited to one language.
    it('an answer with both tag lists empty removes every tag of the language only', async () => {
      await syncSkeleton('ru')
      await syncSkeleton('en')
      ctx.rewrite = (url, answer) =>
        url.searchParams.get('lang') === 'en' ? { ...answer, tags: [], page_tags: [] } : undefined
      await syncSkeleton('en')
      expect(await query('SELECT lang FROM tags')).toEqual([{ lang: 'ru' }])
      expect(await query('SELECT lang FROM page_tags')).toEqual([{ lang: 'ru' }])
    })
  })

  describe('answers without the id lists', () => {
    it.each([
      { name: 'without page_ids and menu_ids', change: (a: Json) => (delete a.page_ids, delete a.menu_ids) },
      { name: 'with id lists that are not lists', change: (a: Json) => ((a.page_ids = '10,11'), (a.menu_ids = null)) },
      {
        name: 'with id lists holding a non-number',
        // One bad item invalidates the whole list. If it were merely skipped, page_ids would read
        // as just 10, and pages 11, 12 and 13 would be deleted.
        change: (a: Json) => ((a.page_ids = [10, 'eleven']), (a.menu_ids = [1001, null])),
      },
    ])('an answer $name deletes nothing, applies its changes and moves the cursor', async ({ change }) => {
      await syncSkeleton('en')
      ctx.server.library.removePage('en', 12)
      ctx.server.library.updatePage('en', 11, { title: 'Renamed' })
      ctx.rewrite = (url, answer) => (url.pathname.endsWith('/skeleton') ? (change(answer), answer) : undefined)

      await syncSkeleton('en')

      expect(await query('SELECT id FROM pages ORDER BY id')).toEqual([{ id: 10 }, { id: 11 }, { id: 12 }, { id: 13 }])
      expect(await count('menus')).toBe(3)
      expect(await queryOne('SELECT title FROM pages WHERE id = 11')).toEqual({ title: 'Renamed' })
      // The cursor may move on although the deletions were missed: they are found by comparing ids
      // with the next complete list, not by reading changes since the cursor.
      expect(await kvGet('skel_since:en')).toBe(ctx.server.library.cursor('en'))

      // The next complete answer catches up on the deletions.
      ctx.rewrite = null
      await syncSkeleton('en')
      expect(await query('SELECT id FROM pages ORDER BY id')).toEqual([{ id: 10 }, { id: 11 }, { id: 13 }])
      expect(await query('SELECT id FROM menus ORDER BY id')).toEqual([{ id: 1001 }, { id: 1002 }])
    })

    it('a first answer without page_ids stores its pages and deletes nothing of another language', async () => {
      await syncSkeleton('ru')
      ctx.rewrite = (url, answer) =>
        url.searchParams.get('lang') === 'en' ? (delete answer.page_ids, answer) : undefined
      await syncSkeleton('en')
      // Four English pages and one Russian.
      expect(await count('pages')).toBe(5)
    })
  })

  describe('data version', () => {
    // The incremental pass sees server version 4 against local 3, stores 3 again and starts the
    // forced pass. That pass asks from 0, cannot trigger another one, and stores 4. The sync after
    // it compares 4 with 4 and stays at one request.
    it('a rise runs a forced pass in the same sync and stores the new version', async () => {
      await syncSkeleton('en')
      const cursor = await kvGet<number>('skel_since:en')
      ctx.server.library.removePage('en', 13)
      expect(ctx.server.library.bumpDataVersion('en')).toBe(4)
      ctx.server.requests.length = 0

      await syncSkeleton('en')

      expect(skeletonRequests()).toEqual([`en ${cursor}`, 'en 0'])
      expect(await kvGet('skel_version:en')).toBe(4)
      expect(await count('pages WHERE id = 13')).toBe(0)
      ctx.server.requests.length = 0
      await syncSkeleton('en')
      expect(skeletonRequests()).toHaveLength(1)
    })

    it('a failed forced pass keeps the old version, so the next sync tries again', async () => {
      await syncSkeleton('en')
      ctx.server.library.bumpDataVersion('en')
      // Only requests from 0 fail, so the incremental pass succeeds and the forced one after it
      // gets status 500.
      ctx.rewrite = (url) =>
        url.pathname.endsWith('/skeleton') && url.searchParams.get('since') === '0' ? 500 : undefined
      await expect(syncSkeleton('en')).rejects.toBeInstanceOf(HttpStatusError)
      // The version is raised only by the forced pass. Had the incremental pass stored 4 already,
      // the next sync would see no rise and the full pass would be lost.
      expect(await kvGet('skel_version:en')).toBe(3)

      ctx.rewrite = null
      ctx.server.requests.length = 0
      await syncSkeleton('en')
      // The space in ' 0' matters: a cursor that merely ends in the digit 0 must not pass for a
      // request from 0.
      expect(skeletonRequests().map((r) => r.endsWith(' 0'))).toEqual([false, true])
      expect(await kvGet('skel_version:en')).toBe(4)
    })

    // A missing version reads as 0, but the comparison uses at least 1, so server version 1 is no
    // rise.
    it('no stored version, a cursor and a server at version 1: no forced pass', async () => {
      await syncSkeleton('ru')
      await run("DELETE FROM kv WHERE key = 'skel_version:ru'")
      ctx.server.requests.length = 0
      await syncSkeleton('ru')
      expect(skeletonRequests()).toHaveLength(1)
      expect(await kvGet('skel_version:ru')).toBe(1)
    })
  })

  describe('saving to the web store', () => {
    // The counts are 1 for the first sync, then 3, because a version rise runs two passes and each
    // saves at its end. The long autosave delay keeps timed saves out of the count. An answer
    // without menus is rejected before anything is written or saved.
    it('saves at the end of every pass, the forced one too, and not after a failed pass', async () => {
      const images = createMemoryImageStore()
      await freshDatabase({
        http: rewritingHttp(createFetchHttp(), () => ctx.rewrite),
        sqlite: { images, autosaveDelay: 3_600_000 },
      })
      const save = images.save
      let saves = 0
      images.save = (name, image) => (saves++, save(name, image))

      await syncSkeleton('en')
      expect(saves).toBe(1)
      ctx.server.library.bumpDataVersion('en')
      await syncSkeleton('en')
      expect(saves).toBe(3)
      ctx.rewrite = (url, answer) => (url.pathname.endsWith('/skeleton') ? (delete answer.menus, answer) : undefined)
      await expect(syncSkeleton('en')).rejects.toThrow()
      expect(saves).toBe(3)
    })
  })

  describe('shared jobs', () => {
    it('two callers of one language share one pass; another language runs its own', async () => {
      const first = syncSkeleton('en')
      const second = syncSkeleton('en')
      // This caller finds no cursor yet and joins the running job, so it adds no request of its
      // own.
      const ensured = ensureSkeleton('en')
      const other = syncSkeleton('ru')
      // The very same promise is expected, so syncSkeleton must hand back the job's promise
      // itself; declaring it async would wrap it in a new one and break this.
      expect(second).toBe(first)
      expect(other).not.toBe(first)
      await Promise.all([first, second, ensured, other])
      // Sorted because the two languages run side by side and may arrive in either order.
      expect(skeletonRequests().sort()).toEqual(['en 0', 'ru 0'])
      // Once finished the job is gone: the next call starts a new pass.
      await syncSkeleton('en')
      expect(skeletonRequests()).toHaveLength(3)
    })

    it('a failed pass leaves the map too, so the next call tries again', async () => {
      // The fault applies once, so the second call can succeed, provided the rejected job is not
      // handed out again.
      ctx.server.setFault('all', '/api/offline/skeleton', { status: 500, times: 1 })
      await expect(syncSkeleton('en')).rejects.toMatchObject({ status: 500 })
      await syncSkeleton('en')
      expect(await hasSkeleton('en')).toBe(true)
    })
  })

  describe('ensureSkeleton', () => {
    // The missing cause is what tells "offline, never tried" from a download that was tried and
    // failed.
    it('fails at once offline, without a cause and without a request', async () => {
      online.value = false
      const error = await ensureSkeleton('en').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(NotDownloadedError)
      expect(error).toMatchObject({ notDownloaded: 'skeleton', cause: undefined })
      expect(ctx.server.requests).toEqual([])
    })

    // The stored cursor is checked before the online state, so a synced language works offline and
    // is not refreshed by this call when online.
    it('returns without a request for a language synced before, also offline', async () => {
      await syncSkeleton('en')
      ctx.server.requests.length = 0
      online.value = false
      await ensureSkeleton('en')
      online.value = true
      await ensureSkeleton('en')
      expect(ctx.server.requests).toEqual([])
    })

    it('wraps a failed sync with its cause, warns, and changes nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      ctx.server.setFault('all', '/api/offline/skeleton', { status: 500 })
      const error = await ensureSkeleton('en').catch((e: unknown) => e)
      expect(error).toMatchObject({ notDownloaded: 'skeleton', cause: expect.any(HttpStatusError) })
      expect(warn).toHaveBeenCalledWith('skeleton download failed', expect.any(HttpStatusError))
      expect(await count('pages')).toBe(0)
      expect(await pageLangs()).toEqual([])
    })

    it('an answer without a menus list fails with cursor, version and languages unchanged', async () => {
      await syncSkeleton('en')
      // A snapshot of the cursor, version and language list. The sync below is called directly
      // because ensureSkeleton would return at once for a language that has a cursor.
      const before = await query("SELECT key, value FROM kv WHERE key LIKE 'skel_%' OR key = 'page_langs' ORDER BY key")
      ctx.server.library.updatePage('en', 11, { title: 'Changed' })
      ctx.rewrite = (url, answer) => (url.pathname.endsWith('/skeleton') ? (delete answer.menus, answer) : undefined)
      await expect(syncSkeleton('en')).rejects.toThrow()
      expect(
        await query("SELECT key, value FROM kv WHERE key LIKE 'skel_%' OR key = 'page_langs' ORDER BY key"),
      ).toEqual(before)
    })

    // A cursor of 0 means not synced, even though the pass succeeded and stored its rows. The
    // language is still added to the list, and only once over two passes.
    it('an answer whose next_since is 0 leaves the language unsynced: every later call asks again from 0', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      ctx.rewrite = (url, answer) => (url.pathname.endsWith('/skeleton') ? { ...answer, next_since: 0 } : undefined)
      await ensureSkeleton('en')
      expect(await hasSkeleton('en')).toBe(false)
      await ensureSkeleton('en')
      expect(skeletonRequests()).toEqual(['en 0', 'en 0'])
      expect(await pageLangs()).toEqual(['en'])
    })

    it('reads a stored cursor that is not a number as never synced', async () => {
      // A text that does not parse as a number falls back to 0, so the sync starts from the
      // beginning instead of sending the bad value.
      await kvSet('skel_since:en', 'soon')
      expect(await hasSkeleton('en')).toBe(false)
      await ensureSkeleton('en')
      expect(skeletonRequests()).toEqual(['en 0'])
    })
  })
})

describe('the demo library', () => {
  let server: ReferenceServer
  beforeAll(async () => {
    server = await startReferenceServer({ ports: { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 } })
  })
  afterAll(async () => {
    await server?.close()
  })
  beforeEach(async () => {
    useNetwork(settingsFor(server))
    await freshDatabase()
  })

  it('syncs the skeleton of every language, including English, Russian and Arabic', async () => {
    const langs = server.library.languages()
    expect(langs).toEqual(expect.arrayContaining(['en', 'ru', 'ar']))
    // One language after the other, because the list of languages keeps the order in which they
    // were first synced and is compared with the server's order below.
    for (const lang of langs) await ensureSkeleton(lang)
    expect(await pageLangs()).toEqual(langs)
    for (const lang of langs) {
      // The language is passed as the message, so a failure names the one whose count is off.
      expect(await count('pages WHERE lang = ?', [lang]), lang).toBe(server.library.pages(lang).length)
      expect(await count('menus WHERE lang = ?', [lang]), lang).toBe(server.library.menuEntries(lang).length)
      expect(await kvGet('skel_since:' + lang)).toBe(server.library.cursor(lang))
      expect(await kvGet('skel_version:' + lang)).toBe(server.library.dataVersion(lang))
    }
  })
})
