// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { useLoopbackServer } from '../test/loopbackServer'
import { useMemoryPlatform } from '../test/platform'
import { repairWindowForSanitizer } from '../test/domWindow'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { forgetDatabase, openDatabase, persistWebStore, query } from '../store'
import { fetchManifest } from '../content/manifest'
import { installBible } from '../content/bibles'
import { syncSkeleton } from '../content/skeleton'
import { downloadBodies } from '../content/bodies'
import { recordHistory, saveBookmark, saveNote, setHighlight } from '../content/readerData'
import { createAppRouter } from './router'
import App from './App.vue'

// Tables that grow with what is downloaded: a statement that reads one of them
// whole costs more with every translation and page stored.
const contentTables = /^(verses|pages|page_bodies|tags|page_tags|page_tokens|menus|files|pages_fts|bfts_\w+)$/

/** The screens a reader opens, each with what shows once it has loaded. */
const screens: [path: string, shown: string][] = [
  ['/bible', '.bible-home .books .book'],
  ['/bible/eng-nkjv/ps/23', '.verses .verse'],
  ['/w/en', '.section-menu .menu-subject'],
  ['/w/en/easter', '.page-body'],
  ['/w/en/tags/feasts', '.tag-view .tag-title'],
  ['/my-bible', '.my-bible'],
  ['/settings', '.settings'],
  ['/search', '.search-view'],
]

/**
 * Kept at file level because storedContent takes its first platform from it, while the test itself
 * goes on with a memory platform.
 */
const loopback = useLoopbackServer()
/**
 * Holds what a test mounted, so afterEach can unmount it even when an expectation failed halfway.
 */
const mounted: VueWrapper[] = []

beforeAll(() => repairWindowForSanitizer(window))
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

/** A database with a translation, a library language with bodies, and the reader's own marks. */
async function storedContent() {
  // The one thing carried over from the preparation: the first platform stores into these images,
  // and the test hands the same object to a second platform.
  const images = createMemoryImageStore()
  loopback.usePlatform({ sqlite: { images } })
  await openDatabase()
  await fetchManifest()
  await installBible('eng-nkjv')
  await syncSkeleton('en')
  // Ordered ids with a limit pick the same pages on every run and keep the download small.
  const pages = await query<{ id: number }>("SELECT id FROM pages WHERE lang = 'en' ORDER BY id LIMIT 40")
  await downloadBodies(
    'en',
    pages.map((page) => page.id),
  )
  // The psalm that the chapter screen opens later, so its bookmark, highlight and note have rows
  // to read.
  const psalm = { book: 'ps', chapter: 23, from: 1, to: 2 }
  await saveBookmark(psalm, [])
  await setHighlight(psalm, 'green')
  await saveNote(psalm, 'the shepherd')
  await recordHistory({ kind: 'chapter', tr: 'eng-nkjv', book: 'ps', chapter: 23 })
  // Goes before forgetDatabase: the caller reopens from the images, and what had not reached them
  // by then would be lost to it.
  await persistWebStore()
  forgetDatabase()
  return images
}

/** The content table a plan's SCAN step reads, through the statement's own aliases. */
function scannedTable(detail: string, sql: string): string | null {
  // "SCAN v" gives the name v and no index number; "SCAN f VIRTUAL TABLE INDEX 0:" gives f and 0.
  // A SEARCH step, which uses an index, does not match and ends as null.
  const scan = /^SCAN (\w+)(?: VIRTUAL TABLE INDEX (\d+):)?/.exec(detail)
  if (!scan) return null
  const [, name, idxNum] = scan
  // a full-text table answers a match (2 and up) or a document id (1, or a range in the high bits) itself
  if (idxNum !== undefined && Number(idxNum) !== 0) return null
  // A plan names the alias, not the table: for "SCAN v" this finds "FROM verses AS v", or "FROM
  // verses v", and captures verses.
  const aliased = new RegExp(`\\b(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(sql)
  // A name that is a content table itself needs no alias. One found in neither way stays as it is
  // and is dropped by the test below.
  const table = contentTables.test(name!) ? name! : (aliased?.[1] ?? name!)
  return contentTables.test(table) ? table : null
}

describe('start-up and opening a screen', () => {
  it('read stored content through an index, never by a scan of a whole content table', async () => {
    const images = await storedContent()
    const platform = useMemoryPlatform({ sqlite: { images }, storage: { ui_lang: 'en' }, connected: false })
    // Keyed by the SQL text, so a statement that ran many times is explained once, with the value
    // count of its last run.
    const statements = new Map<string, number>()
    // Set after the content is stored and before the app exists: installs and downloads stay out,
    // start-up is in.
    platform.sqlite.trace = (event) => {
      for (const { sql, valueCount } of event.statements) statements.set(sql, valueCount)
    }

    const router = createAppRouter(createMemoryHistory())
    await router.push('/bible')
    const app = mount(App, { global: { plugins: [router] }, attachTo: document.body })
    mounted.push(app)
    for (const [path, shown] of screens) {
      await router.push(path)
      await vi.waitFor(() => expect(app.find(shown).exists(), path).toBe(true), { timeout: 10_000 })
      // Lets work that was still queued when the element appeared run before the next screen
      // replaces it.
      await flushPromises()
    }

    const scans: string[] = []
    for (const [sql, valueCount] of statements) {
      if (!/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH|REPLACE)/i.test(sql)) continue
      // SQLite only plans the statement here, so an INSERT or DELETE changes nothing. The nulls
      // just fill its placeholders.
      const plan = await query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, Array(valueCount).fill(null))
      for (const { detail } of plan) {
        const table = scannedTable(detail, sql)
        if (table) scans.push(`${table}: ${detail}\n  ${sql.replace(/\s+/g, ' ')}`)
      }
    }
    // Without this, a trace that recorded nothing would leave the list of scans empty and the test
    // green.
    expect(statements.size).toBeGreaterThan(20)
    expect(scans, scans.join('\n')).toEqual([])
  }, 60_000)
})
