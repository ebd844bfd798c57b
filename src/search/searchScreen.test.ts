/*
 * Checks the search rules as they are reached through the screen's module, then the screen itself
 * against a real store. The first part passes plain values to functions and compares what they
 * return. The second part starts each case with a fresh database and no connection, fills in what
 * the case needs, creates a screen with a fake navigation, and looks at its state after start,
 * search, setScope or expand. The fake navigation remembers what was written to it, so a later
 * search compares itself with the query left by the one before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDatabase } from '../test/platform'
import { kvSet, run } from '../store'
import { online } from '../net/routes'
import { sinceKey } from '../content/skeleton'
import { storeBody } from '../content/bodies'
import type { BookRecord } from '../content/books'
import { normalizeText, splitQueryTerms } from '../content/normalize'
import { NotDownloadedError } from '../content/errors'
import { translate } from '../i18n'
import {
  createSearchScreen,
  foundText,
  libraryLanguages,
  readSearchQuery,
  sameQuery,
  searchRouteQuery,
  searchTranslationOptions,
  textBlocks,
  titleRows,
  verseRows,
  type RouteQuery,
  type SearchParams,
} from './searchScreen'

const defaults = { bible: 'ru', pagesLang: 'en' }

describe('the route query', () => {
  // In the third case "tags" is no known scope and "yes" is not "1", so both give the default,
  // while the text "x" is kept. One bad value does not spoil the others.
  it.each([
    { query: {}, params: { text: '', scope: 'bible', exact: false, tr: 'ru', lang: 'en' } },
    {
      query: { q: '  love one  ', scope: 'pages', exact: '1', tr: 'jp-box', lang: 'de' },
      params: { text: 'love one', scope: 'pages', exact: true, tr: 'jp-box', lang: 'de' },
    },
    {
      query: { q: 'x', scope: 'tags', exact: 'yes', tr: '', lang: '' },
      params: { text: 'x', scope: 'bible', exact: false, tr: 'ru', lang: 'en' },
    },
    {
      query: { q: ['first', 'second'], scope: ['pages'] },
      params: { text: 'first', scope: 'pages', exact: false, tr: 'ru', lang: 'en' },
    },
    { query: { q: null, exact: null }, params: { text: '', scope: 'bible', exact: false, tr: 'ru', lang: 'en' } },
  ])('reads $query', ({ query, params }) => {
    expect(readSearchQuery(query, defaults)).toEqual(params)
  })

  it('writes exact as "1" when set and leaves the key out otherwise', () => {
    const params: SearchParams = { text: 'god is love', scope: 'bible', exact: true, tr: 'eng-nkjv', lang: 'en' }
    // The flag is written as the text "1" because query values are strings, and the reader accepts
    // exactly that text.
    expect(searchRouteQuery(params)).toEqual({
      q: 'god is love',
      scope: 'bible',
      exact: '1',
      tr: 'eng-nkjv',
      lang: 'en',
    })
    expect(searchRouteQuery({ ...params, exact: false })).toEqual({
      q: 'god is love',
      scope: 'bible',
      tr: 'eng-nkjv',
      lang: 'en',
    })
  })

  // This comparison decides whether a search has to touch the route at all: a false "different"
  // would cause a needless navigation, a false "same" would leave the address behind the search.
  it.each([
    { current: { lang: 'en', q: 'a', scope: 'bible', tr: 'ru' }, same: true },
    { current: { q: 'a', scope: 'bible', tr: 'ru', lang: 'en', exact: '1' }, same: false },
    { current: { q: 'b', scope: 'bible', tr: 'ru', lang: 'en' }, same: false },
    { current: { q: ['a'], scope: 'bible', tr: 'ru', lang: 'en' }, same: true },
    { current: {}, same: false },
  ])('compares $current with the query of a search', ({ current, same }) => {
    expect(sameQuery(current as RouteQuery, { q: 'a', scope: 'bible', tr: 'ru', lang: 'en' })).toBe(same)
  })
})

describe('choices', () => {
  const translations = [
    { tr_code: 'ru', title: 'Синодальный', desc: '', version: '1' },
    { tr_code: 'eng-nkjv', title: 'King James Version', desc: 'English', version: '1' },
  ]

  it('shows title, description and the installed mark', () => {
    // The mark depends on the installed map alone. The current translation, "ru", gets none here
    // because it is not in that map.
    expect(searchTranslationOptions(translations, 'ru', new Map([['eng-nkjv', {}]]))).toEqual([
      { value: 'ru', text: 'Синодальный' },
      { value: 'eng-nkjv', text: 'King James Version — English ✓' },
    ])
  })

  it.each([
    { list: [], current: 'ru', options: [{ value: 'ru', text: 'ru ✓' }] },
    { list: translations, current: 'jp-ni', options: ['ru', 'eng-nkjv', 'jp-ni'] },
  ])('offers the current translation when the list lacks it ($current)', ({ list, current, options }) => {
    // For the empty list the code "ru" serves as the title too, and it still gets its mark, which
    // gives "ru ✓". For "jp-ni" the two listed translations stay in front and the current one
    // comes last.
    const shown = searchTranslationOptions(list, current, new Map([['ru', {}]]))
    if (typeof options[0] === 'string') expect(shown.map((o) => o.value)).toEqual(options)
    else expect(shown).toEqual(options)
  })

  it('appends the current library language in memory when it is not among the synchronised ones', () => {
    expect(libraryLanguages(['ru', 'en'], 'en')).toEqual(['ru', 'en'])
    // The current language has to be among the choices, or the select would have no entry for its
    // own value.
    expect(libraryLanguages(['ru'], 'de')).toEqual(['ru', 'de'])
    expect(libraryLanguages([], 'de')).toEqual(['de'])
  })
})

describe('result rows', () => {
  const books = new Map<string, BookRecord>([
    [
      'gen',
      {
        code: 'gen',
        chapters: 50,
        zavet: 1,
        name: 'Genesis',
        short: 'Gen',
        jp_box_name: '創世記（正）',
        jp_box_short: '創（正）',
      },
    ],
    ['in', { code: 'in', chapters: 21, zavet: 2, name: 'John', short: 'John' }],
  ])

  it('refers to the verse by short name and opens the chapter at that verse, its text without note markers', () => {
    const result = {
      verses: [{ book: 'in', chapter: 3, line: 16, text: 'For God so <j>loved</j>{{1}} the world &amp; gave' }],
      more: false,
    }
    // The row key is made of book, chapter and line, which keeps it unique as long as a verse
    // appears once in the result.
    expect(verseRows(result, 'eng-nkjv', true, books, splitQueryTerms('love'))).toEqual([
      {
        key: 'in/3/16',
        to: { name: 'chapter', params: { tr: 'eng-nkjv', book: 'in', chapter: '3' }, query: { v: '16' } },
        ref: 'John 3:16',
        html: 'For God so <mark>loved</mark> the world &amp; gave',
      },
    ])
  })

  it('names a book outside the catalogue by its code', () => {
    const result = { verses: [{ book: 'xyz', chapter: 1, line: 2, text: 'a < b' }], more: false }
    // The catalogue has no "xyz", so the reference is built from the code itself instead of being
    // left blank.
    expect(verseRows(result, 'ru', false, books, splitQueryTerms('b'))[0]).toMatchObject({
      ref: 'xyz 1:2',
      html: 'a &lt; <mark>b</mark>',
    })
  })

  it.each([
    { orthodox: true, ref: '創（正） 1:2', text: '聖神が水の上を動いていた。' },
    { orthodox: false, ref: 'Gen 1:2', text: '聖霊が水の上を動いていた。' },
  ])(
    'gives jp-box results in the mode in force, without readings or note markers (orthodox $orthodox)',
    ({ orthodox, ref, text }) => {
      const stored = '{聖霊|聖神}[せいれい]が水{{1}}の上を動[うご]いていた。'
      // The same stored verse is used for both modes, so any difference in wording or book name
      // comes from the `orthodox` argument.
      const [row] = verseRows(
        { verses: [{ book: 'gen', chapter: 1, line: 2, text: stored }], more: false },
        'jp-box',
        orthodox,
        books,
        splitQueryTerms('水'),
      )
      expect(row.ref).toBe(ref)
      expect(row.html.replace(/<\/?mark>/g, '')).toBe(text)
      expect(row.html).toContain('<mark>水</mark>')
    },
  )

  // The plus sign depends on `more`, not on the number: 500 verses with nothing further stay
  // "500".
  it.each([
    { verses: 500, more: true, text: 'Found: 500+' },
    { verses: 500, more: false, text: 'Found: 500' },
    { verses: 0, more: false, text: 'Found: 0' },
  ])('counts $verses verses, more $more', ({ verses, more, text }) => {
    const result = {
      verses: Array.from({ length: verses }, () => ({ book: 'gen', chapter: 1, line: 1, text: '' })),
      more,
    }
    expect(foundText(result, translate)).toBe(text)
  })

  it('highlights titles and keeps a subtitle only when there is one', () => {
    const titles = [
      { id: 1, path: 'Lords-Prayer', title: "The Lord's Prayer", title_sub: 'Matthew 6', parent_id: null },
      { id: 2, path: 'p2', title: null, title_sub: '', parent_id: 1 },
    ]
    expect(titleRows(titles, 'en', splitQueryTerms('pray'))).toEqual([
      {
        id: 1,
        to: { name: 'page', params: { lang: 'en', path: 'Lords-Prayer' }, hash: '' },
        html: "The Lord's <mark>Prayer</mark>",
        sub: 'Matthew 6',
      },
      { id: 2, to: { name: 'page', params: { lang: 'en', path: 'p2' }, hash: '' }, html: '', sub: null },
    ])
  })

  describe('text blocks', () => {
    const paras = (n: number) => Array.from({ length: n }, (_, i) => `Paragraph ${i + 1} about grace`)
    const hit = (id: number, n: number) => ({
      id,
      path: `page-${id}`,
      title: `Page ${id}`,
      parentId: null,
      paras: paras(n),
    })
    const terms = splitQueryTerms('grace')

    it.each([
      { n: 5, expanded: false, shown: 3, hidden: 2 },
      { n: 5, expanded: true, shown: 5, hidden: 0 },
      { n: 3, expanded: false, shown: 3, hidden: 0 },
      { n: 1, expanded: false, shown: 1, hidden: 0 },
    ])(
      '$n paragraphs, expanded $expanded: $shown shown, $hidden behind the button',
      ({ n, expanded, shown, hidden }) => {
        // Page 7 is either in the set or not; the ids of other pages would leave it folded.
        const [block] = textBlocks([hit(7, n)], 'en', terms, new Set(expanded ? [7] : []))
        expect(block.paragraphs).toHaveLength(shown)
        expect(block.hidden).toBe(hidden)
        expect(block.paragraphs[0]).toBe('Paragraph 1 about <mark>grace</mark>')
      },
    )

    it('shows a long paragraph as a snippet around its first match', () => {
      const long = `${'a'.repeat(300)} grace ${'b'.repeat(300)}`
      const [block] = textBlocks([{ ...hit(1, 0), paras: [long] }], 'en', terms, new Set())
      // The cut keeps 120 characters on each side of where the match begins, and an ellipsis
      // stands at each end that was cut.
      expect(block.paragraphs[0]).toBe(`…${'a'.repeat(119)} <mark>grace</mark> ${'b'.repeat(114)}…`)
    })
  })
})

// ---- the screen against a real store ----

interface StoredPage {
  /**
   * Also the key by which a screen unfolds a page.
   */
  id: number
  /**
   * English when left out, like the language of the default parameters below.
   */
  lang?: string
  path: string
  title: string
  title_sub?: string
  /**
   * Without a body only the page's row is stored, so its title is there but no text.
   */
  body?: string
}

/**
 * Puts pages straight into the store, one after another, so that a search can find them without a
 * connection.
 */
async function storeLibrary(pages: StoredPage[]): Promise<void> {
  for (const page of pages) {
    const lang = page.lang ?? 'en'
    // The lower-case path and the normalised title are filled in by hand because this insert goes
    // directly to the table. The title has to pass through normalizeText, the same module that
    // splits the query into terms.
    await run(
      'INSERT INTO pages (id, lang, path, path_low, title, title_norm, title_sub, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
      [
        page.id,
        lang,
        page.path,
        page.path.toLowerCase(),
        page.title,
        normalizeText(page.title),
        page.title_sub ?? null,
      ],
    )
    // Written for each page's language, so a language counts as synchronised once one of its pages
    // is stored. Repeating it for further pages changes nothing.
    await kvSet(sinceKey(lang), 1)
    // The body carries the same `updated_at`, 1, as the row inserted above, so the two agree.
    if (page.body) await storeBody({ id: page.id, updated_at: 1, body: page.body })
  }
}

/**
 * A small replacement for the router: `current` gives the query in force and `replace` changes it
 * while recording the call.
 */
function navigation(initial: Record<string, string> = {}) {
  let query: RouteQuery = initial
  // The new query has to be kept as well as recorded. If it were not, a repeated search would
  // still see the initial query and write the route again.
  const replace = vi.fn((next: Record<string, string>) => {
    query = next
  })
  // `current` is a function so that each call reads the latest query and not the one from
  // creation.
  return { current: () => query, replace }
}

/**
 * Complete parameters for an empty Bible search; a case names just what it changes, as the
 * overrides are spread last.
 */
const params = (overrides: Partial<SearchParams>): SearchParams => ({
  text: '',
  scope: 'bible',
  exact: false,
  tr: 'ru',
  lang: 'en',
  ...overrides,
})

describe('the search screen', () => {
  // The connection flag is shared by the whole module, so it is set again for each case. Being
  // offline keeps the outcome dependent on the store alone.
  beforeEach(async () => {
    await freshDatabase()
    online.value = false
  })

  it('on creation with an empty query loads the choices and searches nothing', async () => {
    // Leaves out "en", the current language, so the expected list shows that it is appended after
    // the stored one.
    await kvSet('page_langs', ['ru'])
    const nav = navigation()
    const screen = createSearchScreen(params({}), nav)
    await screen.start()
    expect(screen.state.langs).toEqual(['ru', 'en'])
    // Null results mean that no search has been made, which differs from an empty list of matches.
    expect(screen.state).toMatchObject({ loading: false, error: null, bible: null, texts: null })
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it.each(['', '   '])('a blank query %j does nothing, also on retry', async (text) => {
    const nav = navigation()
    // The screen begins with a usable text and the box is then blanked, so the check concerns the
    // text at the time of the search and not the one at creation.
    const screen = createSearchScreen(params({ text: 'kept' }), nav)
    screen.state.text = text
    await screen.search()
    expect(nav.replace).not.toHaveBeenCalled()
    expect(screen.state.loading).toBe(false)
  })

  // Each scope names what it lacks: the Bible scope a translation, the pages scope the skeleton of
  // the library. `as const` keeps the scopes as literal types that SearchParams accepts.
  it.each([
    { scope: 'bible' as const, kind: 'bible' },
    { scope: 'pages' as const, kind: 'skeleton' },
  ])('offline without content the $scope scope fails with kind $kind and no cause', async ({ scope, kind }) => {
    const screen = createSearchScreen(params({ text: 'love', scope }), navigation())
    await screen.search()
    expect(screen.state.error).toBeInstanceOf(NotDownloadedError)
    expect(screen.state.error).toMatchObject({ notDownloaded: kind, cause: undefined })
    expect(screen.state.loading).toBe(false)
  })

  it('any other failure becomes the error', async () => {
    // an installed translation whose index table is missing
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('ru', '1', 1)")
    // The default translation is "ru", the one just registered, so the search gets past the check
    // for missing content and fails at the index table.
    const screen = createSearchScreen(params({ text: 'love' }), navigation())
    await screen.search()
    // The message still names the table, which shows that the failure reaches the state as it is
    // and is not turned into a "not downloaded" error.
    expect(String((screen.state.error as Error).message)).toMatch(/bfts_ru/)
  })

  it('searches titles and downloaded texts of the language, writes the route query once and folds long pages', async () => {
    // Page 1 matches in its title and in one of two paragraphs, page 2 in five paragraphs but not
    // in its title, and page 3 matches in both but belongs to another language.
    await storeLibrary([
      {
        id: 1,
        path: 'Grace',
        title: 'On grace',
        title_sub: 'A short note',
        body: '<p>Grace is a gift.</p><p>It is free.</p>',
      },
      {
        id: 2,
        path: 'many',
        title: 'Letters',
        body: [1, 2, 3, 4, 5].map((n) => `<p>Grace in letter ${n}.</p>`).join(''),
      },
      { id: 3, path: 'grace-ru', lang: 'ru', title: 'Grace elsewhere', body: '<p>Grace in another language.</p>' },
    ])
    const nav = navigation()
    const screen = createSearchScreen(params({ text: ' grace ', scope: 'pages' }), nav)
    await screen.start()
    const { state } = screen
    // Comparing the whole list of calls proves that there was exactly one. The text is written
    // trimmed, and `exact` is missing because it is not set.
    expect(nav.replace.mock.calls).toEqual([[{ q: 'grace', scope: 'pages', tr: 'ru', lang: 'en' }]])
    expect(state.titles.map((t) => t.path)).toEqual(['Grace'])
    // Page 1 counts one paragraph, since "It is free." lacks the word; the Russian page is absent.
    expect(state.texts?.map((p) => [p.path, p.paras.length])).toEqual([
      ['many', 5],
      ['Grace', 1],
    ])
    // Takes the page id: 2 is "many", the first entry of the texts, whose two folded paragraphs
    // then open.
    screen.expand(2)
    expect(textBlocks(state.texts!, state.textsLang, state.terms, state.expanded)[0].hidden).toBe(0)

    // the same query again is no navigation, and unfolds nothing
    await screen.search()
    expect(nav.replace).toHaveBeenCalledTimes(1)
    // A search starts with all pages folded again, even when its query has not changed.
    expect(state.expanded.size).toBe(0)

    // As an exact phrase, "grace in" fits the letters but neither "Grace is a gift" nor the title
    // "On grace". The Russian page holds the phrase too and stays out because of its language.
    state.exact = true
    state.text = 'grace in'
    await screen.search()
    expect(nav.replace).toHaveBeenLastCalledWith({ q: 'grace in', scope: 'pages', exact: '1', tr: 'ru', lang: 'en' })
    expect(state.titles).toEqual([])
    expect(state.texts?.map((p) => p.path)).toEqual(['many'])
  })

  it('a tab press searches the other scope at once', async () => {
    // One page and no translation: the Bible scope has to fail and the pages scope has to succeed.
    await storeLibrary([{ id: 1, path: 'p', title: 'Psalm notes', body: '<p>psalm text</p>' }])
    const nav = navigation()
    const screen = createSearchScreen(params({ text: 'psalm' }), nav)
    await screen.search()
    expect(screen.state.error).toMatchObject({ notDownloaded: 'bible' })
    // No call of search() follows; changing the scope must search by itself and write the route.
    await screen.setScope('pages')
    expect(nav.replace).toHaveBeenLastCalledWith(expect.objectContaining({ scope: 'pages' }))
    // The error of the Bible scope must not remain beside the results of the pages scope.
    expect(screen.state.error).toBeNull()
    expect(screen.state.texts).toHaveLength(1)
  })
})
