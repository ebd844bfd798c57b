/*
 * Checks the display helpers of the news view: the reading-now box, the dates and the choice of a
 * card's cover address. The first two groups work on plain values. The cover group passes its
 * online state, address builder and file cache in as a `CoverServices` object, so each case can
 * replace just the service it is about and no network or disk is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  cardCoverUrl,
  formatCardDate,
  formatUpdatedAt,
  readingNowLines,
  readingNowShown,
  type CoverServices,
} from './newsView'
import type { ReadingNowDocument } from './feed'

describe('the reading-now box', () => {
  // The title uses the first two columns; the third is the expected answer. The middle row proves
  // that `total` decides and not the lists: it has one page entry but a total of 0.
  it.each<[string, ReadingNowDocument | null, boolean]>([
    ['no document', null, false],
    [
      'total 0, even with entries',
      { total: 0, pages: [{ id: 1, path: 'a', title: 'A', count: 1 }], bibles: [] },
      false,
    ],
    ['readers', { total: 2, pages: [], bibles: [] }, true],
  ])('is shown for %s: %s', (_case, document, shown) => {
    expect(readingNowShown(document)).toBe(shown)
  })

  it('lists pages first, then Bible books, with their links, badges and counts', () => {
    // Three Bible entries cover the badge and link cases against the feed language `ru`: a
    // differing locale, the same locale, and an entry with neither locale nor translation, which
    // keeps its title and count but gets no link.
    const lines = readingNowLines(
      {
        total: 6,
        bibles: [
          { lang: 'jp-ni', book: 'gen', title: '創世記', locale: 'ja', count: 3 },
          { lang: 'ru', book: 'ps', title: 'Псалтирь', locale: 'ru', count: 1 },
          { lang: '', book: 'mt', title: 'Matthew', locale: '', count: 1 },
        ],
        pages: [{ id: 7, path: 'pasha', title: 'Пасха', count: 1 }],
      },
      'ru',
    )
    expect(lines.map(({ title, to, badge, count }) => ({ title, to, badge, count }))).toEqual([
      { title: 'Пасха', to: { name: 'page', params: { lang: 'ru', path: 'pasha' }, hash: '' }, badge: null, count: 1 },
      {
        title: '創世記',
        to: { name: 'chapter', params: { tr: 'jp-ni', book: 'gen', chapter: '1' }, query: {} },
        badge: 'JA',
        count: 3,
      },
      {
        title: 'Псалтирь',
        to: { name: 'chapter', params: { tr: 'ru', book: 'ps', chapter: '1' }, query: {} },
        badge: null,
        count: 1,
      },
      { title: 'Matthew', to: null, badge: null, count: 1 },
    ])
  })
})

describe('dates', () => {
  const easterCard = 1_734_480_000 // 18 December 2024, 00:00 UTC

  it.each([
    ['en', 'December 18, 2024'],
    ['de', '18. Dezember 2024'],
  ])('of a card in %s read %s', (locale, text) => {
    // `easterCard` is midnight UTC, which is still 17 December west of Greenwich. Noon keeps the
    // expected day there as well.
    expect(formatCardDate(easterCard + 12 * 3600, locale)).toBe(text)
  })

  it.each([
    ['without a date', undefined, 'en'],
    ['with a language tag that cannot be formatted', easterCard, 'not a tag!'],
  ])('of a card are empty %s', (_case, seconds, locale) => {
    // Neither a missing date nor a bad language tag may throw, as one odd card would otherwise
    // break the showing of the others.
    expect(formatCardDate(seconds, locale)).toBe('')
  })

  it('of the feed update hold day, short month and two-digit hours and minutes', () => {
    const at = new Date(2024, 11, 5, 9, 7).getTime()
    expect(formatUpdatedAt(at, 'en')).toMatch(/^Dec 5, 09:07( AM)?$/)
    expect(formatUpdatedAt(at, 'x!')).toBe('')
  })
})

describe('a card cover', () => {
  // Builds the default situation: online, nothing in the cache, and storing succeeds. Overrides
  // are spread last and so win over the defaults.
  function services(overrides: Partial<CoverServices> = {}) {
    const cacheFile = vi.fn(async (_url: string): Promise<unknown> => null)
    const value: CoverServices = {
      online: () => true,
      // Drops one leading slash, so '/s/img/a.svg' is joined to the host without a double slash.
      // An empty or missing path gives null.
      resourceUrl: (path) => (path ? `https://res.example/${path.replace(/^\//, '')}` : null),
      cachedFileUrl: async () => null,
      cacheFile,
      ...overrides,
    }
    // The spy is returned beside the services so that a test can inspect it. It is the default
    // one, so a test that overrides `cacheFile` has to keep its own.
    return { value, cacheFile }
  }

  it('comes from the file cache when stored there, without a download', async () => {
    const { value, cacheFile } = services({
      // Answers only for the full resource address, which proves that the cache is asked with the
      // built address and not with the card's raw path.
      cachedFileUrl: async (url) => (url === 'https://res.example/s/img/a.svg' ? 'file:///cache/a.svg' : null),
      // Being offline shows that a stored cover needs no connection.
      online: () => false,
    })
    expect(await cardCoverUrl('/s/img/a.svg', value)).toBe('file:///cache/a.svg')
    expect(cacheFile).not.toHaveBeenCalled()
  })

  it('online comes from the server and is stored for next time; a failed store is ignored', async () => {
    const { value, cacheFile } = services()
    // Rejects just the next call. The cover must still come back as the server address, and the
    // rejection may not reach the caller.
    cacheFile.mockRejectedValueOnce(new Error('disk full'))
    expect(await cardCoverUrl('/s/img/a.svg', value)).toBe('https://res.example/s/img/a.svg')
    expect(cacheFile).toHaveBeenCalledWith('https://res.example/s/img/a.svg')
  })

  const offline = (): boolean => false
  // Each row starts from the online defaults and changes only what it names. The row without a
  // cover stays online, so its null comes from the missing path alone.
  it.each<[string, string | null, Partial<CoverServices>]>([
    ['offline and not cached', '/s/img/a.svg', { online: offline }],
    ['without a cover', null, {}],
    [
      'with an unreadable cache',
      '/s/img/a.svg',
      { online: offline, cachedFileUrl: () => Promise.reject(new Error('no db')) },
    ],
  ])('is not shown %s', async (_case, cover, overrides) => {
    // In the last row the cache lookup rejects; the result must be null and not a rejected
    // promise, since offline there is no server address to fall back on.
    expect(await cardCoverUrl(cover, services(overrides).value)).toBeNull()
  })
})
