// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { MenuEntryWire, ReferenceServer, SkeletonAnswer } from '../src/index.js'
import { getJson, startFixtureServer } from './helpers.js'

/**
 * Runs the offline skeleton endpoint of one shared server through full passes (`since=0`) and
 * incremental passes (`since` taken from an earlier `next_since`). A typical test takes a full
 * skeleton, changes the content through `server.library`, then asks again with the old cursor and
 * checks what came back. Changed rows travel in `pages` and `menus`, while removals show only as
 * ids missing from `page_ids` and `menu_ids`. Library changes are undone by `resetState` before
 * each test, but `clock` is not: it keeps the value the previous test left.
 */
let server: ReferenceServer
// A clock the test moves: change stamps follow it.
let clock = 1_800_000_000_000
beforeAll(async () => {
  server = await startFixtureServer({ now: () => clock })
})
afterAll(() => server.close())
beforeEach(() => server.resetState())

/**
 * Asserts status 200 before handing back the body, so requests that are meant to fail have to call
 * `getJson` directly.
 */
async function skeleton(lang: string, since: number | string): Promise<SkeletonAnswer> {
  const { status, body } = await getJson<SkeletonAnswer>(
    `${server.urls.direct}/api/offline/skeleton?lang=${lang}&since=${since}`,
  )
  expect(status).toBe(200)
  return body
}

/**
 * Menu entries are plain arrays: index 0 is the entry id, 1 the page that owns the menu, 2 the
 * parent entry, 3 the title and 4 the path.
 */
const menuById = (menus: MenuEntryWire[]) => new Map(menus.map((m) => [m[0], m]))

describe('full skeleton', () => {
  it('lists every page, menu entry, tag and link with a cursor above 0', async () => {
    const s = await skeleton('en', 0)
    expect(s.data_version).toBe(3)
    expect(s.pages.map((p) => p.id)).toEqual([101, 102, 103, 104, 105])
    expect(s.page_ids).toEqual([101, 102, 103, 104, 105])
    // The comparator is needed because the default sort compares numbers as text and would put
    // 1000 before 900.
    expect(s.menu_ids).toEqual(s.menus.map((m) => m[0]).sort((a, b) => a - b))
    // A cursor below the newest `updated_at` would make the next incremental pass send that page
    // again.
    expect(s.next_since).toBeGreaterThanOrEqual(Math.max(...s.pages.map((p) => p.updated_at)))
    expect(s.tags).toEqual([
      { id: 1, slug: 'prayer', name: 'Prayer' },
      { id: 2, slug: 'feasts', name: 'Feasts' },
    ])
    // Each pair is page id, then tag id: page 104 carries both tags, so it appears twice.
    expect(s.page_tags).toEqual([
      [103, 1],
      [104, 1],
      [104, 2],
    ])
  })

  it('describes pages as the reader needs them', async () => {
    const s = await skeleton('en', 0)
    const page = s.pages.find((p) => p.id === 103)!
    // The whole object is compared, so a field added to the page description has to be added here
    // too. `body_size` counts UTF-8 bytes, not characters: the en dash in "9–13" takes three
    // bytes, which makes the size two more than the string's length.
    expect(page).toEqual({
      id: 103,
      lang: 'en',
      path: 'lords-prayer',
      title: "The Lord's Prayer",
      title_sub: null,
      parent_id: 102,
      page_type: 1,
      is_show_parent: true,
      is_search: true,
      is_varenta: false,
      links: null,
      cover: '/s/img/icons/star.svg',
      cover_overlay_bg: '#abc',
      cover_overlay_text: '#ffffff',
      icon: null,
      audio: null,
      body_size: Buffer.byteLength(
        'Matthew 6:9–13<sup>9</sup> Our Father in heaven,<sup>10</sup> let your Kingdom come.',
      ),
      has_lead: false,
      updated_at: 1700000000,
    })
    expect(s.pages.find((p) => p.id === 101)!.has_lead).toBe(true)
    // A lead field without a lead does not count as a lead.
    expect(s.pages.find((p) => p.id === 105)!.has_lead).toBe(false)
  })

  it('sends nested menus: headings without page, gold and empty entries, priorities', async () => {
    const s = await skeleton('en', 0)
    const start = s.menus.filter((m) => m[1] === 101)
    const heading = start.find((m) => m[3] === 'Study')!
    // A heading has neither parent nor path, and its priority is null rather than 0.
    expect(heading).toEqual([heading[0], 101, null, 'Study', null, null, false, false])
    const prayers = start.find((m) => m[3] === 'Prayers')!
    // Nesting is expressed by ids alone: a child's index 2 holds the id of its parent entry, and
    // the list itself stays flat.
    const children = start.filter((m) => m[2] === prayers[0])
    expect(children.map((m) => [m[3], m[4], m[5], m[6]])).toEqual([
      ["Lord's Prayer", 'lords-prayer', 1, true],
      ['Psalm 23', 'psalm-23', 2, false],
    ])
    // From index 4 on: path, priority, gold flag, empty flag. This entry has a path but is marked
    // empty.
    expect(start.find((m) => m[3] === 'Coming soon')!.slice(4)).toEqual(['soon', 1, false, true])
    expect(start.find((m) => m[3] === 'Notes')![2]).toBe(heading[0])
  })

  it('gives a language without pages an empty library that still counts as synced', async () => {
    const s = await skeleton('ru', 0)
    expect(s).toMatchObject({ pages: [], menus: [], page_ids: [], menu_ids: [], data_version: 1 })
    // The cursor must be above 0 even with nothing to send, because 0 is what asks for a full
    // pass.
    expect(s.next_since).toBeGreaterThan(0)
  })

  it.each([
    ['no language', '/api/offline/skeleton?since=0'],
    ['a cursor that is no number', '/api/offline/skeleton?lang=en&since=abc'],
    ['a negative cursor', '/api/offline/skeleton?lang=en&since=-1'],
  ])('refuses a request with %s', async (_case, path) => {
    expect((await getJson(server.urls.direct + path)).status).toBe(400)
  })
})

describe('incremental skeleton', () => {
  it('has no changes at the current cursor but still lists every id, and leaves the tags out', async () => {
    const full = await skeleton('en', 0)
    const s = await skeleton('en', full.next_since)
    expect(s.pages).toEqual([])
    expect(s.menus).toEqual([])
    expect(s.page_ids).toEqual(full.page_ids)
    expect(s.menu_ids).toEqual(full.menu_ids)
    expect(s.next_since).toBe(full.next_since)
    // The tag members must be absent altogether; empty arrays would fail here.
    expect(s).not.toHaveProperty('tags')
    expect(s).not.toHaveProperty('page_tags')
  })

  it('sends a changed page with a newer change time and a higher cursor', async () => {
    const full = await skeleton('en', 0)
    // Moves time on before the change, so the new stamp follows the moved clock and lies past the
    // fixture's 1700000000.
    clock += 60_000
    expect(server.library.updatePage('en', 104, { title: 'Psalm 23 (revised)', body: '<p>New text.</p>' })).toBe(true)
    const s = await skeleton('en', full.next_since)
    expect(s.pages.map((p) => [p.id, p.title])).toEqual([[104, 'Psalm 23 (revised)']])
    expect(s.pages[0]!.updated_at).toBeGreaterThan(1700000000)
    // Page 104 is the one change, so its stamp is also the new cursor.
    expect(s.next_since).toBe(s.pages[0]!.updated_at)
    const body = await getJson<{ pages: { updated_at: number; body: string }[] }>(
      `${server.urls.direct}/api/offline/pages?lang=en&ids=104`,
    )
    // The pages route has to report the same stamp as the skeleton, so that a body can be matched
    // to the skeleton entry it belongs to.
    expect(body.body.pages[0]).toMatchObject({ updated_at: s.pages[0]!.updated_at, body: '<p>New text.</p>' })
    // Nothing new after that.
    expect((await skeleton('en', s.next_since)).pages).toEqual([])
  })

  it('reports a removed page through page_ids, with its menu, the menu entries that led to it and its tag links', async () => {
    const full = await skeleton('en', 0)
    const before = menuById(full.menus)
    const prayersEntry = full.menus.find((m) => m[1] === 101 && m[3] === 'Prayers')!
    // Two groups must disappear: the entries of page 102's own menu, and the entries in any menu
    // whose path leads to page 103.
    const ownMenu = full.menus.filter((m) => m[1] === 102).map((m) => m[0])
    const leadingHere = full.menus.filter((m) => m[4] === 'lords-prayer').map((m) => m[0])

    server.library.removePage('en', 103)
    server.library.removePage('en', 102)
    const s = await skeleton('en', full.next_since)
    expect(s.page_ids).toEqual([101, 104, 105])
    for (const id of [...ownMenu, ...leadingHere]) expect(s.menu_ids).not.toContain(id)
    // The entry that led to the removed section has entries below it: it stays as a heading.
    expect(s.menu_ids).toContain(prayersEntry[0])
    // Only the path at index 4 turns null; id, owner, parent, title, priority and flags keep their
    // values.
    expect(menuById(s.menus).get(prayersEntry[0])).toEqual([
      ...prayersEntry.slice(0, 4),
      null,
      ...prayersEntry.slice(5),
    ])
    expect(before.get(prayersEntry[0])![4]).toBe('Prayers')
    // Pages below the removed section lose their parent.
    expect(s.pages.find((p) => p.id === 104)!.parent_id).toBeNull()
    // The pair `[103, 1]` is gone. The links come as a complete list again, not as a difference.
    expect(s.page_tags).toEqual([
      [104, 1],
      [104, 2],
    ])
  })

  it('reports a removed menu entry and the entries below it through menu_ids only', async () => {
    const full = await skeleton('en', 0)
    const heading = full.menus.find((m) => m[3] === 'Study')!
    const child = full.menus.find((m) => m[2] === heading[0])!
    expect(server.library.removeMenuEntry('en', heading[0])).toBe(true)
    const s = await skeleton('en', full.next_since)
    expect(s.menu_ids).not.toContain(heading[0])
    expect(s.menu_ids).not.toContain(child[0])
    // Exactly two ids go: the heading and the single entry below it.
    expect(s.menu_ids.length).toBe(full.menu_ids.length - 2)
    expect(s.pages).toEqual([])
  })

  it('sends an added page with its menu', async () => {
    const full = await skeleton('en', 0)
    const added = server.library.addPage('en', {
      id: 106,
      path: 'new-section',
      title: 'New section',
      parent: 'links_en',
      page_type: 4,
      tags: ['feasts'],
      menu: [{ title: 'Psalm 23', path: 'psalm-23' }],
    })
    // The parent was given as the path `links_en`; the library resolves it to page id 101.
    expect(added.parent_id).toBe(101)
    const s = await skeleton('en', full.next_since)
    expect(s.pages.map((p) => p.id)).toEqual([106])
    expect(s.menus.map((m) => [m[1], m[3]])).toEqual([[106, 'Psalm 23']])
    // The tag was given by its slug, `feasts`, and comes back as tag id 2.
    expect(s.page_tags).toContainEqual([106, 2])
  })

  it('raises the data version without changing the cursor', async () => {
    const full = await skeleton('en', 0)
    expect(server.library.bumpDataVersion('en')).toBe(4)
    const s = await skeleton('en', full.next_since)
    expect(s.data_version).toBe(4)
    expect(s.next_since).toBe(full.next_since)
    // The version is kept per language: raising `en` from 3 to 4 leaves `ar` at 1.
    expect((await skeleton('ar', 0)).data_version).toBe(1)
  })

  it('forgets every change on resetState, and a cursor from before the reset gets the whole language again', async () => {
    const full = await skeleton('en', 0)
    clock += 60_000
    server.library.removePage('en', 103)
    server.library.bumpDataVersion('en')
    const changed = await skeleton('en', full.next_since)
    server.resetState()
    expect((await skeleton('en', 0)).data_version).toBe(3)
    // This cursor was issued before the reset and is newer than the fixture's own stamps.
    // Comparing stamps alone would yield no pages and leave the client with the removed page still
    // missing.
    const after = await skeleton('en', changed.next_since)
    expect(after.pages.map((p) => p.id)).toEqual(full.page_ids)
    expect(after.menus.length).toBe(full.menus.length)
    expect(after.page_tags).toEqual(full.page_tags)
    // The new cursor has to pass the old one, or the client would fall back to a full pass each
    // time.
    expect(after.next_since).toBeGreaterThan(changed.next_since)
  })
})
