// One plan followed: its day, streak and progress; the days behind first
// (catching up), today, and the days ahead; each reading opens its chapter in
// the translation in use, and each chapter can be marked read or unread.
import { computed, onScopeDispose, shallowReactive } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { usePlatform } from '../platform'
import { fillMessage, translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/translationTraits'
import { chapterKey, chapterSpans, dayStatus, planLength, planOverview, type DayStatus } from './planRules'
import { behindText, dateText, dayOfText, planTexts, spanLabel, spanTarget, streakText } from './planDisplay'
import { loadPlans, markChapters, onPlansChange, restartPlan, stopPlan, today, type FollowedPlan } from './planStore'

/** Days shown after today. */
const COMING_DAYS = 3

export function usePlan() {
  const route = useRoute()
  const router = useRouter()
  const id = String(route.params.id)
  const state = shallowReactive({
    loading: true,
    error: null as unknown,
    plan: null as FollowedPlan | null,
    busy: false,
  })
  const loads = latestAnswer()
  const date = today()

  async function load() {
    const current = loads.begin()
    state.error = null
    try {
      const plan = (await loadPlans()).find((p) => p.id === id) ?? null
      if (current()) state.plan = plan
    } catch (failure) {
      if (current()) state.error = failure
    } finally {
      if (current()) state.loading = false
    }
  }

  const overview = computed(() => (state.plan ? planOverview(state.plan, state.plan.done, date) : null))
  const tr = computed(() => AppSettings.bible)
  const orthodox = computed(() => isOrthodoxMode(tr.value, AppSettings.jpBoxOrthodox))

  function dayView(day: DayStatus) {
    const plan = state.plan
    const done = plan?.done ?? new Set<string>()
    return {
      day: day.day,
      heading: `${dayOfText(day.day, plan?.kind ?? 'gospels_30', translate)} · ${dateText(day.date)}`,
      complete: day.complete,
      done: fillMessage(translate('plan_done_of'), { done: day.done, total: day.chapters.length }),
      spans: chapterSpans(day.chapters).map((span) => ({
        key: `${span.book}/${span.from}`,
        label: spanLabel(span, BooksByCode.value, orthodox.value),
        to: spanTarget(span, done, tr.value),
        chapters: Array.from({ length: span.to - span.from + 1 }, (_, i) => {
          const chapter = { book: span.book, chapter: span.from + i }
          return { ...chapter, read: done.has(chapterKey(chapter)) }
        }),
      })),
    }
  }

  const view = computed(() => {
    const plan = state.plan
    const o = overview.value
    if (!plan || !o) return null
    const first = o.upcoming ? 1 : o.day + 1
    const coming = []
    for (let day = first; day < first + COMING_DAYS && day <= planLength(plan.kind); day++) {
      if (o.today?.day !== day) coming.push(dayView(dayStatus(plan, plan.done, day)))
    }
    return {
      name: translate(planTexts[plan.kind].name),
      about: translate(planTexts[plan.kind].about),
      dayOf: dayOfText(o.day, plan.kind, translate),
      started: dateText(plan.startDate, true),
      percent: Math.floor((100 * o.doneChapters) / o.totalChapters),
      finished: o.finished,
      upcoming: o.upcoming ? fillMessage(translate('plan_starts_on'), { date: dateText(plan.startDate, true) }) : '',
      streak: o.streak > 0 ? streakText(o.streak) : '',
      behindText: o.behind.length > 0 ? behindText(o.behind.length) : '',
      behind: o.behind.map(dayView),
      today: o.today ? dayView(o.today) : null,
      coming,
    }
  })

  async function change(work: () => Promise<void>) {
    if (state.busy) return
    state.busy = true
    try {
      await work()
    } catch (failure) {
      state.error = failure
    } finally {
      state.busy = false
    }
  }

  const toggle = (book: string, chapter: number, read: boolean) =>
    change(async () => {
      if (state.plan) await markChapters(state.plan, [{ book, chapter }], read)
    })

  const markDay = (day: number) =>
    change(async () => {
      const plan = state.plan
      if (plan) await markChapters(plan, dayStatus(plan, plan.done, day).chapters, true)
    })

  const restart = () =>
    change(async () => {
      if (state.plan) await restartPlan(state.plan, date)
    })

  const stop = () =>
    change(async () => {
      if (!state.plan || !(await usePlatform().dialogs.confirm(translate('plan_stop_confirm')))) return
      await stopPlan(state.plan.id)
      void router.replace({ name: 'plans' })
    })

  const stopFollowing = onPlansChange(() => void load())
  void load()
  onScopeDispose(() => {
    stopFollowing()
    loads.reset()
  })

  return { state, view, toggle, markDay, restart, stop, load }
}
