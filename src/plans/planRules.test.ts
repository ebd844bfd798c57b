/*
 * Checks the plan rules as pure functions: what they return follows from the built-in catalogue, a
 * start date, a set of "book/chapter" keys and a date passed in as text, so no clock or storage is
 * involved. The first suites pin the verse counts and the days built from them, since a changed
 * count can move the borders of days readers already follow. The later ones feed hand-made chapter
 * lists to the splitter and the range builder. The last suite takes one 30-day plan and traces
 * day, backlog, streak, restart and due chapters from it.
 */
import { describe, expect, it } from 'vitest'
import { DefaultBooks } from '../content/books'
import { chapterVerseCounts } from '../content/verseCounts'
import {
  balancedDays,
  chapterKey,
  chapterSpans,
  finishCounts,
  planKinds,
  planLength,
  planOverview,
  planSchedule,
  restartedStartDate,
  verseCount,
  type PlanChapter,
  type PlanKind,
  type StartedPlan,
} from './planRules'

/**
 * Filters the catalogue rather than walking `codes`, so the result is in catalogue order however
 * the codes are listed. The default of 151 psalms has to equal the catalogue's own chapter count
 * for `ps`, because the year plan reads the whole book; the monthly plan passes 150.
 */
const chaptersOfBooks = (codes: readonly string[], lastPsalm = 151): PlanChapter[] =>
  DefaultBooks.filter((b) => codes.includes(b.code)).flatMap((b) =>
    Array.from({ length: b.code === 'ps' ? lastPsalm : b.chapters }, (_, i) => ({ book: b.code, chapter: i + 1 })),
  )

const allCodes = DefaultBooks.map((b) => b.code)
const ntCodes = DefaultBooks.filter((b) => b.zavet === 2).map((b) => b.code)

const daySum = (day: readonly PlanChapter[]) => day.reduce((sum, c) => sum + verseCount(c), 0)

describe('the verse counts', () => {
  it('give every chapter of the built-in catalogue a count, and no chapter it lacks', () => {
    // Comparing the keys as arrays also fixes their order: the table lists the books as the
    // catalogue does.
    expect(Object.keys(chapterVerseCounts)).toEqual(allCodes)
    for (const book of DefaultBooks) {
      expect(chapterVerseCounts[book.code], book.code).toHaveLength(book.chapters)
      // `verseCount` falls back to 0 for a missing entry, so a gap would not throw anywhere; it
      // would only make a day look lighter and shift the split.
      expect(
        chapterVerseCounts[book.code].every((n) => Number.isInteger(n) && n > 0),
        book.code,
      ).toBe(true)
    }
    // a few counts everybody knows
    expect([verseCount({ book: 'ps', chapter: 119 }), verseCount({ book: 'in', chapter: 3 })]).toEqual([176, 36])
  })
})

describe('each plan', () => {
  // the psalms and proverbs of a month: each day its psalms, then the proverb of the day
  const psalmsAndProverbs = (days: readonly (readonly PlanChapter[])[]) => [
    ...days.flatMap((day) => day.filter((c) => c.book === 'ps')),
    ...days.flatMap((day) => day.filter((c) => c.book === 'pr')),
  ]
  // Each row holds the kind, its number of days, the chapters it must cover and a way to read its
  // days back as one list. Flattening is enough where days simply follow each other; the monthly
  // plan mixes two books in each day, so its psalms and proverbs are gathered separately before
  // comparing.
  const expected: readonly [PlanKind, number, PlanChapter[], (days: readonly PlanDayLike[]) => PlanChapter[]][] = [
    ['bible_year', 365, chaptersOfBooks(allCodes), (days) => days.flat()],
    ['new_testament_90', 90, chaptersOfBooks(ntCodes), (days) => days.flat()],
    ['gospels_30', 30, chaptersOfBooks(['mf', 'mk', 'lk', 'in']), (days) => days.flat()],
    ['psalms_proverbs_month', 31, [...chaptersOfBooks(['ps'], 150), ...chaptersOfBooks(['pr'])], psalmsAndProverbs],
  ]
  type PlanDayLike = readonly PlanChapter[]

  it.each(expected)('%s covers its chapters exactly once, in order, in %i days', (kind, days, chapters, read) => {
    const schedule = planSchedule(kind)
    expect(schedule).toHaveLength(days)
    // The length comes from the rule's own `days` field while the schedule gets its number in a
    // separate call, so the two must be kept equal by hand.
    expect(planLength(kind)).toBe(days)
    expect(schedule.every((day) => day.length > 0)).toBe(true)
    // Equality with the full ordered list rules out a skipped, repeated or misplaced chapter all
    // at once.
    expect(read(schedule)).toEqual(chapters)
  })

  it('reads one proverb a day beside the psalms in the month of psalms and proverbs', () => {
    planSchedule('psalms_proverbs_month').forEach((day, i) => {
      // Day i + 1 gets chapter i + 1 of Proverbs, which works because the book has as many
      // chapters as the plan has days, 31.
      expect(day.filter((c) => c.book === 'pr')).toEqual([{ book: 'pr', chapter: i + 1 }])
      expect(day[day.length - 1].book).toBe('pr')
    })
  })

  it('keeps the days of the Bible in a year within a tight band of verses', () => {
    const sums = planSchedule('bible_year').map(daySum)
    const mean = sums.reduce((a, b) => a + b, 0) / sums.length
    const sorted = [...sums].sort((a, b) => a - b)
    // 90 % of the days within 87–117 verses of a mean of 101.5; every day within 74–176
    expect(mean).toBeCloseTo(101.5, 0)
    // With 365 sorted sums the last index is 364: 0.05 × 364 = 18.2 gives index 18 and 0.95 × 364
    // = 345.8 gives index 346, leaving 18 days outside the band at either end.
    expect(sorted[Math.floor(0.05 * 364)]).toBeGreaterThanOrEqual(87)
    expect(sorted[Math.ceil(0.95 * 364)]).toBeLessThanOrEqual(117)
    expect(sorted[0]).toBeGreaterThanOrEqual(74)
    // the one day above 140 verses is Psalm 119 alone, a chapter that is never divided
    const heavy = planSchedule('bible_year').filter((day) => daySum(day) > 140)
    expect(heavy).toEqual([[{ book: 'ps', chapter: 119 }]])
    // about 3–4 chapters a day
    expect(chaptersOfBooks(allCodes).length / 365).toBeCloseTo(3.73, 1)
  })

  it('gives the same days on every call (they are part of what the reader stored)', () => {
    // `toBe` compares identity: the schedule is computed once per kind, frozen and then shared by
    // all callers.
    for (const kind of planKinds) expect(planSchedule(kind)).toBe(planSchedule(kind))
    expect(chapterSpans(planSchedule('gospels_30')[0])).toEqual([{ book: 'mf', from: 1, to: 5 }])
  })
})

describe('balancedDays', () => {
  // Only the length of `counts` matters: the entries become Genesis 1, 2, 3 and so on, and their
  // verses come from the real table.
  const chapters = (counts: readonly number[]) => counts.map((_, i) => ({ book: 'gen', chapter: i + 1 }))

  it('refuses more days than chapters', () => {
    // Every day needs at least one chapter, so three days cannot be filled from two.
    expect(() => balancedDays(chapters([1, 2]), 3)).toThrow(/cannot read 2 chapters in 3 days/)
  })

  it('splits by verses, not by chapters: long chapters stand alone, short ones share a day', () => {
    // Genesis 1–6 have 31, 25, 24, 26, 32, 22 verses: three days of about 53
    const days = balancedDays(chapters([0, 0, 0, 0, 0, 0]), 3)
    // The 160 verses give a mean of 53.3, and pairs of 56, 50 and 54 verses have the least sum of
    // squared differences.
    expect(days.map((day) => day.map((c) => c.chapter))).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ])
    // Psalms 117–120: 2, 29, 176, 7 verses in two days
    const psalms = [117, 118, 119, 120].map((chapter) => ({ book: 'ps', chapter }))
    // The mean is 107. Cutting after Psalm 118 gives 31 and 183 verses, each 76 off; cutting one
    // chapter earlier or later leaves each day 105 or 100 off.
    expect(balancedDays(psalms, 2).map((day) => day.map((c) => c.chapter))).toEqual([
      [117, 118],
      [119, 120],
    ])
  })
})

// A range grows only while the next chapter is in the same book and exactly one higher; a gap
// (Psalms 1, 3) or a new book opens another range.
describe('chapterSpans', () => {
  it.each([
    [
      [
        ['gen', 4],
        ['gen', 5],
        ['gen', 6],
      ],
      [{ book: 'gen', from: 4, to: 6 }],
    ],
    [
      [
        ['gen', 50],
        ['ish', 1],
        ['ish', 2],
      ],
      [
        { book: 'gen', from: 50, to: 50 },
        { book: 'ish', from: 1, to: 2 },
      ],
    ],
    [
      [
        ['ps', 1],
        ['ps', 3],
        ['pr', 1],
      ],
      [
        { book: 'ps', from: 1, to: 1 },
        { book: 'ps', from: 3, to: 3 },
        { book: 'pr', from: 1, to: 1 },
      ],
    ],
  ] as [[string, number][], unknown][])('%j → %j', (pairs, spans) => {
    expect(chapterSpans(pairs.map(([book, chapter]) => ({ book, chapter })))).toEqual(spans)
  })
})

describe('following a plan', () => {
  const plan: StartedPlan = { kind: 'gospels_30', startDate: '2027-01-01' }
  const schedule = planSchedule('gospels_30')
  // Takes days counted from 1, hence `d - 1`. Each call builds a new set, so a test may add keys
  // to its own.
  const keysOfDays = (...days: number[]) => new Set(days.flatMap((d) => schedule[d - 1].map(chapterKey)))

  it('counts the day, what is behind and the streak from the dates and the chapters read', () => {
    // On 4 January with days 2 and 3 read, today is day 4 and still open, so the streak is counted
    // back from day 3 and stops at the unread day 1, giving 2. Dates outside the plan are clamped
    // for `day`: 30 December would be day -1 and shows 1, 15 February would be day 46 and shows
    // 30.
    const cases: [date: string, done: Set<string>, day: number, behind: number[], streak: number][] = [
      ['2026-12-30', new Set(), 1, [], 0],
      ['2027-01-01', new Set(), 1, [], 0],
      ['2027-01-01', keysOfDays(1), 1, [], 1],
      ['2027-01-03', keysOfDays(1), 3, [2], 0],
      ['2027-01-03', keysOfDays(1, 2), 3, [], 2],
      ['2027-01-04', keysOfDays(2, 3), 4, [1], 2],
      ['2027-01-04', keysOfDays(1, 2, 3, 4), 4, [], 4],
      // past the end: every day still open is behind, and the last day left open ends the streak
      ['2027-02-15', keysOfDays(...Array.from({ length: 29 }, (_, i) => i + 1)), 30, [30], 0],
      ['2027-02-15', keysOfDays(...Array.from({ length: 30 }, (_, i) => i + 1)), 30, [], 30],
    ]
    for (const [date, done, day, behind, streak] of cases) {
      const overview = planOverview(plan, done, date)
      expect([overview.day, overview.behind.map((s) => s.day), overview.streak], date).toEqual([day, behind, streak])
    }
    expect(planOverview(plan, new Set(), '2026-12-30')).toMatchObject({ upcoming: true, today: null })
    expect(planOverview(plan, new Set(), '2027-01-02').today).toMatchObject({ day: 2, date: '2027-01-02', done: 0 })
  })

  it('counts the chapters of today that are read', () => {
    const done = new Set([chapterKey(schedule[0][0])])
    expect(planOverview(plan, done, '2027-01-01').today).toMatchObject({ done: 1, complete: false })
    // `finished` depends on the chapters alone, so it is already true on day 5 when everything has
    // been read ahead.
    expect(planOverview(plan, keysOfDays(...schedule.map((_, i) => i + 1)), '2027-01-05').finished).toBe(true)
  })

  it('starts again from today where the reader is, keeping every chapter read', () => {
    // days 1 and 2 read, day 3 half read, ten days late
    const done = keysOfDays(1, 2)
    done.add(chapterKey(schedule[2][0]))
    const startDate = restartedStartDate(plan, done, '2027-01-13')
    // The first day with an unread chapter is day 3, index 2, so the start moves to two days
    // before 13 January. A half-read day counts as open.
    expect(startDate).toBe('2027-01-11')
    const restarted = planOverview({ ...plan, startDate }, done, '2027-01-13')
    expect(restarted.day).toBe(3)
    expect(restarted.behind).toEqual([])
    expect(restarted.today).toMatchObject({ day: 3, done: 1 })
    expect(restarted.doneChapters).toBe(done.size)
    // catching up instead lists the missed days first, the earliest on top
    expect(planOverview(plan, done, '2027-01-13').behind.map((s) => s.day)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // nothing left: the plan stays as it was
    const all = keysOfDays(...schedule.map((_, i) => i + 1))
    expect(restartedStartDate(plan, all, '2027-03-01')).toBe('2027-01-01')
  })

  it('takes a chapter read to its end when it is due and not yet read', () => {
    // A chapter is due when its day number is at most today's: the first chapter of day 2 passes
    // on 5 January (2 ≤ 5) and fails on 1 January (2 > 1).
    const cases: [date: string, chapter: PlanChapter, done: Set<string>, counts: boolean][] = [
      ['2027-01-01', { book: 'mf', chapter: 1 }, new Set(), true],
      ['2027-01-01', { book: 'mf', chapter: 1 }, new Set(['mf/1']), false],
      // a day behind counts, a day ahead does not
      ['2027-01-05', schedule[1][0], new Set(), true],
      ['2027-01-01', schedule[1][0], new Set(), false],
      // not in the plan
      ['2027-01-01', { book: 'gen', chapter: 1 }, new Set(), false],
    ]
    for (const [date, chapter, done, counts] of cases) {
      expect(finishCounts(plan, done, date, chapter), `${date} ${chapterKey(chapter)}`).toBe(counts)
    }
  })
})
