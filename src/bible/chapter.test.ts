/*
 * Pins down the rules behind the chapter screen with plain values: moving to the chapter before or
 * after, recognising a swipe, placing a tooltip, wording titles and options, and continuing audio.
 * The neighbour lookup is the common thread, since its result feeds both the labels of the
 * navigation links and the plan for continuous play. Several tables place a case exactly on a
 * limit or just past it, so changing a strict comparison to an inclusive one makes them fail.
 */
import { describe, expect, it } from 'vitest'
import { DefaultBooks, type BookRecord } from '../content/books'
import {
  autoplayKey,
  chapterTitle,
  chapterTranslationOptions,
  continuousPlayPlan,
  neighbourChapters,
  neighbourLabels,
  parseVerseQuery,
  placeTooltip,
  showFuriganaToggle,
  swipeStep,
  type Neighbours,
} from './chapter'

/**
 * Reduces the two neighbours to short strings such as "gen 2", so that a table row can state them
 * and a failure does not print whole book records.
 */
function where(neighbours: Neighbours): [string | null, string | null] {
  const show = (ref: Neighbours['prev']) => (ref ? `${ref.book.code} ${ref.chapter}` : null)
  return [show(neighbours.prev), show(neighbours.next)]
}

describe('neighbourChapters over the built-in catalogue', () => {
  // Neighbours follow the catalogue's order across book boundaries: after the last chapter comes
  // chapter 1 of the next book, and before chapter 1 comes the last chapter of the previous one.
  // Psalm 151 therefore leads to "mf 1". At either end of the catalogue one side is null, and for
  // an unknown book both are.
  it.each([
    ['inside a book', 'ish', 7, 'ish 6', 'ish 8'],
    ['chapter 1 of the first book', 'gen', 1, null, 'gen 2'],
    ['the last chapter of the last book', 'otkr', 22, 'otkr 21', null],
    ['the last chapter of a book', 'gen', 50, 'gen 49', 'ish 1'],
    ['chapter 1 of a book', 'ish', 1, 'gen 50', 'ish 2'],
    ['the Psalter closing the Old Testament', 'ps', 151, 'ps 150', 'mf 1'],
    ['the first New Testament book', 'mf', 1, 'ps 151', 'mf 2'],
    ['a book of one chapter', 'av', 1, 'am 9', 'ion 1'],
    ['a book outside the catalogue', 'xyz', 3, null, null],
  ])('%s', (_case, book, chapter, prev, next) => {
    expect(where(neighbourChapters(DefaultBooks, book, chapter))).toEqual([prev, next])
  })

  it('has no neighbours in an empty catalogue', () => {
    expect(where(neighbourChapters([], 'gen', 2))).toEqual([null, null])
  })
})

describe('neighbourLabels', () => {
  // Just the first book has a jp_box_short, so the Orthodox case covers both paths in one row:
  // "mf" takes the special name, while "mk" falls back to its ordinary short one.
  const books: BookRecord[] = [
    { code: 'mf', chapters: 28, zavet: 2, name: 'Matthew', short: 'Mt', jp_box_short: 'マトフェイ' },
    { code: 'mk', chapters: 16, zavet: 2, name: 'Mark', short: 'Mk' },
  ]

  // Right-to-left changes the arrow characters, not the order of the parts: the arrow of prev
  // still comes first and that of next last.
  it.each([
    ['left to right', 'mf', 28, false, false, '← Mt 27', 'Mk 1 →'],
    ['right to left swaps the arrows', 'mf', 28, false, true, '→ Mt 27', 'Mk 1 ←'],
    ['Orthodox short names', 'mk', 1, true, false, '← マトフェイ 28', 'Mk 2 →'],
    ['a missing neighbour keeps the arrow alone', 'mk', 16, false, false, '← Mk 15', '→'],
  ])('%s', (_case, book, chapter, orthodox, rtl, prev, next) => {
    expect(neighbourLabels(neighbourChapters(books, book, chapter), orthodox, rtl)).toEqual({ prev, next })
  })
})

describe('swipeStep', () => {
  const start = { x: 200, y: 300, at: 1_000 }
  // The limits are strict: 600 ms is already too slow, 50 px of vertical drift too crooked and 90
  // px too short, while 91 px is enough. Moving left, a negative dx, means the next chapter;
  // moving right means the previous one.
  it.each([
    ['100 px left in 500 ms with 20 px drift', -100, 20, 500, 'next'],
    ['100 px right in 500 ms', 100, -20, 500, 'prev'],
    ['taking 700 ms', -100, 20, 700, null],
    ['taking exactly 600 ms', -100, 0, 600, null],
    ['with 60 px vertical drift', -100, 60, 500, null],
    ['with exactly 50 px vertical drift', -100, 50, 500, null],
    ['of 80 px', -80, 0, 300, null],
    ['of exactly 90 px', -90, 0, 300, null],
    ['of 91 px', 91, 0, 300, 'prev'],
  ])('a swipe %s', (_case, dx, dy, ms, step) => {
    // The rows give differences, which are added to a start away from zero, so reading the end
    // point as if it were the distance would fail.
    expect(swipeStep(start, { x: start.x + dx, y: start.y + dy, at: start.at + ms })).toBe(step)
  })
})

describe('placeTooltip', () => {
  const viewport = { width: 400, height: 800 }
  const tip = { width: 200, height: 60 }
  // A marker 16 wide and 20 high. At left 192 its centre is 200, so a tooltip 200 wide starts at
  // 100.
  const marker = (left: number, top: number) => ({ left, top, bottom: top + 20, width: 16 })

  // Above a marker at 400 the top is 400 - 60 - 10 = 330. At 40 that would be negative, so the
  // tooltip goes below: 60 + 10 = 70. Sideways, a marker at 380 would give 288, which is held to
  // 400 - 200 - 8 = 192. In the low window, below would be 80 and end at 140, past 130, so the top
  // becomes 130 - 60 - 8 = 62.
  it.each([
    ['centred above a marker in the middle', marker(192, 400), viewport, { left: 100, top: 330 }],
    ['below a marker near the top', marker(192, 40), viewport, { left: 100, top: 70 }],
    ['8 px from the right edge', marker(380, 400), viewport, { left: 192, top: 330 }],
    ['8 px from the left edge', marker(2, 400), viewport, { left: 8, top: 330 }],
    [
      '8 px above the bottom edge when there is room neither above nor below',
      marker(192, 50),
      { width: 400, height: 130 },
      { left: 100, top: 62 },
    ],
    [
      'rounded to whole pixels',
      { left: 150.3, top: 400.6, bottom: 420.6, width: 15 },
      viewport,
      { left: 58, top: 331 },
    ],
  ])('%s', (_case, box, window, expected) => {
    expect(placeTooltip(box, tip, window)).toEqual(expected)
  })

  it('lets the far edges win in a window too small for the tooltip', () => {
    // The right and bottom limits are applied last: 200 - 300 - 8 = -108 and 90 - 100 - 8 = -18.
    // The near edges, which would ask for 8, give way.
    expect(placeTooltip(marker(50, 10), { width: 300, height: 100 }, { width: 200, height: 90 })).toEqual({
      left: -108,
      top: -18,
    })
  })
})

describe('chapterTitle', () => {
  const genesis: BookRecord = { code: 'gen', chapters: 50, zavet: 1, name: 'Genesis', short: 'Gen' }
  const psalms: BookRecord = { code: 'ps', chapters: 151, zavet: 1, name: 'Psalms', short: 'Ps', jp_box_name: '聖詠' }
  // The title keeps the book's name before the word "Psalm", unlike the continue-reading text,
  // which drops it.
  it.each([
    ['a chapter', genesis, 'gen', false, 'Genesis, Chapter 3'],
    ['a psalm', psalms, 'ps', false, 'Psalms, Psalm 3'],
    ['a psalm in Orthodox mode', psalms, 'ps', true, '聖詠, Psalm 3'],
    ['a book outside the catalogue falls back to its code', undefined, 'xyz', false, 'xyz, Chapter 3'],
  ])('%s', (_case, book, code, orthodox, title) => {
    expect(chapterTitle(book, code, 3, orthodox, 'en')).toBe(title)
  })
})

describe('continuous play', () => {
  // Chapters with audio by book code. "ish" has chapter 1 but not 2, so playback can enter the
  // book and must stop after its first chapter.
  const audio: Record<string, number[]> = { gen: [50], ish: [1] }
  const hasAudio = (_tr: string, book: string, chapter: number) => audio[book]?.includes(chapter) ?? false

  it('goes from the last chapter of a book to chapter 1 of the next when it has audio', () => {
    const { next } = neighbourChapters(DefaultBooks, 'gen', 50)
    // The autoplay key names the chapter about to open, not the one that has just ended, and
    // matches the location beside it. The chapter is a string there, as route parameters are.
    expect(continuousPlayPlan('ru', next, hasAudio)).toEqual({
      autoplay: 'ru/ish/1',
      location: { name: 'chapter', params: { tr: 'ru', book: 'ish', chapter: '1' }, query: {} },
    })
  })

  it.each([
    ['the next chapter has no audio', 'ish', 1],
    ['there is no next chapter', 'otkr', 22],
  ])('stops when %s', (_case, book, chapter) => {
    expect(continuousPlayPlan('ru', neighbourChapters(DefaultBooks, book, chapter).next, hasAudio)).toBeNull()
  })

  it('keys a chapter as translation/book/chapter', () => {
    expect(autoplayKey('jp-box', 'mf', 5)).toBe('jp-box/mf/5')
  })
})

describe('route and content details', () => {
  // The whole value has to be a number: "3a" is rejected instead of being read as 3. From a
  // repeated key the first value counts.
  it.each([
    ['12', 12],
    [['7', '9'], 7],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['3a', null],
  ])('reads the v query %j as %j', (value, verse) => {
    expect(parseVerseQuery(value)).toBe(verse)
  })

  // Both conditions are needed: a translation that can carry readings, and a text that has one in
  // brackets. "ru" with "[1]" has brackets but gets no toggle.
  it.each([
    ['jp-ni', ['花[はな]'], true],
    ['jp-ni', ['花'], false],
    ['jp-box', ['山[やま]'], true],
    ['ru', ['[1]'], false],
  ])('furigana toggle for %s with %j: %s', (tr, texts, shown) => {
    expect(
      showFuriganaToggle(
        tr,
        texts.map((text) => ({ text })),
      ),
    ).toBe(shown)
  })

  it('lists the manifest translations and adds the one shown when it is missing', () => {
    const translations = [
      { tr_code: 'ru', title: 'Синодальный', desc: '', version: '1' },
      { tr_code: 'eng-nkjv', title: 'NKJV', desc: 'New King James', version: '1' },
    ]
    expect(chapterTranslationOptions(translations, 'ru')).toEqual([
      { value: 'ru', text: 'Синодальный' },
      { value: 'eng-nkjv', text: 'NKJV — New King James' },
    ])
    // The chapter view must be able to display its own translation as selected, so a missing one
    // is appended at the end under its bare code. The home list leaves it out unless the manifest
    // is empty.
    expect(chapterTranslationOptions(translations, 'jp-box').at(-1)).toEqual({ value: 'jp-box', text: 'jp-box' })
    expect(chapterTranslationOptions([], 'ru')).toEqual([{ value: 'ru', text: 'ru' }])
  })
})
