// The pages beside this one: a toggle that lists them as chips, the page
// shown marked among them.
import { computed, ref } from 'vue'
import { translate } from '../i18n'
import type { SiblingsResult } from '../content/library'
import { hasRelated, relatedToggleText, siblingChips } from './pageView'

export function useRelatedPages(siblings: () => SiblingsResult | null) {
  const related = computed(() => {
    const found = siblings()
    return hasRelated(found) ? found : null
  })
  const open = ref(false)
  const chips = computed(() => siblingChips(related.value))
  const toggleText = computed(() => (related.value ? relatedToggleText(related.value, open.value, translate) : ''))

  function toggle(): void {
    open.value = !open.value
  }

  return { related, open, chips, toggleText, toggle }
}
