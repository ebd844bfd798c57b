// A component whose code loads the first time it is wanted (a storage failure,
// the first audio played), so that a first screen does not download it.
// Lighter than Vue's async components, which a first screen would load for this.
import { shallowRef, watch, type Component, type ShallowRef } from 'vue'

/** The component once `wanted()` has been true and its code has loaded; null until then. */
export function componentOnDemand(
  wanted: () => boolean,
  load: () => Promise<{ default: Component }>,
): ShallowRef<Component | null> {
  const component = shallowRef<Component | null>(null)
  let loading = false
  const stop = watch(
    wanted,
    (now) => {
      if (!now || loading) return
      loading = true
      load().then(
        (module) => {
          component.value = module.default
          stop()
        },
        (error: unknown) => {
          // tried again the next time it is wanted
          loading = false
          console.warn('component not loaded', error)
        },
      )
    },
    { immediate: true },
  )
  return component
}
