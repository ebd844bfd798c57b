// The plans screen: the plans the reader follows, each with its day, its
// progress and what is behind. The plans on offer are usePlanOffers'.
import { computed } from 'vue'
import { fillMessage, translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { planOverview } from './planRules'
import { behindAndStreak, dateText, dayOfText, planTexts, todayLine } from './planDisplay'
import { today } from './planStore'
import { useFollowedPlans } from './useFollowedPlans'

export function usePlans() {
  const { plans, loading, error, load } = useFollowedPlans()
  const date = today()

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
        ...behindAndStreak(overview),
      }
    }),
  )

  return { loading, error, rows, load, failed }
}
