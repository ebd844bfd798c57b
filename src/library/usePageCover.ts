// The cover of a page: the cached copy, else the remote one while online
// (stored on the side); a cover on another host is not shown, as it would load
// by itself and tell that host who reads. While its file is looked up the
// cover already holds its place, so that nothing moves when it comes.
import { computed, ref, watch } from 'vue'
import { online } from '../net/routes'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import { cachedFileUrl, cacheFile } from '../content/fileCache'
import type { LibraryPage } from '../content/library'

async function coverSource(url: string): Promise<string | null> {
  const local = await cachedFileUrl(url).catch(() => null)
  if (online.value) cacheFile(url, 'images').catch(() => undefined)
  return local ?? (online.value ? url : null)
}

export function usePageCover(page: () => LibraryPage | null) {
  const coverUrl = ref<string | null>(null)
  /** The cover's file is being looked up: its place is held meanwhile. */
  const coverPending = ref(false)

  async function loadCover(shown: LibraryPage): Promise<void> {
    const url = resourceUrl(shown.cover)
    if (!url || !isOwnResourceUrl(url)) return
    coverPending.value = true
    try {
      coverUrl.value = await coverSource(url)
    } catch {
      // the page reads without its cover
    } finally {
      coverPending.value = false
    }
  }

  watch(
    page,
    (shown) => {
      if (shown) void loadCover(shown)
    },
    { immediate: true },
  )

  const overlayCover = computed(
    () => (coverUrl.value !== null || coverPending.value) && Boolean(page()?.coverOverlayBg),
  )

  return { coverUrl, coverPending, overlayCover }
}
