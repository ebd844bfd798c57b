// Calls for more results while the end of a list is near the bottom of the
// window: on scroll and resize, and again after each addition has rendered,
// so that a short first page that does not fill the window goes on loading.
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

/** How close (in px) the end marker may come to the window's bottom edge before more is shown. */
const NEAR_END_MARGIN = 600

/** True when the marker's top edge is within `margin` of the window's bottom edge, or above it. */
function isNearEnd(markerTop: number, windowHeight: number, margin = NEAR_END_MARGIN): boolean {
  return markerTop - windowHeight <= margin
}

/**
 * Watches `marker` (an element placed after the list): while it is near the
 * window's bottom edge, `more` is called; `more` returns false when there is
 * nothing left to show. `changes` is re-checked after every change of it.
 */
export function useNearEnd(marker: Ref<HTMLElement | null>, more: () => boolean, changes: () => unknown): void {
  let pending = false
  function check(): void {
    if (pending) return
    const element = marker.value
    if (!element || typeof window === 'undefined') return
    if (!isNearEnd(element.getBoundingClientRect().top, window.innerHeight)) return
    if (!more()) return
    pending = true
    void nextTick(() => {
      pending = false
      check()
    })
  }
  onMounted(() => {
    window.addEventListener('scroll', check, { passive: true })
    window.addEventListener('resize', check, { passive: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', check)
    window.removeEventListener('resize', check)
  })
  watch(changes, () => void nextTick(check), { flush: 'post' })
}
