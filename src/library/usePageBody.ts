// The body of a library page: read once the page is shown (stored, else from
// the server), with its own error and retry; once it shows, the anchor of the
// address is brought into view (unless the history restores a place).
import { computed, nextTick, onBeforeUnmount, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { loadBody as readBody, type StoredBody } from '../content/bodies'
import { NotDownloadedError } from '../content/errors'
import type { LibraryPage } from '../content/library'
import { scrollAlreadyRestored } from '../state/scrollMemory'
import { anchorOfHash } from './pageView'

/** What the view needs of the body's content: bringing one of its anchors into view. */
export interface AnchorTarget {
  scrollToAnchor(id: string): void
}

export function usePageBody() {
  const route = useRoute()
  const body = shallowRef<StoredBody | null>(null)
  const bodyLoading = ref(false)
  const bodyError = shallowRef<unknown>(null)
  /** The body's content, bound by the view. */
  const bodyContent = ref<AnchorTarget | null>(null)
  let page: LibraryPage | null = null
  let disposed = false

  /** Reads the body of the page shown (again, after a failure). */
  async function loadBody(): Promise<void> {
    if (!page) return
    bodyError.value = null
    bodyLoading.value = true
    try {
      const stored = await readBody(page)
      // an answer that lacked the page leaves nothing to read: said so, with a retry
      if (!stored) throw new NotDownloadedError('page')
      body.value = stored
      // the contents box measures itself as it is shown; the anchor is reached after that
      await nextTick()
      const anchor = anchorOfHash(route.hash)
      if (anchor !== null && !scrollAlreadyRestored() && !disposed) {
        await nextTick()
        bodyContent.value?.scrollToAnchor(anchor)
      }
    } catch (failure) {
      bodyError.value = failure
    } finally {
      bodyLoading.value = false
    }
  }

  /** The page is shown: its body follows. */
  function show(shown: LibraryPage): Promise<void> {
    page = shown
    return loadBody()
  }

  function scrollToBodyAnchor(id: string): void {
    bodyContent.value?.scrollToAnchor(id)
  }

  onBeforeUnmount(() => {
    disposed = true
  })

  return {
    body,
    bodyLoading,
    bodyError,
    // the blocks after the body wait for it, instead of being pushed down when it arrives
    bodySettled: computed(() => !bodyLoading.value || body.value !== null),
    bodyContent,
    show,
    loadBody,
    scrollToBodyAnchor,
  }
}
