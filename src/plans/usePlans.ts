// The plans screen: the plans the reader follows, each with its day, its
// progress and what is behind. The plans on offer are usePlanOffers'.
import { computed, onScopeDispose, shallowRef } from 'vue'
import { fillMessage, translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { latestAnswer } from '../state/latestAnswer'
import { planOverview } from './planRules'
import { behindText, dateText, dayOfText, planTexts, streakText, todayLine } from './planDisplay'
import { loadPlans, onPlansChange, today, type FollowedPlan } from './planStore'

export function usePlans() {
  const loading = shallowRef(true)
  const error = shallowRef<unknown>(null)
  const plans = shallowRef<FollowedPlan[]>([])
  const loads = latestAnswer()
  const date = today()

  async function load() {
    const current = loads.begin()
    error.value = null
    try {
      const found = await loadPlans()
      if (current()) plans.value = found
    } catch (failure) {
      if (current()) error.value = failure
    } finally {
      if (current()) loading.value = false
    }
  }

  /** A failure elsewhere on the screen (starting a plan) is shown as the screen's. */
  function failed(failure: unknown) {
    error.value = failure
  }

  const rows = computed(() =>
    plans.value.map((plan) => {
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

  const stopFollowing = onPlansChange(() => void load())
  void load()
  onScopeDispose(() => {
    stopFollowing()
    loads.reset()
  })

  return { loading, error, rows, load, failed }
}
