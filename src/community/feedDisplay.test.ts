/*
 * Checks the pure display helpers of the feed with literal documents and fixed times, without a
 * DOM or a server. One group covers when the reading-now box appears and which lines it lists; the
 * other covers dates, including input that must give an empty text instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { formatCardDate, formatUpdatedAt, readingNowLines, readingNowShown } from './feedDisplay'
import type { ReadingNowDocument } from './feed'

describe('the reading-now box', () => {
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
    // The input names `bibles` before `pages`, so the expected order can't come from the order of
    // the members.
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
    // Leaves out `key`, which only has to tell lines apart. The badge depends on the feed language
    // `ru`: `ja` differs and gives JA, `ru` matches and gives none, and an empty locale gives
    // none. An empty translation code gives no link.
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
    // Twelve hours are added to reach noon UTC, so the date stays 18 December in time zones from
    // UTC-12 up to just short of UTC+12.
    expect(formatCardDate(easterCard + 12 * 3600, locale)).toBe(text)
  })

  it.each([
    ['without a date', undefined, 'en'],
    ['with a language tag that cannot be formatted', easterCard, 'not a tag!'],
  ])('of a card are empty %s', (_case, seconds, locale) => {
    expect(formatCardDate(seconds, locale)).toBe('')
  })

  it('of the feed update hold day, short month and two-digit hours and minutes', () => {
    // Built from local time parts, with months counted from 0, so 11 is December. The pattern
    // accepts the hour with or without AM.
    const at = new Date(2024, 11, 5, 9, 7).getTime()
    expect(formatUpdatedAt(at, 'en')).toMatch(/^Dec 5, 09:07( AM)?$/)
    // A malformed language tag makes the formatter throw, and the helper turns that into an empty
    // text.
    expect(formatUpdatedAt(at, 'x!')).toBe('')
  })
})
