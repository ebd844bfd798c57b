// The contents of a page's body: its lines, and a long list cut to a few
// lines with a toggle, measured as it is shown (before the page brings an
// anchor into view) and again on resize and on a new text size.
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { StoredBody } from '../content/bodies'
import { AppSettings } from '../state/settings'
import { contentsLines, isContentsCollapsible } from './pageView'

export function usePageContents(body: () => StoredBody | null) {
  const lines = computed(() => contentsLines(body()?.bodyMenu))
  /** The contents box, bound by the view. */
  const contentsBox = ref<HTMLElement | null>(null)
  const collapsible = ref(false)
  const expanded = ref(false)

  /** Measures the box as laid out now. */
  function measure(): void {
    collapsible.value = isContentsCollapsible(contentsBox.value ? contentsBox.value.scrollHeight : null)
    if (!collapsible.value) expanded.value = false
  }

  function toggle(): void {
    expanded.value = !expanded.value
  }

  // a new body starts folded, as the first one did
  watch(
    body,
    () => {
      expanded.value = false
      measure()
    },
    { flush: 'post' },
  )
  watch(() => AppSettings.fontSize, measure, { flush: 'post' })
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', measure))

  return { lines, contentsBox, collapsible, expanded, toggle }
}
