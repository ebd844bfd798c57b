// The plan the reader follows most, as the Bible home's daily panel shows it:
// today's reading, or the plan finished, and what is behind, with the streak.
import { computed, onScopeDispose, shallowRef } from 'vue'
import { translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { latestAnswer } from '../state/latestAnswer'
import { planOverview } from './planRules'
import { behindText, planTexts, streakText, todayLine } from './planDisplay'
import { currentPlan, loadPlans, onPlansChange, today, type FollowedPlan } from './planStore'

export function useDailyPlan() {
  const date = today()
  const followed = shallowRef<FollowedPlan | null>(null)
  const loads = latestAnswer()

  async function load() {
    const current = loads.begin()
    try {
      const found = currentPlan(await loadPlans())
      if (current()) followed.value = found
    } catch {
      // the panel only leaves the plan out
    }
  }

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
      behind: overview.behind.length > 0 && !overview.finished ? behindText(overview.behind.length) : '',
      streak: overview.streak > 0 ? streakText(overview.streak) : '',
    }
  })

  const stopFollowing = onPlansChange(() => void load())
  void load()
  onScopeDispose(() => {
    stopFollowing()
    loads.reset()
  })

  return { plan }
}
