// The plans screen: the plans the reader follows, each with its day, its
// progress and what is behind, and the plans on offer with a start date.
import { computed, onScopeDispose, shallowReactive } from 'vue'
import { useRouter } from 'vue-router'
import { fillMessage, translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { latestAnswer } from '../state/latestAnswer'
import { isCalendarDate } from './dates'
import { planKinds, planLength, planOverview, type PlanKind } from './planRules'
import { behindText, dateText, dayOfText, daysText, planTexts, streakText, todayLine } from './planDisplay'
import { loadPlans, onPlansChange, startPlan, today, type FollowedPlan } from './planStore'

export function usePlans() {
  const router = useRouter()
  const state = shallowReactive({
    loading: true,
    error: null as unknown,
    plans: [] as FollowedPlan[],
    startDate: today(),
    starting: false,
  })
  const loads = latestAnswer()
  const date = today()

  async function load() {
    const current = loads.begin()
    state.error = null
    try {
      const plans = await loadPlans()
      if (current()) state.plans = plans
    } catch (failure) {
      if (current()) state.error = failure
    } finally {
      if (current()) state.loading = false
    }
  }

  const rows = computed(() =>
    state.plans.map((plan) => {
      const overview = planOverview(plan, plan.done, date)
      let status: string
      if (overview.finished) status = translate('plan_finished')
      else if (overview.upcoming)
        status = fillMessage(translate('plan_starts_on'), { date: dateText(plan.startDate, true) })
      else status = overview.today ? todayLine(overview.today, BooksByCode.value, translate) : ''
      return {
        id: plan.id,
        name: translate(planTexts[plan.kind].name),
        dayOf: dayOfText(overview.day, plan.kind, translate),
        percent: Math.floor((100 * overview.doneChapters) / overview.totalChapters),
        status,
        behind: overview.behind.length > 0 && !overview.finished ? behindText(overview.behind.length) : '',
        streak: overview.streak > 0 ? streakText(overview.streak) : '',
      }
    }),
  )

  const offers = planKinds.map((kind) => ({
    kind,
    name: computed(() => translate(planTexts[kind].name)),
    about: computed(() => translate(planTexts[kind].about)),
    days: computed(() => daysText(planLength(kind))),
  }))

  async function start(kind: PlanKind) {
    if (state.starting || !isCalendarDate(state.startDate)) return
    state.starting = true
    try {
      const id = await startPlan(kind, state.startDate)
      void router.push({ name: 'plan', params: { id } })
    } catch (failure) {
      state.error = failure
    } finally {
      state.starting = false
    }
  }

  const stopFollowing = onPlansChange(() => void load())
  void load()
  onScopeDispose(() => {
    stopFollowing()
    loads.reset()
  })

  return { state, rows, offers, start, load, validDate: computed(() => isCalendarDate(state.startDate)) }
}
