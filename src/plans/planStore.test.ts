/*
 * Exercises the stored plans end to end: plans are started, chapters marked, and the result read
 * back through `loadPlans` or straight from the tables. A loaded plan is a snapshot of its row and
 * its chapters, so the tests load again after writing. Dates are passed explicitly except where
 * the finished-chapter event supplies none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { query } from '../store'
import { chapterFinished } from '../state/chapterReading'
import { followPlanReading } from './followReading'
import {
  currentPlan,
  loadPlans,
  markChapters,
  onPlansChange,
  recordFinishedChapter,
  restartPlan,
  startPlan,
  stopPlan,
  today,
} from './planStore'
import { planOverview, planSchedule } from './planRules'

/**
 * Only the book and chapter decide what is marked; `recordFinishedChapter` does not look at the
 * other two fields.
 */
const finished = (book: string, chapter: number) => ({ tr: 'eng-nkjv', book, chapter, by: 'scroll' as const })

// A fresh database for each test is what lets them address plans by position and expect exact row
// counts.
beforeEach(async () => {
  await freshDatabase()
})

describe('the stored plans', () => {
  it('keep several plans, each with its own chapters read', async () => {
    const gospels = await startPlan('gospels_30', '2027-01-01')
    const year = await startPlan('bible_year', '2027-01-01')
    const [g, y] = await loadPlans()
    await markChapters(g, [{ book: 'mf', chapter: 1 }], true)
    await markChapters(y, [{ book: 'gen', chapter: 1 }], true)
    const plans = await loadPlans()
    expect(plans.map((p) => [p.id, p.kind, [...p.done]])).toEqual([
      [gospels, 'gospels_30', ['mf/1']],
      [year, 'bible_year', ['gen/1']],
    ])
  })

  it('marks a chapter finished in every plan where it is due, and only there', async () => {
    // every tab hears of each change: three plans started, then two chapters read
    let notices = 0
    const stop = onPlansChange(() => notices++)
    await startPlan('gospels_30', '2027-01-01')
    await startPlan('new_testament_90', '2027-01-01')
    // a plan that starts later: Matthew 1 is not due in it yet
    await startPlan('gospels_30', '2027-02-01')
    // In the plan starting on 1 February, 1 January is day -30, so Matthew 1 (day 1) is not due
    // there and nothing is written for it.
    expect(await recordFinishedChapter(finished('mf', 1), '2027-01-01')).toHaveLength(2)
    await expect.poll(() => notices).toBe(5)
    stop()
    // read again: nothing more to mark
    expect(await recordFinishedChapter(finished('mf', 1), '2027-01-01')).toEqual([])
    // a chapter of a later day is not taken as read ahead
    expect(await recordFinishedChapter(finished('mf', 20), '2027-01-01')).toEqual([])
    const done = (await loadPlans()).map((p) => [...p.done])
    expect(done).toEqual([['mf/1'], ['mf/1'], []])
  })

  it('hears the chapter view through the finished-chapter seam, from start-up on', async () => {
    const stop = followPlanReading()
    try {
      // The event carries no date, so the plan starts on the actual current day to make Matthew 1
      // due.
      await startPlan('gospels_30', today())
      chapterFinished(finished('mf', 1))
      // `chapterFinished` is not awaited, so the stored result is polled for.
      await expect.poll(async () => [...(await loadPlans())[0].done]).toEqual(['mf/1'])
    } finally {
      // Runs even when the expectation fails, so that the listener does not stay on for later
      // tests.
      stop()
    }
  })

  it('keeps a chapter marked unread, and a stopped plan, as tombstones', async () => {
    await startPlan('gospels_30', '2027-01-01')
    const [plan] = await loadPlans()
    await markChapters(
      plan,
      [
        { book: 'mf', chapter: 1 },
        { book: 'mf', chapter: 2 },
      ],
      true,
    )
    // The `plan` loaded before the first marking can be reused, since marking needs only its id.
    await markChapters(plan, [{ book: 'mf', chapter: 1 }], false)
    expect([...(await loadPlans())[0].done]).toEqual(['mf/2'])
    // `loadPlans` leaves out deleted readings, so the tombstones are checked in the table itself.
    // The id is made of plan, book and chapter, which gives a chapter one row per plan.
    const rows = await query<{ id: string; deleted: number }>('SELECT id, deleted FROM plan_readings ORDER BY id')
    expect(rows).toEqual([
      { id: `${plan.id}/mf/1`, deleted: 1 },
      { id: `${plan.id}/mf/2`, deleted: 0 },
    ])
    // read again: the same record lives again
    await markChapters(plan, [{ book: 'mf', chapter: 1 }], true)
    expect((await loadPlans())[0].done.size).toBe(2)
    await stopPlan(plan.id)
    expect(await loadPlans()).toEqual([])
    expect(await query('SELECT id FROM reading_plans WHERE deleted = 1')).toHaveLength(1)
  })

  it('starts again from today keeping what was read, and moves to the top as the plan followed', async () => {
    await startPlan('gospels_30', '2027-01-01')
    await startPlan('bible_year', '2027-01-01')
    let [gospels] = await loadPlans()
    const firstDays = [...planSchedule('gospels_30')[0], ...planSchedule('gospels_30')[1]]
    await markChapters(gospels, firstDays, true)
    ;[gospels] = await loadPlans()
    // The restart is worked out from the `done` set of the plan passed in, so the plan had to be
    // loaded again after marking. With the earlier, empty set the start would become 20 January
    // instead of 18 January.
    await restartPlan(gospels, '2027-01-20')
    const plans = await loadPlans()
    expect(plans[0].startDate).toBe('2027-01-18')
    expect(plans[0].done.size).toBe(firstDays.length)
    expect(planOverview(plans[0], plans[0].done, '2027-01-20')).toMatchObject({ day: 3, behind: [] })
    // The list order is unchanged by the restart; `currentPlan` picks the plan with the latest
    // reading or change, here the restarted one although the other was started after it.
    expect(currentPlan(plans)?.kind).toBe('gospels_30')
  })
})
