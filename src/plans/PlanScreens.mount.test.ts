// @vitest-environment happy-dom
// The plans screen and one plan's screen over the real store: starting a plan
// on the day chosen, marking its chapters, stopping it only when the reader
// agrees, and a refused write shown as the screen's error.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { freshDatabase } from '../test/platform'
import { stubRouter } from '../test/stubRouter'
import { execute } from '../store'
import type { MemoryPlatform } from '../platform/memory'
import PlansView from './PlansView.vue'
import PlanView from './PlanView.vue'
import { addDays } from './dates'
import { loadPlans, onPlansChange, startPlan, today } from './planStore'

/** Waits for what the store's answer brings to the screen (a full test run keeps every core busy). */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

/**
 * Replaced before each test by the one that comes with the fresh database; the test of stopping a
 * plan scripts its dialog answers through it.
 */
let platform: MemoryPlatform
/**
 * Set by show, so a test may read the current route only after it has put a screen up.
 */
let router: Router
/**
 * Each view that show mounts is kept here, so that the clean-up after a test reaches it even when
 * an expectation failed halfway.
 */
const mounted: VueWrapper[] = []

/**
 * Goes to the path before mounting, so the screen already finds its route, and the plan id in it,
 * during setup. The view is attached to the real document body, and the promises already pending
 * are flushed before it is returned; slower store answers still need until.
 */
async function show(component: typeof PlansView | typeof PlanView, path: string): Promise<VueWrapper> {
  router = stubRouter()
  await router.push(path)
  const view = mount(component, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  await flushPromises()
  return view
}

/**
 * Starts the plan straight through the store, not by tapping the plans screen, so these tests
 * depend on one screen only. The default date is worked out at each call. The listener is
 * registered before startPlan runs, since a change announced earlier than that would be missed and
 * the wait would never end.
 */
async function openPlan(startDate = today()): Promise<VueWrapper> {
  // the news of the start reaches the screen before the test's taps, not after them
  const told = new Promise<void>((resolve) => {
    // The listener removes itself at the first change, so later writes in the test no longer reach
    // it.
    const stop = onPlansChange(() => {
      stop()
      resolve()
    })
  })
  const id = await startPlan('gospels_30', startDate)
  await told
  const view = await show(PlanView, `/plans/${id}`)
  // The plan is read asynchronously after mounting; returning before today's entry exists would
  // let a test tap a button that is not there yet.
  await until(() => expect(view.find('.plan-today .plan-day').exists()).toBe(true))
  return view
}

/** The groups of days the plan shows, each with its heading and its days' numbers. */
function dayGroups(view: VueWrapper) {
  // Groups and days come in document order, so comparing the result with toEqual checks the order
  // on screen as well as the contents.
  return view.findAll('.plan-group').map((group) => ({
    heading: group.get('h2').text(),
    days: group.findAll('.plan-day').map((day) => Number(day.attributes('data-day'))),
  }))
}

// A new database for each test is what lets the tests take the first plan loaded as their own.
beforeEach(async () => {
  ;({ platform } = await freshDatabase())
})

afterEach(() => {
  // Unmounts the newest view first, and does so before the body is emptied, so that components
  // take down their own elements and end their subscriptions.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

describe('the plans screen', () => {
  it('starts a plan on the day chosen and opens it; without a date nothing can start', async () => {
    const view = await show(PlansView, '/plans')
    const date = view.get('.plan-date input')
    expect((date.element as HTMLInputElement).value).toBe(today())

    await date.setValue('')
    expect(view.findAll('.plan-start').every((button) => button.attributes('disabled') !== undefined)).toBe(true)

    // A date far ahead keeps the plan in the not-begun state, whose status text has to name the
    // year 2099.
    await date.setValue('2099-02-01')
    await view.get('.plan-offer[data-plan="gospels_30"] .plan-start').trigger('click')
    await until(() => expect(router.currentRoute.value.name).toBe('plan'))
    const [plan] = await loadPlans()
    expect({ kind: plan.kind, startDate: plan.startDate }).toEqual({ kind: 'gospels_30', startDate: '2099-02-01' })
    expect(router.currentRoute.value.params.id).toBe(plan.id)
    // the list follows the store: the plan is there, not begun yet
    await until(() => expect(view.findAll('.plan-link')).toHaveLength(1))
    expect(view.get('.plan-link .plan-status').text()).toContain('2099')
  })
})

describe('one plan', () => {
  it('marks a chapter, then the whole day read, and keeps both in the store', async () => {
    const view = await openPlan()
    await view.get('.plan-today .plan-chapter').trigger('click')
    await until(() => expect(view.findAll('.plan-today .plan-chapter[aria-pressed="true"]')).toHaveLength(1))
    // The screen showed one pressed chapter; this reads the store itself, where a chapter is kept
    // under its book code and number.
    expect([...(await loadPlans())[0].done]).toEqual(['mf/1'])

    await view.get('.plan-today .plan-mark-day').trigger('click')
    await until(() => expect(view.find('.plan-today .plan-day.complete').exists()).toBe(true))
    // The chapter marked first is among the day's five, and done is a set, so marking the whole
    // day gives 5 and not 6.
    expect((await loadPlans())[0].done.size).toBe(5)
  })

  it('shows the days behind to catch up with, and a start again from today leaves none behind', async () => {
    // With a start three days ago, days 1, 2 and 3 have passed and today is day 4.
    const view = await openPlan(addDays(today(), -3))
    expect(dayGroups(view)).toEqual([
      { heading: 'Catch up · 3 days behind', days: [1, 2, 3] },
      { heading: 'Today', days: [4] },
      { heading: 'Coming days', days: [5, 6, 7] },
    ])

    await view.get('.plan-restart').trigger('click')
    await until(() => expect(view.find('.plan-catch-up').exists()).toBe(false))
    expect(dayGroups(view)).toEqual([
      { heading: 'Today', days: [1] },
      { heading: 'Coming days', days: [2, 3, 4] },
    ])
    // The restart is kept in the store as a new start date, which makes today day 1 and leaves no
    // day before it.
    expect((await loadPlans())[0].startDate).toBe(today())
  })

  it('stops only when the reader agrees, then goes back to the plans', async () => {
    const view = await openPlan()
    // Two answers are queued for the two taps below: the first refuses, the second agrees.
    platform.dialogs.answers.push(false, true)

    await view.get('.plan-stop').trigger('click')
    // After a refusal nothing changes on screen that could be waited for, so the pending promises
    // are flushed before checking that the plan and the route stayed.
    await flushPromises()
    expect(platform.dialogs.asked).toHaveLength(1)
    expect(await loadPlans()).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('plan')

    await view.get('.plan-stop').trigger('click')
    await until(() => expect(router.currentRoute.value.name).toBe('plans'))
    expect(await loadPlans()).toEqual([])
  })

  it('shows a write the store refuses as the screen’s error, and the retry reads the plan again', async () => {
    const view = await openPlan()
    // The trigger makes SQLite abort each insert into plan_readings while reads go on working. It
    // is created after openPlan, so the plan is already started and on screen when the write
    // fails.
    await execute(
      `CREATE TRIGGER refuse_readings BEFORE INSERT ON plan_readings BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    )
    await view.get('.plan-today .plan-chapter').trigger('click')
    await until(() => expect(view.find('.note.error').text()).toContain('disk is full'))
    // nothing was marked, and the buttons take a new tap
    expect(view.findAll('.plan-today .plan-chapter[aria-pressed="true"]')).toHaveLength(0)
    expect(view.get('.plan-today .plan-chapter').attributes('disabled')).toBeUndefined()

    // The trigger goes first, so nothing refuses writes any more when the error's button is
    // tapped; the error must then vanish and today's entry be shown.
    await execute('DROP TRIGGER refuse_readings')
    await view.get('.note.error .btn').trigger('click')
    await until(() => expect(view.find('.note.error').exists()).toBe(false))
    expect(view.find('.plan-today .plan-day').exists()).toBe(true)
  })
})
