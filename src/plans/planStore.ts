// The reading plans as the screens follow them: the stored plans with the
// chapters read in each, what a finished chapter adds to them, and the news
// of every change to them, from this tab or another, for the screens to read again.
import { onReaderDataChange } from '../content/readerData'
import {
  listReadingPlans,
  markPlanChapters,
  moveReadingPlan,
  readPlanChapters,
  PLANS_SCOPE,
  startReadingPlan,
  stopReadingPlan,
} from '../content/readingPlans'
import type { FinishedChapter } from '../state/chapterReading'
import { localDate } from './dates'
import { finishCounts, isPlanKind, restartedStartDate, type PlanChapter, type PlanKind } from './planRules'

export interface FollowedPlan {
  id: string
  kind: PlanKind
  startDate: string
  createdAt: number
  changedAt: number
  lastReadAt: number | null
  /** The chapters read, "book/chapter". */
  done: ReadonlySet<string>
}

/** Calls `listener` after every change to the plans (an import too), in any tab; returns the way to stop. */
export function onPlansChange(listener: () => void): () => void {
  return onReaderDataChange((scope) => {
    if (scope === PLANS_SCOPE || scope === null) listener()
  })
}

/** The reader's date now, in the device's time zone. */
export const today = (): string => localDate(Date.now())

/** The stored plans this release knows, the earliest started first (a newer release's kinds stay stored, unseen). */
export async function loadPlans(): Promise<FollowedPlan[]> {
  const [plans, chapters] = await Promise.all([listReadingPlans(), readPlanChapters()])
  return plans.flatMap((plan) =>
    isPlanKind(plan.kind) ? [{ ...plan, kind: plan.kind, done: chapters.get(plan.id) ?? new Set<string>() }] : [],
  )
}

/** The plan the reader follows most: the one last read in, started or moved. */
export function currentPlan(plans: readonly FollowedPlan[]): FollowedPlan | null {
  let best: FollowedPlan | null = null
  let bestAt = -1
  for (const plan of plans) {
    const at = Math.max(plan.lastReadAt ?? 0, plan.changedAt)
    if (at > bestAt) [best, bestAt] = [plan, at]
  }
  return best
}

export const startPlan = (kind: PlanKind, startDate: string): Promise<string> => startReadingPlan(kind, startDate)

export const stopPlan = (id: string): Promise<void> => stopReadingPlan(id)

export const markChapters = (plan: FollowedPlan, chapters: readonly PlanChapter[], read: boolean): Promise<void> =>
  markPlanChapters(plan.id, chapters, read)

/** Starts the plan again from today where the reader is; every chapter read stays read. */
export const restartPlan = (plan: FollowedPlan, date: string = today()): Promise<void> =>
  moveReadingPlan(plan.id, restartedStartDate(plan, plan.done, date))

/** A chapter read to its end: marked read in every plan in which it is due and still unread. */
export async function recordFinishedChapter(finished: FinishedChapter, date: string = today()): Promise<string[]> {
  const chapter = { book: finished.book, chapter: finished.chapter }
  const marked: string[] = []
  for (const plan of await loadPlans()) {
    if (!finishCounts(plan, plan.done, date, chapter)) continue
    await markPlanChapters(plan.id, [chapter], true)
    marked.push(plan.id)
  }
  return marked
}
