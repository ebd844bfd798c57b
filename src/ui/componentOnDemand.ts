// A component whose code loads the first time it is wanted (a storage failure,
// the first audio played), so that a first screen does not download it.
// Lighter than Vue's async components, which a first screen would load for this.
// It is no part of the first screen, so it shows once the whole of English
// (whose first part alone start-up holds) is here as well.
import { shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { withWholeDictionary } from '../i18n'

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
      withWholeDictionary(load).then(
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
