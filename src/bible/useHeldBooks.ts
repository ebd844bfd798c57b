// The books an installed translation holds, read only while the reader hides
// the others (null while not asked or not known).
import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'
import { translationBooks } from '../content/translationBooks'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'

export function useHeldBooks(tr: () => string): ShallowRef<ReadonlySet<string> | null> {
  const held = shallowRef<ReadonlySet<string> | null>(null)
  const answers = latestAnswer()
  watch(
    [tr, () => AppSettings.hideMissingBooks],
    async ([code, hide]) => {
      const latest = answers.begin()
      held.value = null
      if (!hide) return
      const books = await translationBooks(code).catch(() => null)
      if (latest()) held.value = books
    },
    { immediate: true },
  )
  onScopeDispose(() => answers.reset())
  return held
}
