// The bookmark of the selected verses: one tap on the bar stores it and opens
// its labels, a second removes it; the panel keeps the labels as they are
// chosen, and adds new ones.
import { ref, shallowRef, watch } from 'vue'
import { createLabel, listLabels, removeBookmark, saveBookmark, type LabelRecord } from '../content/readerData'
import { selectedMark, useSelectedVerses } from './useVerseSelection'

/** The selection's bookmark, as the bar and the panel show it. */
export function useBookmark() {
  const verses = useSelectedVerses()
  const bookmark = selectedMark(verses, (marks) => marks.bookmarks)

  async function dropBookmark() {
    const stored = bookmark.value
    if (!stored) return
    await verses.act(async () => {
      await removeBookmark(stored.id)
      verses.panel.value = null
    })
  }

  /** Bookmarks the selection and opens its labels; on a bookmarked selection, removes the bookmark. */
  async function toggleBookmark() {
    if (bookmark.value) return dropBookmark()
    if (await verses.act((range) => saveBookmark(range, []))) verses.panel.value = 'bookmark'
  }

  return { bookmark, toggleBookmark, dropBookmark }
}

export function useBookmarkPanel() {
  const verses = useSelectedVerses()
  const { bookmark, dropBookmark } = useBookmark()
  const labels = shallowRef<LabelRecord[]>([])
  const chosenLabels = shallowRef<string[]>([])
  const newLabel = ref('')

  async function listAll() {
    try {
      labels.value = await listLabels()
    } catch (error) {
      verses.failed(error)
    }
  }

  // the panel starts from the labels of the bookmark it opened on, and again for one stored anew
  function start() {
    chosenLabels.value = [...(bookmark.value?.labels ?? [])]
    newLabel.value = ''
    void listAll()
  }
  start()
  watch(
    () => bookmark.value?.id,
    (id) => {
      if (id !== undefined) start()
    },
  )

  /** The labels chosen belong to the bookmark at once, while it exists. */
  function storeLabels() {
    return verses.act(async (range) => {
      if (bookmark.value) await saveBookmark(range, chosenLabels.value)
    })
  }

  async function addLabel() {
    const name = newLabel.value.trim()
    if (name === '') return
    try {
      const label = await createLabel(name)
      labels.value = await listLabels()
      if (!chosenLabels.value.includes(label.id)) chosenLabels.value = [...chosenLabels.value, label.id]
      newLabel.value = ''
    } catch (error) {
      return verses.failed(error)
    }
    await storeLabels()
  }

  async function toggleLabel(id: string) {
    chosenLabels.value = chosenLabels.value.includes(id)
      ? chosenLabels.value.filter((l) => l !== id)
      : [...chosenLabels.value, id]
    await storeLabels()
  }

  return { labels, chosenLabels, newLabel, addLabel, toggleLabel, bookmark, dropBookmark }
}
