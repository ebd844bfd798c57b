// How plans and their days read on screen: names and descriptions, chapter
// ranges ("Genesis 4–6"), the day's line of the Bible home, dates, and the
// chapter a reading opens.
import { countText, fillMessage, labelled, type MessageKey } from '../i18n'
import { formatDate } from '../i18n/dates'
import type { BookRecord } from '../content/books'
import type { Translate } from '../ui/statusMessages'
import { bookDisplayName } from '../ui/translationTraits'
import { chapterRoute, type ChapterLocation } from '../ui/linkResolution'
import {
  chapterKey,
  chapterSpans,
  planLength,
  type ChapterSpan,
  type DayStatus,
  type PlanKind,
  type PlanOverview,
} from './planRules'

interface PlanTexts {
  name: MessageKey
  about: MessageKey
}

export const planTexts: Readonly<Record<PlanKind, PlanTexts>> = {
  bible_year: { name: 'plan_bible_year', about: 'plan_bible_year_about' },
  new_testament_90: { name: 'plan_new_testament_90', about: 'plan_new_testament_90_about' },
  gospels_30: { name: 'plan_gospels_30', about: 'plan_gospels_30_about' },
  psalms_proverbs_month: { name: 'plan_psalms_proverbs_month', about: 'plan_psalms_proverbs_month_about' },
}

export type BookLookup = ReadonlyMap<string, BookRecord>

/** "Genesis 4–6", "Genesis 50", in the catalogue's names (the code when the catalogue lacks the book). */
export function spanLabel(span: ChapterSpan, books: BookLookup, orthodox = false): string {
  const name = bookDisplayName(books.get(span.book), orthodox) || span.book
  return span.from === span.to ? `${name} ${span.from}` : `${name} ${span.from}–${span.to}`
}

/** The day's chapters as ranges: "Psalms 1–5, Proverbs 1". */
export function dayLabel(day: Pick<DayStatus, 'chapters'>, books: BookLookup, orthodox = false): string {
  return chapterSpans(day.chapters)
    .map((span) => spanLabel(span, books, orthodox))
    .join(', ')
}

/** "Today: Genesis 4–6 · 1 of 3 done". */
export function todayLine(day: DayStatus, books: BookLookup, translate: Translate, orthodox = false): string {
  const done = fillMessage(translate('plan_done_of'), { done: day.done, total: day.chapters.length })
  return labelled(translate('plan_today'), `${dayLabel(day, books, orthodox)} · ${done}`)
}

export function dayOfText(day: number, kind: PlanKind, translate: Translate): string {
  return fillMessage(translate('plan_day_of'), { day, days: planLength(kind) })
}

export const streakText = (streak: number): string => countText('plan_streak_n', streak)
export const behindText = (days: number): string => countText('plan_behind_n', days)
export const daysText = (days: number): string => countText('plan_days_n', days)

/** The days behind (none once the plan is finished) and the streak, as a list of plans shows them; empty when none. */
export function behindAndStreak(overview: Pick<PlanOverview, 'behind' | 'finished' | 'streak'>): {
  behind: string
  streak: string
} {
  return {
    behind: overview.behind.length > 0 && !overview.finished ? behindText(overview.behind.length) : '',
    streak: overview.streak > 0 ? streakText(overview.streak) : '',
  }
}

/** A calendar date ("2027-01-02") as the interface language writes a day and month. */
export function dateText(date: string, withYear = false): string {
  const at = Date.parse(`${date}T12:00:00Z`)
  return formatDate(at, { timeZone: 'UTC', day: 'numeric', month: 'long', ...(withYear ? { year: 'numeric' } : {}) })
}

/** The chapter a reading opens: its first chapter not yet read, else its first. */
export function spanTarget(span: ChapterSpan, done: ReadonlySet<string>, tr: string): ChapterLocation {
  for (let chapter = span.from; chapter <= span.to; chapter++) {
    if (!done.has(chapterKey({ book: span.book, chapter }))) return chapterRoute(tr, span.book, chapter)
  }
  return chapterRoute(tr, span.book, span.from)
}
