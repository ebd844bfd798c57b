/*
 * Checks the pure rules of the search screen: reading and writing the route query, building the
 * choices of the selects, and turning hits into rows ready for display. Plain objects go in and
 * the returned values are compared, without a database, a router or a mounted component. The
 * expected html also fixes the order of the text steps, where markup and notes go first, then the
 * text is cut if needed, and highlighting with escaping comes last.
 */
import { describe, expect, it } from 'vitest'
import type { BookRecord } from '../content/books'
import { splitQueryTerms } from '../content/normalize'
import { translate } from '../i18n'
import {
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
} from './searchRows'

/**
 * The values a query falls back to. They differ from each other, so a mix-up of the Bible
 * translation and the page language would be noticed.
 */
const defaults = { bible: 'ru', pagesLang: 'en' }

describe('the route query', () => {
  // The cases cover each way a value can be unusable: absent, null, empty, an unknown scope, or an
  // `exact` other than "1". Empty `tr` and `lang` fall back like absent ones, and a list counts by
  // its first text.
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
    expect(searchRouteQuery(params)).toEqual({
      q: 'god is love',
      scope: 'bible',
      exact: '1',
      tr: 'eng-nkjv',
      lang: 'en',
    })
    // Only the `exact` key goes away. An unset flag has one form in the route, its absence, which
    // lets sameQuery compare by the number of keys.
    expect(searchRouteQuery({ ...params, exact: false })).toEqual({
      q: 'god is love',
      scope: 'bible',
      tr: 'eng-nkjv',
      lang: 'en',
    })
  })

  // The first case has the same four keys in another order. The second has a fifth key, which is
  // found by the count, 5 against 4. The list ['a'] equals 'a' because the current side is read by
  // its first text.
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
    // An empty description leaves out the dash as well. The map is asked only whether it has a
    // code, so an empty object will do as its value.
    expect(searchTranslationOptions(translations, 'ru', new Map([['eng-nkjv', {}]]))).toEqual([
      { value: 'ru', text: 'Синодальный' },
      { value: 'eng-nkjv', text: 'King James Version — English ✓' },
    ])
  })

  // `options` takes two forms: whole options for the empty list, and just the values where the
  // texts are of no interest. The type of the first entry tells them apart below.
  it.each([
    { list: [], current: 'ru', options: [{ value: 'ru', text: 'ru ✓' }] },
    { list: translations, current: 'jp-ni', options: ['ru', 'eng-nkjv', 'jp-ni'] },
  ])('offers the current translation when the list lacks it ($current)', ({ list, current, options }) => {
    const shown = searchTranslationOptions(list, current, new Map([['ru', {}]]))
    if (typeof options[0] === 'string') expect(shown.map((o) => o.value)).toEqual(options)
    else expect(shown).toEqual(options)
  })

  it('appends the current library language in memory when it is not among the synchronised ones', () => {
    // A language already stored is not added twice and the order stays; a missing one goes to the
    // end, even of an empty list.
    expect(libraryLanguages(['ru', 'en'], 'en')).toEqual(['ru', 'en'])
    expect(libraryLanguages(['ru'], 'de')).toEqual(['ru', 'de'])
    expect(libraryLanguages([], 'de')).toEqual(['de'])
  })
})

describe('result rows', () => {
  // Genesis carries separate jp-box names, which the orthodox mode is expected to use; John has
  // none.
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
    // The text mixes a tag, a note marker and an entity, each of which needs its own treatment
    // before display.
    const result = {
      verses: [{ book: 'in', chapter: 3, line: 16, text: 'For God so <j>loved</j>{{1}} the world &amp; gave' }],
      more: false,
    }
    // The tag and the marker are gone and &amp; has been decoded and escaped again, so it does not
    // turn into &amp;amp;. The term "love" marks the whole word "loved". The verse number travels
    // as text in the query.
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
    // A bare "<" is kept as text and escaped. Since the html holds real <mark> tags, everything
    // around them has to be escaped already.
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
      // The stored form holds a pair of readings by mode, {plain|orthodox}, a pronunciation in
      // square brackets and a note marker. The mode picks one half of the pair; the rest of the
      // notation must vanish.
      const stored = '{聖霊|聖神}[せいれい]が水{{1}}の上を動[うご]いていた。'
      const [row] = verseRows(
        { verses: [{ book: 'gen', chapter: 1, line: 2, text: stored }], more: false },
        'jp-box',
        orthodox,
        books,
        splitQueryTerms('水'),
      )
      expect(row.ref).toBe(ref)
      // The marks are taken out first so that the wording is compared by itself; the next check
      // looks at the highlighting.
      expect(row.html.replace(/<\/?mark>/g, '')).toBe(text)
      expect(row.html).toContain('<mark>水</mark>')
    },
  )

  it.each([
    { verses: 500, more: true, text: 'Found: 500+' },
    { verses: 500, more: false, text: 'Found: 500' },
    { verses: 0, more: false, text: 'Found: 0' },
  ])('counts $verses verses, more $more', ({ verses, more, text }) => {
    // Only the length of the list and `more` matter to the text, so the same empty verse is
    // repeated.
    const result = {
      verses: Array.from({ length: verses }, () => ({ book: 'gen', chapter: 1, line: 1, text: '' })),
      more,
    }
    expect(foundText(result, translate)).toBe(text)
  })

  it('highlights titles and keeps a subtitle only when there is one', () => {
    const titles = [
      { id: 1, path: 'Lords-Prayer', title: "The Lord's Prayer", titleSub: 'Matthew 6', parentId: null },
      { id: 2, path: 'p2', title: null, titleSub: '', parentId: 1 },
    ]
    // A null title becomes empty html and an empty subtitle becomes null, so the display has one
    // value to test for "no subtitle".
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
    // Each page gets `n` paragraphs that all contain the search word.
    const hit = (id: number, n: number) => ({
      id,
      path: `page-${id}`,
      title: `Page ${id}`,
      parentId: null,
      paras: paras(n),
    })
    const terms = splitQueryTerms('grace')

    // Up to three paragraphs need no button. With five, 5 - 3 = 2 are hidden until the page's id
    // is in the expanded set.
    it.each([
      { n: 5, expanded: false, shown: 3, hidden: 2 },
      { n: 5, expanded: true, shown: 5, hidden: 0 },
      { n: 3, expanded: false, shown: 3, hidden: 0 },
      { n: 1, expanded: false, shown: 1, hidden: 0 },
    ])(
      '$n paragraphs, expanded $expanded: $shown shown, $hidden behind the button',
      ({ n, expanded, shown, hidden }) => {
        // The set holds page ids, not positions: 7 is the id given to the hit.
        const [block] = textBlocks([hit(7, n)], 'en', terms, new Set(expanded ? [7] : []))
        expect(block.paragraphs).toHaveLength(shown)
        expect(block.hidden).toBe(hidden)
        expect(block.paragraphs[0]).toBe('Paragraph 1 about <mark>grace</mark>')
      },
    )

    it('shows a long paragraph as a snippet around its first match', () => {
      // The match begins at position 301, after 300 letters and a space, far enough from both ends
      // for the text to be cut on both sides.
      const long = `${'a'.repeat(300)} grace ${'b'.repeat(300)}`
      const [block] = textBlocks([{ ...hit(1, 0), paras: [long] }], 'en', terms, new Set())
      // 120 characters stand before the match (119 letters and a space) and 120 from its start on
      // (5 + 1 + 114). The marks are added after the cut, so they do not count towards the length.
      expect(block.paragraphs[0]).toBe(`…${'a'.repeat(119)} <mark>grace</mark> ${'b'.repeat(114)}…`)
    })
  })
})
