/*
 * Checks the download line of a section page in two halves: first the pure function that turns
 * state into text, then the control behind it, run against a loopback server that serves a small
 * library written to a temporary directory. In the second half the test's `open` prepares a
 * section page and its control, `line` turns the control's refs into what a reader would see, and
 * the server's request log shows which bodies were fetched. The `rewrite` hook lets a test act on
 * or replace single answers, so cancels and failures land in a chosen batch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { LibraryFile, PageSource } from '../../server/src/index'
import { createFetchHttp } from '../platform/http'
import { rewritingHttp, type Rewrite } from '../test/rewritingHttp'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { openDatabase, query } from '../store'
import { ensureSkeleton, syncSkeleton } from '../content/skeleton'
import { downloadBodies } from '../content/bodies'
import { pageByPath, type LibraryPage } from '../content/library'
import { translate } from '../i18n'
import { sectionDownloadLine, type SectionDownloadState } from './sectionDownload'
import { useSectionDownload, type SectionDownload } from './useSectionDownload'

// ---- what the line says ----

const info = (pages: number, missing: number, size: number) => ({
  pages,
  missing: Array.from({ length: missing }, (_, i) => ({
    id: i + 1,
    path: `p${i}`,
    pageType: 1,
    bodySize: 0,
    updatedAt: 1,
  })),
  size,
})
const lineState = (
  sectionInfo: SectionDownloadState['sectionInfo'],
  sectionProgress: SectionDownloadState['sectionProgress'] = null,
) => ({
  sectionInfo,
  sectionProgress,
})

describe('the section download line', () => {
  // The rows follow the order of checks in `sectionDownloadLine`: unknown or one-page sections
  // give null, then a running download wins over the offer even offline. The offer counts missing
  // pages, not all pages, so 13 pages with 12 missing read as 12, and 348,160 / 1024 gives the 340
  // kB.
  it.each([
    { name: 'nothing before the section is known', state: lineState(null), online: true, line: null },
    {
      name: 'nothing for a section without reachable pages',
      state: lineState(info(1, 1, 500)),
      online: true,
      line: null,
    },
    {
      name: 'the offer with count and size',
      state: lineState(info(13, 12, 348_160)),
      online: true,
      line: { kind: 'offer', text: ' ⬇ Download section for offline (12 pages, ~340\u00a0kB) ', disabled: false },
    },
    {
      name: 'the offer disabled offline',
      state: lineState(info(3, 1, 0)),
      online: false,
      line: { kind: 'offer', text: ' ⬇ Download section for offline (1 page, ~0) ', disabled: true },
    },
    {
      name: 'the progress while a download runs, offline or not',
      state: lineState(info(121, 120, 1_200_000), { done: 50, total: 120 }),
      online: false,
      line: { kind: 'progress', text: 'Downloading… 50 / 120 ', cancel: 'Cancel' },
    },
    {
      name: 'done when nothing is missing',
      state: lineState(info(4, 0, 0)),
      online: true,
      line: { kind: 'done', text: '✓ Section downloaded' },
    },
  ])('$name', ({ state, online, line }) => {
    // `online` here is the plain boolean of the row and shadows the imported ref of the same name.
    expect(sectionDownloadLine(state, online, translate)).toEqual(line)
  })
})

// ---- against the reference server ----

const tenKilobytes = `<p>${'lorem '.repeat(1665)}end</p>`
const leaf = (id: number, path: string, body = `<p>Body of ${path}</p>`): PageSource => ({
  id,
  path,
  title: path,
  page_type: 1,
  body,
})
const section = (id: number, path: string, menu: string[]): PageSource => ({
  id,
  path,
  title: path,
  page_type: 4,
  body: `<p>Section ${path}</p>`,
  menu: menu.map((target, i) => ({ title: target, path: target, priority: i + 1 })),
})

/**
 * The capital letter matters: `missing` keeps paths as written here, while the `downloaded` set
 * holds them in lower case.
 */
const bigPaths = Array.from({ length: 120 }, (_, i) => `Big-${i + 1}`)
/**
 * Ids in the big section run in step with the paths: `Big-n` has id 100 + n, so `Big-1` is 101 and
 * `Big-120` is 220. Each of those bodies is exactly 10,000 bytes (1665 × 6 for the repeated word,
 * 3 for "end", 7 for the tags), which makes the expected sizes round numbers.
 */
const english: LibraryFile = {
  lang: 'en',
  menu_id_base: 1,
  updated_at: 1_700_000_000,
  pages: [
    section(100, 'big', bigPaths),
    ...bigPaths.map((path, i) => leaf(101 + i, path, tenKilobytes)),
    // a sub-section, a path no page has, and a way back to the section itself
    section(300, 'nested', ['nested-sub', 'leaf-b', 'no-such-page', 'nested']),
    section(301, 'nested-sub', ['leaf-a', 'nested']),
    leaf(302, 'leaf-a'),
    leaf(303, 'leaf-b'),
    section(400, 'lonely', ['no-such-page']),
  ],
}
const russian: LibraryFile = { lang: 'ru', menu_id_base: 10_000, pages: [leaf(500, 'ru-page')] }

/**
 * Runs while the module loads, because the body of the `describe` below already needs `contentDir`
 * when the tests are collected; a `beforeAll` would come too late.
 */
const contentDir = mkdtempSync(join(tmpdir(), 'varenta-section-'))
mkdirSync(join(contentDir, 'library'))
writeFileSync(join(contentDir, 'library', 'en.json'), JSON.stringify(english))
writeFileSync(join(contentDir, 'library', 'ru.json'), JSON.stringify(russian))
afterAll(() => rmSync(contentDir, { recursive: true, force: true }))

describe('downloading a section', () => {
  const loopback = useLoopbackServer({ contentDir })
  // Read through a closure on each use, so a test can assign it after the platform has been set up
  // in `beforeEach`.
  let rewrite: Rewrite | null = null
  const pagesRequests = () =>
    loopback.server.requests.filter((r) => r.path === '/api/offline/pages').map((r) => r.query.ids)
  // Has no language filter, so bodies of both libraries would show up here.
  const storedIds = async () => (await query('SELECT id FROM page_bodies ORDER BY id')).map((r) => Number(r.id))

  let page: LibraryPage
  let errors: unknown[]
  let control: SectionDownload

  /** The control of a section page as the page view sets it up: its own body is loaded, then the sets are read. */
  async function open(path: string): Promise<SectionDownload> {
    page = (await pageByPath('en', path))!
    // Storing the section's own body first keeps it out of `missing`: the big section then has 121
    // pages with 120 to fetch.
    await downloadBodies('en', [page.id])
    errors = []
    control = useSectionDownload({ lang: 'en', page: () => page, onError: (error) => errors.push(error) })
    await control.refreshDownloaded()
    await control.computeSectionInfo()
    // Empties the log in place, so later counts cover only the batches requested by the download
    // and not the request for the section's own body.
    loopback.server.requests.length = 0
    return control
  }

  // Reads the refs anew on each call, which also lets it serve as a `watch` source.
  const line = () =>
    sectionDownloadLine(
      { sectionInfo: control.info.value, sectionProgress: control.progress.value },
      online.value,
      translate,
    )

  // The platform has to be in place before the database is opened and the skeleton is fetched
  // through it. `online` is shared module state and one test below switches it off, so it is set
  // back here.
  beforeEach(async () => {
    loopback.server.resetState()
    rewrite = null
    online.value = true
    loopback.usePlatform({ http: rewritingHttp(createFetchHttp(), () => rewrite) })
    await openDatabase()
    await ensureSkeleton('en')
  })

  it('shows nothing for a section whose menu leads to no other page', async () => {
    await open('lonely')
    expect(control.info.value).toMatchObject({ pages: 1, missing: [] })
    expect(line()).toBeNull()
  })

  it('counts every page of nested sections once, the section included, and sizes what is missing', async () => {
    await open('nested')
    const sectionInfo = control.info.value
    // The four are `nested`, `nested-sub`, `leaf-a` and `leaf-b`. `leaf-a` is reached only through
    // the sub-section, both links back to `nested` add nothing, and the path without a page is
    // dropped.
    expect(sectionInfo?.pages).toBe(4)
    expect(sectionInfo?.missing.map((p) => p.path).sort()).toEqual(['leaf-a', 'leaf-b', 'nested-sub'])
    const sizes = await query("SELECT sum(body_size) AS n FROM pages WHERE path IN ('leaf-a', 'leaf-b', 'nested-sub')")
    expect(sectionInfo?.size).toBe(Number(sizes[0].n))
    expect(line()).toEqual({
      kind: 'offer',
      text: ' ⬇ Download section for offline (3 pages, ~1\u00a0kB) ',
      disabled: false,
    })
    expect([...control.downloaded.value]).toEqual(['nested'])
  })

  it('downloads 120 pages in three batches with progress, then shows done and marks every stored page', async () => {
    await open('big')
    expect(control.info.value).toMatchObject({ pages: 121, size: 1_200_000 })
    const lines: unknown[] = []
    // The synchronous flush records every step; the default flush would merge changes made in the
    // same tick and could lose the short "offer" near the end. That "offer" appears because
    // progress is cleared while the old `missing` list still stands, and "done" follows once the
    // section info is computed again.
    watch(line, (shown) => lines.push(shown?.kind === 'progress' ? shown.text : shown?.kind), { flush: 'sync' })

    await control.downloadSection()

    expect(pagesRequests().map((ids) => ids.split(',').length)).toEqual([50, 50, 20])
    expect(lines).toEqual([
      'Downloading… 0 / 120 ',
      'Downloading… 50 / 120 ',
      'Downloading… 100 / 120 ',
      'Downloading… 120 / 120 ',
      'offer',
      'done',
    ])
    expect(control.progress.value).toBeNull()
    expect(control.downloaded.value).toEqual(new Set(['big', ...bigPaths.map((p) => p.toLowerCase())]))
    expect(errors).toEqual([])
  })

  it('a cancel during the second batch lets it be stored, then offers the rest with its new size; a second press fetches only that', async () => {
    await open('big')
    let answers = 0
    rewrite = (url) => {
      // The counter goes up only for page requests, since `&&` stops at other paths. Returning
      // undefined leaves the answer as it is, so the second batch still arrives and is stored
      // after the cancel.
      if (url.pathname.endsWith('/pages') && ++answers === 2) control.cancelSectionDownload()
      return undefined
    }
    await control.downloadSection()
    expect(pagesRequests()).toHaveLength(2)
    // Two batches of 50 are stored, which leaves 20 pages of 10,000 bytes: 200,000 bytes, or about
    // 195 kB when divided by 1024.
    expect(control.info.value).toMatchObject({ pages: 121, size: 200_000 })
    expect(control.info.value?.missing.map((p) => p.path)).toEqual(bigPaths.slice(100))
    expect(line()).toEqual({
      kind: 'offer',
      text: ' ⬇ Download section for offline (20 pages, ~195\u00a0kB) ',
      disabled: false,
    })

    rewrite = null
    loopback.server.requests.length = 0
    await control.downloadSection()
    // `Big-101` has id 201, so the rest is 201 to 220 and fits into one request.
    expect(pagesRequests()).toEqual([Array.from({ length: 20 }, (_, i) => 201 + i).join(',')])
    expect(line()?.kind).toBe('done')
  })

  it.each([
    {
      name: 'a server failure',
      onFirstAnswer: () => undefined,
      onSecondAnswer: () => 500,
      error: { status: 500 },
    },
    {
      name: 'the connection dropping',
      // Goes offline only after the first batch has been answered, so the second batch is the one
      // that fails and the offer left behind is disabled.
      onFirstAnswer: () => {
        online.value = false
      },
      onSecondAnswer: () => undefined,
      error: { offline: true },
    },
  ])(
    '$name ends the download as the page error, keeps the stored batch and offers the rest',
    async ({ onFirstAnswer, onSecondAnswer, error }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await open('big')
      let answers = 0
      rewrite = (url) => {
        if (!url.pathname.endsWith('/pages')) return undefined
        answers += 1
        if (answers === 1) onFirstAnswer()
        // A returned number replaces the status of the second answer; undefined lets it through.
        return answers === 2 ? onSecondAnswer() : undefined
      }
      await control.downloadSection()
      expect(errors).toEqual([expect.objectContaining(error)])
      // 51 is the section's own body plus the first batch of 50, and 120 − 50 leaves the 70
      // missing pages checked below.
      expect(await storedIds()).toHaveLength(51)
      expect(control.progress.value).toBeNull()
      expect(control.info.value?.missing).toHaveLength(70)
      expect(line()).toMatchObject({ kind: 'offer', disabled: !online.value })
    },
  )

  it('counts stored pages whose page row is newer than their body as missing and downloads them again', async () => {
    await open('nested')
    await control.downloadSection()
    expect(line()?.kind).toBe('done')

    // Page 302 is `leaf-a`. The sync brings in the newer page row but leaves the stored body
    // alone, and that difference in age is what makes the page count as missing.
    loopback.server.library.updatePage('en', 302, { body: '<p>Changed</p>' })
    await syncSkeleton('en')
    await control.computeSectionInfo()
    expect(control.info.value?.missing.map((p) => p.path)).toEqual(['leaf-a'])
    await control.downloadSection()
    expect(line()?.kind).toBe('done')
    expect((await query('SELECT body FROM page_bodies WHERE id = 302'))[0].body).toBe('<p>Changed</p>')
  })

  it('starts one download at a time on one control; another control runs its own', async () => {
    await open('nested')
    const other = useSectionDownload({ lang: 'en', page: () => page, onError: (error) => errors.push(error) })
    await other.computeSectionInfo()
    // Three calls give two requests: the second call on `control` is dropped while the first runs,
    // and `other` fetches for itself. The three missing pages fit into one batch, so each download
    // is a single request.
    await Promise.all([control.downloadSection(), control.downloadSection(), other.downloadSection()])
    expect(pagesRequests()).toHaveLength(2)
    expect(errors).toEqual([])
  })

  it('marks only pages of its own language', async () => {
    await ensureSkeleton('ru')
    await downloadBodies('ru', [500])
    // Passes only if no bodies remain from earlier tests. The Russian body is stored before `open`
    // reads the downloaded set, so it could be marked there if the language were ignored.
    expect(await storedIds()).toEqual([500])
    await open('nested')
    expect(control.downloaded.value).toEqual(new Set(['nested']))
  })
})
