// The reading plans and what follows from a plan's start date and the
// chapters read: each plan is a rule over the built-in catalogue's chapters
// and their verse counts, so every device computes the same days. A
// chapter is the unit of progress; a day's chapters show as ranges.
import { DefaultBooks, testamentOf } from '../content/books'
import { chapterVerseCounts } from '../content/verseCounts'
import { addDays, dayNumber } from './dates'

export interface PlanChapter {
  book: string
  chapter: number
}

export type PlanDay = readonly PlanChapter[]

export type PlanKind = 'bible_year' | 'new_testament_90' | 'gospels_30' | 'psalms_proverbs_month'

export const planKinds: readonly PlanKind[] = ['bible_year', 'new_testament_90', 'gospels_30', 'psalms_proverbs_month']

export function isPlanKind(value: unknown): value is PlanKind {
  return planKinds.includes(value as PlanKind)
}

export function verseCount(chapter: PlanChapter): number {
  return chapterVerseCounts[chapter.book]?.[chapter.chapter - 1] ?? 0
}

function chaptersOf(books: readonly { code: string; chapters: number }[], last?: number): PlanChapter[] {
  return books.flatMap((book) =>
    Array.from({ length: last ?? book.chapters }, (_, i) => ({ book: book.code, chapter: i + 1 })),
  )
}

const booksWhere = (keep: (book: (typeof DefaultBooks)[number]) => boolean) => DefaultBooks.filter(keep)

/**
 * Splits the chapters, in order, into exactly `days` non-empty days whose
 * verse counts stay as close as they can to the mean: the split with the
 * least sum of squared differences from it (a chapter is never divided).
 * `extra` holds verses each day reads besides these chapters.
 */
export function balancedDays(
  chapters: readonly PlanChapter[],
  days: number,
  extra: readonly number[] = [],
): PlanChapter[][] {
  const n = chapters.length
  if (days < 1 || n < days) throw new Error(`cannot read ${n} chapters in ${days} days`)
  const sums = [0]
  for (const chapter of chapters) sums.push(sums[sums.length - 1] + verseCount(chapter))
  const extraOf = (d: number) => extra[d] ?? 0
  const mean = (sums[n] + Array.from({ length: days }, (_, d) => extraOf(d)).reduce((a, b) => a + b, 0)) / days
  // a day of several chapters stays under twice the mean, and under this many chapters
  const widest = Math.ceil(n / days) * 4
  const heaviest = 2 * mean
  let cost = new Float64Array(n + 1).fill(Infinity)
  cost[0] = 0
  const lengths = Array.from({ length: days }, () => new Uint16Array(n + 1))
  for (let d = 0; d < days; d++) {
    const next = new Float64Array(n + 1).fill(Infinity)
    const taken = lengths[d]
    for (let i = d + 1; i <= n - (days - d - 1); i++) {
      for (let length = 1; length <= widest && length <= i; length++) {
        const verses = sums[i] - sums[i - length] + extraOf(d)
        if (length > 1 && verses > heaviest) break
        const before = cost[i - length]
        if (before === Infinity) continue
        const diff = verses - mean
        const total = before + diff * diff
        if (total < next[i]) {
          next[i] = total
          taken[i] = length
        }
      }
    }
    cost = next
  }
  if (cost[n] === Infinity) throw new Error('no split of the chapters into the days')
  const result: PlanChapter[][] = []
  let end = n
  for (let d = days - 1; d >= 0; d--) {
    const length = lengths[d][end]
    result.unshift(chapters.slice(end - length, end))
    end -= length
  }
  return result
}

interface PlanRule {
  days: number
  schedule(): PlanChapter[][]
}

const planRules: Readonly<Record<PlanKind, PlanRule>> = {
  // the whole catalogue in its order, Genesis to Revelation
  bible_year: { days: 365, schedule: () => balancedDays(chaptersOf(DefaultBooks), 365) },
  new_testament_90: {
    days: 90,
    schedule: () => balancedDays(chaptersOf(booksWhere((b) => testamentOf(b) === 'nt')), 90),
  },
  gospels_30: {
    days: 30,
    schedule: () => balancedDays(chaptersOf(booksWhere((b) => ['mf', 'mk', 'lk', 'in'].includes(b.code))), 30),
  },
  // the 150 psalms of the Psalter spread over a month, with the chapter of Proverbs of the day
  psalms_proverbs_month: {
    days: 31,
    schedule: () => {
      const proverbs = chaptersOf(booksWhere((b) => b.code === 'pr'))
      const psalms = balancedDays(
        chaptersOf(
          booksWhere((b) => b.code === 'ps'),
          150,
        ),
        31,
        proverbs.map(verseCount),
      )
      return psalms.map((day, i) => [...day, proverbs[i]])
    },
  },
}

const schedules = new Map<PlanKind, readonly PlanDay[]>()

/** The plan's days, day 1 first; computed once per plan. */
export function planSchedule(kind: PlanKind): readonly PlanDay[] {
  let schedule = schedules.get(kind)
  if (!schedule) {
    schedule = Object.freeze(planRules[kind].schedule().map((day) => Object.freeze(day)))
    schedules.set(kind, schedule)
  }
  return schedule
}

export function planLength(kind: PlanKind): number {
  return planRules[kind].days
}

// ---- ranges ----

export interface ChapterSpan {
  book: string
  from: number
  to: number
}

/** Consecutive chapters of one book as one range: Genesis 4, 5, 6 → Genesis 4–6. */
export function chapterSpans(chapters: readonly PlanChapter[]): ChapterSpan[] {
  const spans: ChapterSpan[] = []
  for (const { book, chapter } of chapters) {
    const last = spans[spans.length - 1]
    if (last && last.book === book && last.to + 1 === chapter) last.to = chapter
    else spans.push({ book, from: chapter, to: chapter })
  }
  return spans
}

// ---- following a plan ----

export const chapterKey = (chapter: PlanChapter): string => `${chapter.book}/${chapter.chapter}`

/** The plan's day on a date: 1 on the start date; 0 or less before it, beyond the length after its end. */
export function planDayOn(startDate: string, date: string): number {
  return dayNumber(date) - dayNumber(startDate) + 1
}

export interface DayStatus {
  /** 1-based. */
  day: number
  date: string
  chapters: PlanDay
  done: number
  complete: boolean
}

export interface StartedPlan {
  kind: PlanKind
  startDate: string
}

export function dayStatus(plan: StartedPlan, done: ReadonlySet<string>, day: number): DayStatus {
  const chapters = planSchedule(plan.kind)[day - 1] ?? []
  const count = chapters.filter((chapter) => done.has(chapterKey(chapter))).length
  return {
    day,
    date: addDays(plan.startDate, day - 1),
    chapters,
    done: count,
    complete: chapters.length > 0 && count === chapters.length,
  }
}

export interface PlanOverview {
  /** The plan's day today, kept within 1 and the plan's length. */
  day: number
  /** Today's day, or none before the start and after the last day. */
  today: DayStatus | null
  /** Earlier days not complete, the earliest first: what catching up reads. */
  behind: DayStatus[]
  /** Complete days in a row up to today (or yesterday while today is open). */
  streak: number
  doneChapters: number
  totalChapters: number
  finished: boolean
  /** The start date is still ahead. */
  upcoming: boolean
}

export function planOverview(plan: StartedPlan, done: ReadonlySet<string>, date: string): PlanOverview {
  const schedule = planSchedule(plan.kind)
  const length = schedule.length
  const todayNumber = planDayOn(plan.startDate, date)
  const statuses = schedule.map((_, i) => dayStatus(plan, done, i + 1))
  const inPlan = todayNumber >= 1 && todayNumber <= length
  const today = inPlan ? statuses[todayNumber - 1] : null
  const behind = statuses.slice(0, Math.max(0, Math.min(todayNumber - 1, length))).filter((s) => !s.complete)
  let streak = 0
  let day = today?.complete ? todayNumber : Math.min(todayNumber - 1, length)
  while (day >= 1 && statuses[day - 1].complete) {
    streak++
    day--
  }
  const totalChapters = statuses.reduce((sum, s) => sum + s.chapters.length, 0)
  const doneChapters = statuses.reduce((sum, s) => sum + s.done, 0)
  return {
    day: Math.min(Math.max(todayNumber, 1), length),
    today,
    behind,
    streak,
    doneChapters,
    totalChapters,
    finished: doneChapters === totalChapters,
    upcoming: todayNumber < 1,
  }
}

/**
 * The start date that makes the first day not yet complete fall on `date`:
 * the plan moves on from where the reader is, and every chapter read stays read.
 * A plan with nothing left keeps its start date.
 */
export function restartedStartDate(plan: StartedPlan, done: ReadonlySet<string>, date: string): string {
  const schedule = planSchedule(plan.kind)
  const open = schedule.findIndex((day) => day.some((chapter) => !done.has(chapterKey(chapter))))
  return open < 0 ? plan.startDate : addDays(date, -open)
}

/**
 * Whether finishing the chapter on `date` completes one of the plan's
 * readings: the chapter is in the plan, not read yet, and due by then (today
 * or a day behind). Reading ahead counts only when the reader marks it.
 */
export function finishCounts(
  plan: StartedPlan,
  done: ReadonlySet<string>,
  date: string,
  chapter: PlanChapter,
): boolean {
  const key = chapterKey(chapter)
  if (done.has(key)) return false
  const todayNumber = planDayOn(plan.startDate, date)
  const schedule = planSchedule(plan.kind)
  const index = schedule.findIndex((day) => day.some((c) => chapterKey(c) === key))
  return index >= 0 && index + 1 <= todayNumber
}
