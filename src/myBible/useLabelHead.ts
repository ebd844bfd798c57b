// A label's heading in "My Bible": renamed in place (one label at a time, the
// name typed so far kept by the screen) or deleted after the reader confirms;
// its bookmarks stay, without it.
import { computed } from 'vue'
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import { removeLabel, renameLabel } from '../content/readerRemovals'
import type { LabelGroup } from './myBible'
import { useMyBibleRecord } from './useMyBible'

export function useLabelHead(group: () => LabelGroup) {
  const { renaming, offerUndo, load, tell, failed } = useMyBibleRecord()

  /** The name typed so far while this label is being renamed; null otherwise. */
  const name = computed(() => {
    const label = group().label
    return label !== null && renaming.value?.id === label.id ? renaming.value.name : null
  })

  function startRename() {
    const label = group().label
    if (label) renaming.value = { id: label.id, name: label.name }
  }

  function typeName(typed: string) {
    if (renaming.value) renaming.value = { ...renaming.value, name: typed }
  }

  async function keepRename() {
    const label = group().label
    const typed = renaming.value
    if (!label || typed?.id !== label.id) return
    tell(null)
    try {
      await renameLabel(label, typed.name)
      renaming.value = null
      await load()
    } catch (error) {
      failed(error)
    }
  }

  function cancelRename() {
    renaming.value = null
  }

  async function dropLabel() {
    const label = group().label
    if (!label) return
    tell(null)
    if (!(await usePlatform().dialogs.confirm(translate('confirm_delete_label')))) return
    try {
      offerUndo(await removeLabel(label))
      if (renaming.value?.id === label.id) renaming.value = null
      await load()
    } catch (error) {
      failed(error)
    }
  }

  return { name, startRename, typeName, keepRename, cancelRename, dropLabel }
}
