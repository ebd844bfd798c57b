/*
 * Checks the full-text search against an in-memory database, and the pure text functions against
 * worked strings. The database tests first call installTranslations, which sets up a platform,
 * opens the database and installs the given verses from a fake server; the searches rely on that.
 * It returns a live trace of the SQL run after the installs, by which some tests prove how many
 * statements a search takes. Pages are inserted straight into their tables instead.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { HttpClient } from '../platform'
import type { SqlTraceEvent } from '../platform/sqlite/sqlEngine'
import { bulkInsert, execute, openDatabase } from '../store'
import { useMemoryPlatform } from '../test/platform'
import { installBible, type VerseEntry } from './bibles'
import { splitQueryTerms } from './normalize'
import { NotDownloadedError } from './errors'
import { bibleMatchCounts, buildMatchQuery, highlight, searchBible, searchPages, snippet } from './search'

/** Installs translations through the install path from documents served in memory. */
async function installTranslations(translations: Record<string, VerseEntry[]>): Promise<SqlTraceEvent[]> {
  const http: HttpClient = {
    async request({ url }) {
      const path = new URL(url).pathname
      if (path === '/apk/probe.bin') return { status: 200, headers: {}, body: new Uint8Array(48 * 1024) }
      const verses = translations[path.replace('/api/offline/bible/', '')]
      if (!verses) return { status: 404, headers: {}, body: new Uint8Array() }
      return { status: 200, headers: {}, body: new Uint8Array(gzipSync(JSON.stringify({ version: '1', verses }))) }
    },
  }
  const platform = useMemoryPlatform({ http })
  await openDatabase()
  for (const tr of Object.keys(translations)) await installBible(tr)
  // Attached after the installs, so their statements are not in it. The array keeps filling after
  // it is returned.
  const trace: SqlTraceEvent[] = []
  platform.sqlite.trace = (event) => trace.push(event)
  return trace
}

describe('buildMatchQuery', () => {
  // A word of one letter gets no star, a longer one does. Neighbouring CJK characters become a
  // quoted phrase, and a Latin word between them breaks the run. Words are put in lower case,
  // which also turns AND, OR and NEAR into plain words, as the full-text operators are written in
  // capitals.
  it.each([
    ['Love one another', false, 'love* one* another*'],
    ['a b', false, 'a b'],
    ['東京 tower', false, '"東 京" tower*'],
    ['東 tower 京', false, '東 tower* 京'],
    ['神の国', false, '"神 の 国"'],
    ['東京タワー', false, '"東 京 タ ワ" ー'],
    ['God is love', true, '"god is love"'],
    ['lov', true, '"lov"'],
    ['AND OR "x" -y NEAR* (z)', false, 'and* or* x y near* z'],
    ['!!!', false, null],
    ['', true, null],
  ])('%j (exact %s) → %j', (text, exact, expected) => {
    expect(buildMatchQuery(text, exact)).toBe(expected)
  })
})

describe('searchBible', () => {
  // The verses are out of reading order, so a sorted result must come from the search. In pp 1:1
  // only lov can match as a prefix, since beloved holds it in the middle; the two Japanese verses
  // share characters in a different order.
  const verses: VerseEntry[] = [
    ['otkr', 2, 4, 'thou hast left thy first <i>love</i>'],
    ['gen', 29, 20, 'for the love he had to her'],
    ['in', 3, 16, 'For God so loved the world'],
    ['gen', 24, 67, 'and he loved her: and Isaac was comforted'],
    ['ps', 25, 6, 'thy tender mercies and thy lovingkindnesses'],
    ['pp', 1, 1, 'beloved, lov is a word here'],
    ['mf', 3, 2, '神の国は近づいた'],
    ['mk', 1, 15, '神は国の主'],
  ]

  it('matches words as prefixes and returns verses in canonical order with their markup', async () => {
    await installTranslations({ t: verses })
    const { verses: found, more } = await searchBible('t', 'LOV')
    expect(found.map((v) => `${v.book} ${v.chapter}:${v.line}`)).toEqual([
      'gen 24:67',
      'gen 29:20',
      'pp 1:1',
      'ps 25:6',
      'in 3:16',
      'otkr 2:4',
    ])
    // The word sits inside a tag, so the markup must neither hide it from the search nor be lost
    // from the text returned.
    expect(found.at(-1)?.text).toBe('thou hast left thy first <i>love</i>')
    expect(more).toBe(false)
  })

  // The query loved her needs both words: gen 29:20 has love and her, but love does not begin with
  // loved. An exact lov finds that whole word alone, not love or loved.
  it.each([
    ['lov', true, ['pp 1:1']],
    ['loved her', false, ['gen 24:67']],
    ['for the love', true, ['gen 29:20']],
    ['神の国', false, ['mf 3:2']],
    ['神は', false, ['mk 1:15']],
    // CJK characters of a query form one run even across spaces.
    ['国 神', false, []],
    ['nothing matches', false, []],
  ])('%j (exact %s) finds %j', async (text, exact, expected) => {
    await installTranslations({ t: verses })
    const { verses: found } = await searchBible('t', text, exact)
    expect(found.map((v) => `${v.book} ${v.chapter}:${v.line}`)).toEqual(expected)
  })

  // 500 is the limit when none is given. One verse more is enough to set the flag, while the list
  // stays at 500.
  it.each([
    [500, 500, false],
    [501, 500, true],
  ])('with %i matching verses returns %i, more %s', async (matching, returned, more) => {
    const many: VerseEntry[] = Array.from({ length: matching }, (_, i) => [
      'gen',
      Math.floor(i / 100) + 1,
      (i % 100) + 1,
      `word ${i}`,
    ])
    await installTranslations({ t: many })
    const result = await searchBible('t', 'word')
    expect(result.verses).toHaveLength(returned)
    expect(result.more).toBe(more)
    expect(result.verses[0]).toEqual({ book: 'gen', chapter: 1, line: 1, text: 'word 0' })
  })

  it('counts the matches of every book, beyond the verses returned, and keeps a search to the books asked for', async () => {
    // 600 verses of Genesis match, then one of John: the verses returned stop in Genesis
    const many: VerseEntry[] = [
      ...Array.from({ length: 600 }, (_, i): VerseEntry => ['gen', Math.floor(i / 50) + 1, (i % 50) + 1, `word ${i}`]),
      ['in', 1, 1, 'In the beginning was the Word'],
      ['otkr', 1, 1, 'no match here'],
    ]
    await installTranslations({ t: many })
    // Counts ignore the limit of 500, and otkr, which has no match, gets no entry with 0.
    expect(await bibleMatchCounts('t', 'word')).toEqual([
      { book: 'gen', count: 600 },
      { book: 'in', count: 1 },
    ])
    const all = await searchBible('t', 'word')
    expect(all.verses.some((verse) => verse.book === 'in')).toBe(false)
    const john = await searchBible('t', 'word', false, 500, ['in', 'otkr'])
    expect(john).toEqual({
      verses: [{ book: 'in', chapter: 1, line: 1, text: 'In the beginning was the Word' }],
      more: false,
    })
    // An empty list of books means no book; leaving the list out means no restriction.
    expect(await searchBible('t', 'word', false, 500, [])).toEqual({ verses: [], more: false })
    expect(await bibleMatchCounts('t', '?!')).toEqual([])
    await expect(bibleMatchCounts('absent', 'word')).rejects.toBeInstanceOf(NotDownloadedError)
  })

  it('runs no statement for a query without words', async () => {
    const trace = await installTranslations({ t: verses })
    expect(await searchBible('t', '?!… —')).toEqual({ verses: [], more: false })
    expect(await searchPages('en', '?!… —')).toEqual([])
    expect(trace).toEqual([])
  })

  it('fails with kind "bible" and no cause for a translation that is not installed', async () => {
    await installTranslations({})
    const error = await searchBible('absent', 'love').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NotDownloadedError)
    expect(error).toMatchObject({ notDownloaded: 'bible', cause: undefined })
  })

  it('passes on the database error when the full-text table is missing', async () => {
    await installTranslations({ t: verses })
    // Only the index table of t is dropped after a full install, so reporting the translation as
    // not downloaded would hide the real fault.
    await execute('DROP TABLE bfts_t')
    await expect(searchBible('t', 'love')).rejects.toThrow(/no such table/)
  })
})

describe('searchPages', () => {
  const pageColumns = ['id', 'lang', 'path', 'path_low', 'title', 'parent_id']
  const page = (id: number, lang: string, parent: number | null = null) => [
    id,
    lang,
    `p${id}`,
    `p${id}`,
    `Title ${id}`,
    parent,
  ]
  // The docid carries the page: paragraph 7 of page 40 is 4000007. Paragraph numbers must stay
  // below 100000, or they would run into the next page's range.
  const para = (pageId: number, n: number, text: string) => [pageId * 100_000 + n, text.toLowerCase(), text]

  async function library(): Promise<SqlTraceEvent[]> {
    const trace = await installTranslations({})
    await bulkInsert('pages', pageColumns, [page(1, 'en'), page(2, 'en', 1), page(3, 'ru'), page(40, 'en')])
    await bulkInsert(
      'pages_fts',
      ['docid', 'norm', 'orig'],
      [
        para(1, 1, 'Grace and peace'),
        para(1, 2, 'No match here'),
        para(1, 3, 'Gracious words'),
        para(2, 1, 'Amazing grace'),
        para(3, 1, 'благодать grace'),
        para(40, 1, 'grace one'),
        para(40, 2, 'grace two'),
        para(40, 7, 'grace seven'),
        para(99, 1, 'grace of a page that was removed'),
      ],
      false,
    )
    // Emptied in place, because the listener pushes into this very array; a new one would stay
    // empty.
    trace.length = 0
    return trace
  }

  it('groups matching paragraphs by page of the language, most paragraphs first, in one page query', async () => {
    const trace = await library()
    const hits = await searchPages('en', 'grac')
    expect(hits).toEqual([
      { id: 40, path: 'p40', title: 'Title 40', parentId: null, paras: ['grace one', 'grace two', 'grace seven'] },
      { id: 1, path: 'p1', title: 'Title 1', parentId: null, paras: ['Grace and peace', 'Gracious words'] },
      { id: 2, path: 'p2', title: 'Title 2', parentId: 1, paras: ['Amazing grace'] },
    ])
    // One query finds the paragraphs and one the pages, although three pages are returned.
    expect(trace.map((e) => e.op)).toEqual(['query', 'query'])
  })

  it('takes the limit in document-id order before the language filter', async () => {
    await library()
    // The first three matches by docid are on pages 1, 2 and 3. The Russian page 3 uses up a place
    // and is then dropped, so page 40 is not reached.
    const hits = await searchPages('en', 'grace', false, 3)
    expect(hits.map((h) => [h.id, h.paras])).toEqual([
      [1, ['Grace and peace']],
      [2, ['Amazing grace']],
    ])
  })

  it('finds nothing in a language whose pages do not hold the word', async () => {
    await library()
    expect(await searchPages('ru', 'peace')).toEqual([])
    expect(await searchPages('en', 'благодать')).toEqual([])
    expect((await searchPages('ru', 'благодать')).map((h) => h.id)).toEqual([3])
    expect(await searchPages('en', 'grace', true)).toHaveLength(3)
  })
})

describe('snippet', () => {
  const terms = (query: string) => splitQueryTerms(query)
  const filler = (n: number, c = 'x') => c.repeat(n)

  // The window runs 120 units to each side of the start of the match: for Loving at 301 it is 181
  // to 421, that is 119 x and a space before, then the word, a space and 113 y. An ellipsis stands
  // only where text was cut, and up to 240 units nothing is.
  it.each([
    ['a text of 240 units is whole', filler(240), 'zzz', filler(240)],
    ['241 units with the match at 0', `love${filler(237)}`, 'lov', `love${filler(116)}…`],
    ['no match starts at 0', filler(241), 'zzz', `${filler(120)}…`],
    [
      'a match in the middle',
      `${filler(300)} Loving ${filler(300, 'y')}`,
      'lov',
      `…${filler(119)} Loving ${filler(113, 'y')}…`,
    ],
    ['a match near the end', `${filler(300)} end`, 'end', `…${filler(119)} end`],
    [
      'a CJK run first',
      `${filler(200)}神の国${filler(200)} love`,
      '神の国 love',
      `…${filler(120)}神の国${filler(117)}…`,
    ],
    [
      'words by their normalised form',
      `${filler(200)} Émile ${filler(200)}`,
      'emile',
      `…${filler(119)} Émile ${filler(114)}…`,
    ],
  ])('%s', (_, text, query, expected) => {
    expect(snippet(text, terms(query))).toBe(expected)
  })

  it('counts UTF-16 units and honours the radius', () => {
    // Ten emoji take 20 units, so love starts at 20 and the window at 15, on the second half of
    // the eighth emoji.
    const text = `${'😀'.repeat(10)}love${'a'.repeat(20)}`
    // The window may cut a surrogate pair, like any word.
    expect(snippet(text, terms('love'), 5)).toBe('…\uDE00😀😀lovea…')
  })
})

describe('highlight', () => {
  // A matched prefix marks the whole word. When the query's CJK run is found, only its first place
  // is marked and love is left alone; when the run is absent, as 神国 is, the words are marked
  // instead. The text is escaped even when nothing matches.
  it.each([
    ['Loving <love> & beloved', 'lov', '<mark>Loving</mark> &lt;<mark>love</mark>&gt; &amp; beloved'],
    ['Cafe\u0301 "au" lait', 'cafe', '<mark>Cafe\u0301</mark> &quot;au&quot; lait'],
    ['神の国と神の国 love', '神の国 love', '<mark>神の国</mark>と神の国 love'],
    ['国の神 love & x', '神国 love', '国の神 <mark>love</mark> &amp; x'],
    ['a < b & c', '...', 'a &lt; b &amp; c'],
    ['one two', 'three', 'one two'],
  ])('%j for %j', (text, query, expected) => {
    expect(highlight(text, splitQueryTerms(query))).toBe(expected)
  })
})
