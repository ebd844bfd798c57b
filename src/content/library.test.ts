/*
 * Runs the library's reads against a database made afresh before each test and compares the ids,
 * order and fields they give. Most tests insert small hand-made sets of pages, menus and tags
 * through the skeleton's row builders, then call one read. The SQL trace of that database shows
 * how many statements a read needed and how many values each one bound. The last group instead
 * syncs the demo library from a reference server and checks that its menus and commentary paths
 * lead to real pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startReferenceServer, type ReferenceServer } from '../../server/src/index'
import type { SqlTraceEvent } from '../platform/sqlite/sqlEngine'
import { freshDatabase, useNetwork } from '../test/platform'
import { bulkInsert } from '../store'
import { settingsFor } from '../test/loopbackServer'
import { menuColumns, menuRow, pageColumns, pageRow, syncSkeleton, type SkeletonPageRecord } from './skeleton'
import { storeBody } from './bodies'
import {
  bodiesNeedingDownload,
  breadcrumbs,
  chapterCommentaryMap,
  linksPage,
  menuTree,
  pageById,
  pageByPath,
  pageKind,
  pagesOfTag,
  rootPages,
  sectionCrawl,
  sectionPageType,
  siblings,
  tagBySlug,
  tagsOfPage,
  titleSearch,
  type LibraryPage,
  type MenuEntry,
} from './library'

// Rows go in through the skeleton's own row builders, as a sync would write them.
type PageInput = Partial<SkeletonPageRecord> & { id: number }
/**
 * The defaults come before the spread, so a test names only what matters to it: `{ id: 1 }`
 * becomes path "page-1" and title "Page 1", while an explicit null title stays null.
 */
const addPages = (lang: string, list: PageInput[]) =>
  bulkInsert(
    'pages',
    pageColumns,
    list.map((p) => pageRow({ path: `page-${p.id}`, title: `Page ${p.id}`, ...p }, lang)),
  )
/** [id, page_id, parent_id, title, path, priority, is_gold, is_empty] */
const addMenus = (lang: string, list: unknown[][]) =>
  bulkInsert(
    'menus',
    menuColumns,
    list.map((m) => menuRow(m, lang)),
  )
/**
 * The assertion hides a missing row from the type checker, so use this only for ids the test has
 * inserted.
 */
const page = async (id: number): Promise<LibraryPage> => (await pageById(id))!

/**
 * Belongs to the current test's database. Tests that insert rows first set its length to 0, so
 * that only the statements of the read under test remain.
 */
let trace: SqlTraceEvent[] = []
beforeEach(async () => {
  trace = (await freshDatabase()).trace
})

// The number 123 is turned into text before the look-up, and the Cyrillic case shows that ignoring
// letter case is not limited to ASCII. The same path asked for in another language gives null.
describe('pages', () => {
  it.each([
    { stored: 'Genesis', asked: 'genesis' },
    { stored: 'genesis', asked: 'GENESIS' },
    { stored: 'Душа', asked: 'ДУША' },
    { stored: '123', asked: 123 },
  ])('pageByPath finds $stored when asked for $asked', async ({ stored, asked }) => {
    await addPages('en', [{ id: 1, path: stored }])
    expect((await pageByPath('en', asked))?.id).toBe(1)
    expect(await pageByPath('ru', asked)).toBeNull()
  })

  it('gives a full row with its links parsed', async () => {
    await addPages('en', [
      {
        id: 1,
        path: 'a',
        links: [['Site', 'https://example.org/']],
        has_lead: true,
        is_show_parent: true,
        body_size: 12,
      },
      { id: 2, path: 'b' },
    ])
    expect(await pageById(1)).toMatchObject({
      id: 1,
      lang: 'en',
      pathLow: 'a',
      links: [['Site', 'https://example.org/']],
      hasLead: 1,
      isShowParent: 1,
      bodySize: 12,
    })
    // A page without links gives null, not an empty list.
    expect((await pageById(2))?.links).toBeNull()
    expect(await pageById(3)).toBeNull()
  })

  it('linksPage of a language looks for links_ and the language code', async () => {
    await addPages('en', [{ id: 1, path: 'Links_EN' }])
    await addPages('ru', [{ id: 2, path: 'links_ru' }])
    expect((await linksPage('en'))?.id).toBe(1)
    expect((await linksPage('ru'))?.id).toBe(2)
    expect(await linksPage('ar')).toBeNull()
  })

  // SQLite puts nulls first in ascending order, so untitled page 4 precedes Alpha (2) and Beta
  // (1). Page 3 has a parent and page 5 another language, so both are missing. The 305 German
  // pages exceed the limit by five.
  it('rootPages lists the pages without parent of the language by title, null titles first, at most 300', async () => {
    await addPages('en', [
      { id: 1, title: 'Beta' },
      { id: 2, title: 'Alpha' },
      { id: 3, title: 'Child', parent_id: 1 },
      { id: 4, title: null },
    ])
    await addPages('ru', [{ id: 5, title: 'Aaa' }])
    expect((await rootPages('en')).map((p) => p.id)).toEqual([4, 2, 1])
    await addPages(
      'de',
      Array.from({ length: 305 }, (_, i) => ({ id: 100 + i })),
    )
    expect(await rootPages('de')).toHaveLength(300)
  })
})

// Values without an entry among the known types, 0 and 2 here, fall back to ordinary just as null
// does.
describe('pageKind', () => {
  it.each([
    [1, 'reading'],
    [4, 'section'],
    [0, 'ordinary'],
    [2, 'ordinary'],
    [null, 'ordinary'],
  ] as const)('page_type %j is %s', (type, kind) => {
    expect(pageKind(type)).toBe(kind)
  })
})

describe('breadcrumbs', () => {
  // Page 11 has the ancestors 10 down to 1. The walk goes upwards and stops after 10, 9, 8, 7, 6
  // and 5; each is put at the front, so the result reads 5 to 10.
  it('a chain of 10 ancestors gives the 6 nearest, the parent last', async () => {
    await addPages(
      'en',
      Array.from({ length: 11 }, (_, i) => ({ id: i + 1, parent_id: i === 0 ? null : i })),
    )
    expect((await breadcrumbs(await page(11))).map((p) => p.id)).toEqual([5, 6, 7, 8, 9, 10])
  })

  // From page 1 the walk meets 3, then 2, whose parent is page 1 again. The start page counts as
  // seen from the outset, so the loop ends there.
  it('a parent chain that loops back stops before any page repeats', async () => {
    await addPages('en', [
      { id: 1, parent_id: 3 },
      { id: 2, parent_id: 1 },
      { id: 3, parent_id: 2 },
    ])
    expect((await breadcrumbs(await page(1))).map((p) => p.id)).toEqual([2, 3])
  })

  it.each([
    { name: 'a missing parent ends the walk', parent: 99, ids: [] },
    { name: 'a parent id of 0 means no parent', parent: 0, ids: [] },
    { name: 'a page of its own parent has none', parent: 1, ids: [] },
  ])('$name', async ({ parent, ids }) => {
    await addPages('en', [{ id: 1, parent_id: parent }])
    expect((await breadcrumbs(await page(1))).map((p) => p.id)).toEqual(ids)
  })

  // Page 1 is found and kept; the look-up of its parent 99 gives null and ends the walk without an
  // error.
  it('a missing grandparent keeps the ancestors found so far', async () => {
    await addPages('en', [
      { id: 1, parent_id: 99 },
      { id: 2, parent_id: 1 },
    ])
    expect((await breadcrumbs(await page(2))).map((p) => p.id)).toEqual([1])
  })
})

/**
 * Reduces a tree to ids: a leaf becomes its id, an entry with children becomes `{ id: [...] }`.
 * One comparison then checks nesting and order together.
 */
const shape = (entries: MenuEntry[]): unknown[] =>
  entries.map((e) => (e.children.length ? { [e.id]: shape(e.children) } : e.id))

describe('menuTree', () => {
  // Entry 8 is a top entry because parent 0 means none, and its null priority counts as 0, so it
  // leads. Heading 2 has priority 1 but comes after links 1 and 3 because it has children. Below
  // it, 6 and 7 tie at priority 9 and go by id, and heading 4 follows them despite priority 0.
  it('puts the plain links of a level before its headings, then by priority and id, at every level', async () => {
    await addMenus('en', [
      [1, 10, null, 'leaf 2', 'a', 2],
      [2, 10, null, 'heading 1', null, 1],
      [3, 10, null, 'leaf 3', 'b', 3],
      [4, 10, 2, 'sub heading', null, 0],
      [5, 10, 4, 'deep', 'c', 0],
      [6, 10, 2, 'sub leaf 9', 'd', 9],
      [7, 10, 2, 'sub leaf 9 again', 'e', 9],
      [8, 10, 0, 'leaf null priority', 'f', null],
    ])
    expect(shape(await menuTree(10))).toEqual([8, 1, 3, { 2: [6, 7, { 4: [5] }] }])
  })

  // Parent 2 is in the menu of page 11, so entry 3 is attached to nothing and entry 4 hangs below
  // it, out of reach. Entry 5 becomes its own child; sorting starts from the top entries and so
  // does not recurse into it.
  it("leaves out an entry whose parent belongs to another page's menu, with everything below it", async () => {
    await addMenus('en', [
      [1, 10, null, 'top', 'a', 0],
      [2, 11, null, 'other menu', null, 0],
      [3, 10, 2, 'stray', null, 0],
      [4, 10, 3, 'below stray', 'b', 0],
      [5, 10, 5, 'its own parent', 'c', 0],
    ])
    expect(shape(await menuTree(10))).toEqual([1])
    expect(await menuTree(99)).toEqual([])
  })

  // Page 10 has 4,501 entries, which take three reads of at most 2,000 rows. Heading 9000 arrives
  // in the last one, after all its children, so linking may begin only when every row has been
  // read.
  it('reads a menu of thousands of entries whole, entries linked to a heading stored far after them', async () => {
    const count = 4_500
    const rows = Array.from({ length: count }, (_, i) => [
      i + 1,
      10,
      i % 2 === 0 ? null : 9_000,
      `entry ${i + 1}`,
      `p${i}`,
      0,
    ])
    await addMenus('en', [...rows, [9_000, 10, null, 'heading', null, 0], [9_001, 11, null, 'other page', 'x', 0]])
    const tree = await menuTree(10)
    // The 2,250 entries with odd ids are top links; the one more is the heading. The even ids are
    // its children.
    expect(tree).toHaveLength(count / 2 + 1)
    expect(tree.slice(0, 3).map((e) => e.id)).toEqual([1, 3, 5])
    // All priorities are equal, yet the heading is last because it has children.
    const heading = tree.at(-1)!
    expect(heading.id).toBe(9_000)
    expect(heading.children.map((e) => e.id)).toEqual(Array.from({ length: count / 2 }, (_, i) => 2 * i + 2))
  })
})

describe('siblings', () => {
  beforeEach(async () => {
    await addPages('en', [
      { id: 10, path: 'section', page_type: sectionPageType },
      { id: 11, path: 'Second', parent_id: 10 },
      { id: 12, path: 'hidden', parent_id: 10 },
      { id: 13, path: 'top-link', parent_id: 10 },
      { id: 14, path: 'nowhere', parent_id: 10 },
      { id: 20, path: 'plain' },
      { id: 21, path: 'under-plain', parent_id: 20 },
    ])
    // Entries 2 to 6 share heading 1; of these, 5 is marked empty and 6 has an empty path. Entry 7
    // stands at the top level, page 14 has no entry, and entry 8 belongs to a page that is not a
    // section.
    await addMenus('en', [
      [1, 10, null, 'Heading', null, 0],
      [2, 10, 1, 'Third', 'third', 5],
      [3, 10, 1, 'Second', 'Second', 1],
      [4, 10, 1, 'First', 'first', 1],
      [5, 10, 1, 'Hidden', 'hidden', 0, false, true],
      [6, 10, 1, 'Heading below', '', 0],
      [7, 10, null, 'Top link', 'top-link', 0],
      [8, 20, 0, 'Under plain', 'under-plain', 0],
    ])
  })

  // Entries 3 and 4 tie at priority 1 and go by id, then comes 2 with priority 5. The page's own
  // entry, 3, stays in the list, and `idx` is its place there.
  it('lists the entries beside the own one by priority and id, without headings and empty targets', async () => {
    const result = await siblings(await page(11))
    expect(result?.list.map((m) => m.id)).toEqual([3, 4, 2])
    expect(result?.idx).toBe(0)
  })

  // The own entry is looked up among all rows but filtered out of the list, so a caller must
  // expect -1 beside a usable list.
  it('an own entry marked empty gives the list with index -1', async () => {
    expect(await siblings(await page(12))).toMatchObject({ idx: -1 })
  })

  // Each case leaves by a different check: no parent id, a parent of another type, an own entry
  // without a heading above it, and no entry with the page's path.
  it.each([
    { name: 'a page without parent', id: 10 },
    { name: 'a page whose parent is not a section page', id: 21 },
    { name: 'a page whose own entry is a top entry', id: 13 },
    { name: 'a page without own entry', id: 14 },
  ])('$name has none', async ({ id }) => {
    expect(await siblings(await page(id))).toBeNull()
  })

  // Unlike `pageByPath`, this comparison heeds letter case: "second" does not match the stored
  // "Second".
  it('matches the own entry by exact path', async () => {
    expect(await siblings({ ...(await page(11)), path: 'second' })).toBeNull()
  })
})

describe('sectionCrawl', () => {
  // The first round finds 2, 3 and the start page itself, which keeps the place its menu link
  // gives it. The second round expands page 2 and adds only 4: leaf-1 and root are known already,
  // and leaf-3 exists only in Russian. Page 1 is not expanded twice, so the links back cannot
  // loop.
  it('walks nested sections, each page once, menu paths in any letter case, unknown paths ignored', async () => {
    await addPages('en', [
      { id: 1, path: 'root', page_type: 4, body_size: 10, updated_at: 5 },
      { id: 2, path: 'Part-A', page_type: 4 },
      { id: 3, path: 'leaf-1' },
      { id: 4, path: 'leaf-2' },
    ])
    await addPages('ru', [{ id: 9, path: 'leaf-3' }])
    await addMenus('en', [
      [1, 1, null, 'A', 'part-a', 0],
      [2, 1, null, 'Leaf 1', 'leaf-1', 1],
      [3, 1, null, 'Missing', 'no-such-page', 2],
      [4, 1, null, 'Back home', 'root', 3],
      [5, 2, null, 'Leaf 1 again', 'LEAF-1', 0],
      [6, 2, null, 'Leaf 2', 'leaf-2', 1],
      [7, 2, null, 'Up', 'root', 2],
      [8, 2, null, 'Other language', 'leaf-3', 3],
    ])
    const crawl = await sectionCrawl(await page(1))
    expect(crawl.map((p) => p.id)).toEqual([2, 3, 1, 4])
    // Pages found by the crawl carry just these five fields; the lower-case path used for ordering
    // is dropped.
    expect(crawl[0]).toEqual({ id: 2, path: 'Part-A', pageType: 4, bodySize: null, updatedAt: null })
  })

  // Its menu is not followed even though it has one, and the start page is added at the end
  // because no link led to it.
  it('a start page that is not a section yields only itself', async () => {
    await addPages('en', [
      { id: 1, path: 'plain' },
      { id: 2, path: 'x' },
    ])
    await addMenus('en', [[1, 1, null, 'X', 'x', 0]])
    expect((await sectionCrawl(await page(1))).map((p) => p.id)).toEqual([1])
  })

  // Each round opens the menus of one level, so five rounds reach pages 2 to 6 and two rounds
  // reach 2 and 3. No menu links back to page 1, hence its place at the end.
  it('finds pages up to five levels deep with the default depth, and fewer with less', async () => {
    // A chain of sections 1 → 2 → … → 8, each menu leading to the next.
    await addPages(
      'en',
      Array.from({ length: 8 }, (_, i) => ({ id: i + 1, path: `s${i + 1}`, page_type: 4 })),
    )
    await addMenus(
      'en',
      Array.from({ length: 7 }, (_, i) => [i + 1, i + 1, null, `to ${i + 2}`, `s${i + 2}`, 0]),
    )
    expect((await sectionCrawl(await page(1))).map((p) => p.id)).toEqual([2, 3, 4, 5, 6, 1])
    expect((await sectionCrawl(await page(1), 2)).map((p) => p.id)).toEqual([2, 3, 1])
  })

  it('reads the paths of a large menu in slices of 500', async () => {
    await addPages('en', [
      { id: 1, path: 'big', page_type: 4 },
      ...Array.from({ length: 700 }, (_, i) => ({ id: 100 + i, path: `p${i}` })),
    ])
    await addMenus(
      'en',
      Array.from({ length: 700 }, (_, i) => [i + 1, 1, null, `p${i}`, `p${i}`, i]),
    )
    trace.length = 0
    const crawl = await sectionCrawl(await page(1))
    expect(crawl).toHaveLength(701)
    // Leaves out the look-up of the start page and the menu read.
    const pageReads = trace.filter((e) => e.statements[0].sql.includes('path_low IN'))
    // Each read binds the language besides its paths: 500 + 1, then 200 + 1.
    expect(pageReads.map((e) => e.statements[0].valueCount)).toEqual([501, 201])
  })
})

describe('bodiesNeedingDownload', () => {
  // A body stored without a time counts as time 0, so record 3 with time 1 needs a download. Equal
  // times do not. Id 1 appears twice and each record is judged by itself: 11 is newer than the
  // stored 10, 9 is not.
  it('keeps the order and returns the records without a body or with an older one', async () => {
    await storeBody({ id: 1, updated_at: 10 })
    await storeBody({ id: 2, updated_at: 10 })
    await storeBody({ id: 3, updated_at: null })
    const records = [
      { id: 4, updatedAt: 1, tag: 'missing' },
      { id: 1, updatedAt: 11, tag: 'older' },
      { id: 2, updatedAt: 10, tag: 'current' },
      { id: 3, updatedAt: 1, tag: 'stored without time' },
      { id: 1, updatedAt: 9, tag: 'newer stored' },
    ]
    expect((await bodiesNeedingDownload(records)).map((r) => r.tag)).toEqual([
      'missing',
      'older',
      'stored without time',
    ])
  })

  // An empty list returns before any SQL. The 1,001 distinct ids take three reads, and since no
  // body is stored, every record comes back.
  it('reads nothing for no pages and slices many ids by 500', async () => {
    expect(await bodiesNeedingDownload([])).toEqual([])
    expect(trace).toEqual([])
    const many = Array.from({ length: 1001 }, (_, i) => ({ id: i + 1, updated_at: 1 }))
    expect(await bodiesNeedingDownload(many)).toHaveLength(1001)
    expect(trace.map((e) => e.statements[0].valueCount)).toEqual([500, 500, 1])
  })
})

describe('tags', () => {
  beforeEach(async () => {
    await addPages('en', [
      { id: 1, updated_at: 10 },
      { id: 2, updated_at: 30 },
      { id: 3, updated_at: 20 },
    ])
    // Tag id 1 exists in both languages with different names, so a join by id alone would mix them
    // up.
    await bulkInsert(
      'tags',
      ['id', 'lang', 'slug', 'name'],
      [
        [1, 'en', 'hope', 'Hope'],
        [2, 'en', 'faith', 'Faith'],
        [1, 'ru', 'nadezhda', 'Надежда'],
      ],
    )
    await bulkInsert(
      'page_tags',
      ['page_id', 'tag_id', 'lang'],
      [
        [1, 1, 'en'],
        [1, 2, 'en'],
        [2, 1, 'en'],
        [3, 1, 'en'],
        [3, 2, 'ru'],
      ],
    )
  })

  it("tagsOfPage gives the page's tags by name, joined by tag id and language", async () => {
    expect(await tagsOfPage(1)).toEqual([
      { id: 2, slug: 'faith', name: 'Faith' },
      { id: 1, slug: 'hope', name: 'Hope' },
    ])
    // The link of page 3 to tag 2 is of language ru, where no tag 2 exists.
    expect(await tagsOfPage(3)).toEqual([{ id: 1, slug: 'hope', name: 'Hope' }])
  })

  // The slug is stored for English only; Russian has a tag with the same id but another slug.
  it('tagBySlug finds a tag of the language only', async () => {
    expect(await tagBySlug('en', 'hope')).toEqual({ id: 1, slug: 'hope', name: 'Hope' })
    expect(await tagBySlug('ru', 'hope')).toBeNull()
  })

  // Times 30, 20 and 10 give the order 2, 3, 1. Page 3 is missing under "faith" because its link
  // to tag 2 is a Russian one.
  it('pagesOfTag lists the pages newest first', async () => {
    expect((await pagesOfTag('en', 'hope')).map((p) => p.id)).toEqual([2, 3, 1])
    expect(await pagesOfTag('en', 'faith')).toEqual([{ id: 1, path: 'page-1', title: 'Page 1', updatedAt: 10 }])
    expect(await pagesOfTag('ru', 'hope')).toEqual([])
  })

  // The times run from 0 to 509, so starting with 509 shows that sorting happens before the cut
  // and the ten oldest pages drop out.
  it('pagesOfTag gives at most 500 pages', async () => {
    await addPages(
      'de',
      Array.from({ length: 510 }, (_, i) => ({ id: 1000 + i, updated_at: i })),
    )
    await bulkInsert('tags', ['id', 'lang', 'slug', 'name'], [[7, 'de', 'all', 'All']])
    await bulkInsert(
      'page_tags',
      ['page_id', 'tag_id', 'lang'],
      Array.from({ length: 510 }, (_, i) => [1000 + i, 7, 'de']),
    )
    const list = await pagesOfTag('de', 'all')
    expect(list).toHaveLength(500)
    expect(list[0].updatedAt).toBe(509)
  })
})

describe('titleSearch', () => {
  beforeEach(async () => {
    await addPages('en', [
      { id: 1, title: 'Regeneration' },
      { id: 2, title: 'Genesis' },
      { id: 3, title: 'Exodus', title_sub: 'Going out of Egypt' },
      { id: 4, title: 'The Gospel of Saint John', title_sub: 'Commentary' },
      { id: 5, title: '東京の教会' },
    ])
    await addPages('ru', [{ id: 6, title: 'Genesis in Russian' }])
  })

  const ids = async (text: string, limit?: number) => (await titleSearch('en', text, limit)).map((p) => p.id)

  // "Genesis" is shorter than "Regeneration" and comes first. Every word must match, but title and
  // subtitle count together, as "john commentary" shows. The two Japanese characters stand apart
  // and in the other order in the title, so they have to be searched as separate words.
  it.each([
    { text: 'gen', found: [2, 1] },
    { text: 'GÉN', found: [2, 1] },
    { text: 'egypt', found: [3] },
    { text: 'john commentary', found: [4] },
    { text: 'john genesis', found: [] },
    { text: '会東', found: [5] },
  ])('$text finds $found, shorter titles first', async ({ text, found }) => {
    expect(await ids(text)).toEqual(found)
  })

  it('returns the fields of a hit and honours the limit', async () => {
    expect(await titleSearch('en', 'exodus')).toEqual([
      { id: 3, path: 'page-3', title: 'Exodus', titleSub: 'Going out of Egypt', parentId: null },
    ])
    // Four English titles contain an "e", so the limit does the cutting here.
    expect(await ids('e', 2)).toHaveLength(2)
  })

  // Clearing the trace drops the inserts of the set-up. Text that leaves no words must return
  // early: without a word there would be no condition to put after AND.
  it.each(['', '  ', '!!! ...', null])('%j finds nothing without querying', async (text) => {
    trace.length = 0
    expect(await titleSearch('en', text as string)).toEqual([])
    expect(trace).toEqual([])
  })
})

describe('chapterCommentaryMap', () => {
  // The prefix "ru-mf:5:" ends in a colon, which keeps chapter 50 out. "7-9" is filed under 7 only
  // and " 12a" under 12; "note", "0" and an empty rest all read as 0 and are skipped. Paths come
  // back in their stored letter case.
  it('maps verse numbers to the stored paths of the chapter only', async () => {
    await addPages('ru', [
      { id: 1, path: 'ru-mf:5:3' },
      { id: 2, path: 'RU-MF:5:7-9' },
      { id: 3, path: 'ru-mf:5:note' },
      { id: 4, path: 'ru-mf:50:1' },
      { id: 5, path: 'ru-mf:5:0' },
      { id: 6, path: 'ru-mf:5: 12a' },
      { id: 7, path: 'ru-mf:5:' },
      { id: 8, path: 'ru-mf:6:2' },
    ])
    await addPages('en', [{ id: 9, path: 'ru-mf:5:4' }])
    expect(Object.fromEntries(await chapterCommentaryMap('ru', 'mf', 5))).toEqual({
      7: 'RU-MF:5:7-9',
      12: 'ru-mf:5: 12a',
      3: 'ru-mf:5:3',
    })
  })

  // Both paths read as verse 3 and the later row replaces the earlier. The query sets no order, so
  // the test accepts either path.
  it('two paths of one verse give one of them', async () => {
    await addPages('ru', [
      { id: 1, path: 'ru-mf:5:3' },
      { id: 2, path: 'ru-mf:5:3-12' },
    ])
    const map = await chapterCommentaryMap('ru', 'mf', 5)
    expect([...map.keys()]).toEqual([3])
    expect(['ru-mf:5:3', 'ru-mf:5:3-12']).toContain(map.get(3))
  })

  it('gives an empty map for a language without commentary pages', async () => {
    await addPages('ru', [{ id: 1, path: 'ru-mf:5:3' }])
    expect((await chapterCommentaryMap('en', 'mf', 5)).size).toBe(0)
  })
})

// Both tests share one server, but each gets a fresh database and therefore has to sync again.
describe('the demo library', () => {
  let server: ReferenceServer
  beforeAll(async () => {
    server = await startReferenceServer({ ports: { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 } })
  })
  afterAll(async () => {
    await server?.close()
  })

  it('every language has a start page whose section reaches its pages through the menus', async () => {
    useNetwork(settingsFor(server))
    const langs = server.library.languages()
    // Without this check an empty language list would let the loop pass without testing anything.
    expect(langs.length).toBeGreaterThan(0)
    for (const lang of langs) {
      await syncSkeleton(lang)
      const start = await linksPage(lang)
      expect(start, lang).not.toBeNull()
      expect(start?.pageType, lang).toBe(sectionPageType)
      expect((await menuTree(start!.id)).length, lang).toBeGreaterThan(0)
      const crawl = await sectionCrawl(start!)
      expect(crawl.length, lang).toBeGreaterThan(1)
      // Looking up each path in upper case must lead back to the same page id.
      for (const found of crawl)
        expect(await pageByPath(lang, found.path.toUpperCase()), `${lang} ${found.path}`).toMatchObject({
          id: found.id,
        })
    }
  })

  it('every commentary page of the demo library is found from its chapter', async () => {
    useNetwork(settingsFor(server))
    let seen = 0
    for (const lang of server.library.languages()) {
      await syncSkeleton(lang)
      for (const { path } of server.library.pages(lang)) {
        // Takes book, chapter and first verse from the path: "ru-mf:5:7-9" gives mf, 5 and 7.
        // Verse 0 is passed over because the map leaves it out.
        const match = new RegExp(`^${lang}-([^:]+):(\\d+):(\\d+)`, 'i').exec(path)
        if (!match || Number(match[3]) === 0) continue
        const map = await chapterCommentaryMap(lang, match[1], Number(match[2]))
        expect(map.has(Number(match[3])), path).toBe(true)
        seen++
      }
    }
    // Proves that at least one commentary path was checked, not that all were skipped.
    expect(seen).toBeGreaterThan(0)
  })
})
