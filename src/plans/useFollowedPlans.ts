// The plans the reader follows, read from the store and read again after
// every change to them, from this tab or another; the newest read wins.
import { onScopeDispose, shallowRef } from 'vue'
import { latestAnswer } from '../state/latestAnswer'
import { loadPlans, onPlansChange, type FollowedPlan } from './planStore'

export function useFollowedPlans() {
  const plans = shallowRef<FollowedPlan[]>([])
  const loading = shallowRef(true)
  const error = shallowRef<unknown>(null)
  const loads = latestAnswer()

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

  const stopFollowing = onPlansChange(() => void load())
  void load()
  onScopeDispose(() => {
    stopFollowing()
    loads.reset()
  })

  return { plans, loading, error, load }
}
