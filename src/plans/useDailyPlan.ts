// The plan the reader follows most, as the Bible home's daily panel shows it:
// today's reading, or the plan finished, and what is behind, with the streak.
import { computed } from 'vue'
import { translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { planOverview } from './planRules'
import { behindAndStreak, planTexts, todayLine } from './planDisplay'
import { currentPlan, today } from './planStore'
import { useFollowedPlans } from './useFollowedPlans'

export function useDailyPlan() {
  const date = today()
  // a failed read only leaves the plan out
  const { plans } = useFollowedPlans()
  const followed = computed(() => currentPlan(plans.value))

  const plan = computed(() => {
    const shown = followed.value
    if (!shown) return null
    const overview = planOverview(shown, shown.done, date)
    return {
      id: shown.id,
      name: translate(planTexts[shown.kind].name),
      line: overview.finished
        ? translate('plan_finished')
        : overview.today
          ? todayLine(overview.today, BooksByCode.value, translate)
          : '',
      complete: overview.today?.complete ?? false,
      ...behindAndStreak(overview),
    }
  })

  return { plan }
}
