// The plans on offer, with the day the reader picks to start one; a started
// plan opens at once.
import { computed, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { translate } from '../i18n'
import { isCalendarDate } from './dates'
import { planKinds, planLength, type PlanKind } from './planRules'
import { daysText, planTexts } from './planDisplay'
import { startPlan, today } from './planStore'

export function usePlanOffers(failed: (failure: unknown) => void) {
  const router = useRouter()
  // Starts as today and is returned as a writable ref, so the screen can change it; `validDate`
  // follows each change.
  const startDate = shallowRef(today())
  const starting = shallowRef(false)
  const validDate = computed(() => isCalendarDate(startDate.value))

  const offers = computed(() =>
    planKinds.map((kind) => ({
      kind,
      name: translate(planTexts[kind].name),
      about: translate(planTexts[kind].about),
      days: daysText(planLength(kind)),
    })),
  )

  async function start(kind: PlanKind) {
    // The flag is set before the first await, so a second press while a plan is being started does
    // nothing. An invalid date is ignored without a message.
    if (starting.value || !validDate.value) return
    starting.value = true
    try {
      const id = await startPlan(kind, startDate.value)
      // Reached only once the store has given the new plan's id, which the route needs.
      void router.push({ name: 'plan', params: { id } })
    } catch (failure) {
      failed(failure)
    } finally {
      starting.value = false
    }
  }

  return { offers, startDate, validDate, starting, start }
}
