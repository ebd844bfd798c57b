// The filter box over a section's menu.
import { computed, ref } from 'vue'
import type { MenuEntry } from '../content/library'
import { filterMenu } from './menuTree'

export function useMenuFilter(menu: () => readonly MenuEntry[]) {
  const filterText = ref('')
  const filteredMenu = computed(() => filterMenu(menu(), filterText.value))
  return { filterText, filteredMenu }
}
