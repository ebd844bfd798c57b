// A list of "My Bible" shown a page at a time: the entries that show now, how
// many are left out, and the control that shows more of them.
import { computed } from 'vue'
import { useMyBibleRecord } from './useMyBible'

export function useListPage<T>(list: () => string, entries: () => readonly T[]) {
  const { page, showMore } = useMyBibleRecord()
  const part = computed(() => page(list(), entries()))
  return {
    shown: computed(() => part.value.entries),
    rest: computed(() => part.value.rest),
    more: () => showMore(list()),
  }
}
