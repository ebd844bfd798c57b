// The search box and the place of a reference typed into it. An empty form
// waits for typing; a repeated search keeps the keyboard closed.
import { computed, onMounted, ref } from 'vue'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/translationTraits'
import { useSearchRecord } from './useSearch'

export function useSearchForm() {
  const { text, tr, search } = useSearchRecord()
  /** The text field, focused when the form opens empty. */
  const field = ref<HTMLInputElement | null>(null)
  /** The Orthodox terms of the translation searched, for the reference offer. */
  const orthodox = computed(() => isOrthodoxMode(tr.value, AppSettings.jpBoxOrthodox))

  onMounted(() => {
    if (text.value === '') field.value?.focus({ preventScroll: true })
  })

  return { text, field, orthodox, search }
}
