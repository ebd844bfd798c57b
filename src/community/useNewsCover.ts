// The cover of a feed card: the cached file, else the server's while online
// (stored on the side for the next time), else none; the title goes over it
// where the card gives the cover's colours.
import { computed, ref, watch } from 'vue'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import { online } from '../net/routes'
import { cachedFileUrl, cacheFile } from '../content/fileCache'
import { latestAnswer } from '../state/latestAnswer'
import type { FeedCard } from './feed'
import { hasOverlay } from './feedDisplay'

async function coverSource(cover: string | null | undefined): Promise<string | null> {
  const url = resourceUrl(cover)
  // a cover on another host is not shown: the card would tell that host who reads the feed
  if (!url || !isOwnResourceUrl(url)) return null
  const local = await cachedFileUrl(url).catch(() => null)
  if (local) return local
  if (!online.value) return null
  cacheFile(url, 'images').catch(() => undefined)
  return url
}

export function useNewsCover(card: () => FeedCard) {
  const coverUrl = ref<string | null>(null)
  const coverLoads = latestAnswer()
  watch(
    () => card().cover,
    async (cover) => {
      const current = coverLoads.begin()
      coverUrl.value = null
      const url = await coverSource(cover)
      if (current()) coverUrl.value = url
    },
    { immediate: true },
  )

  const overlay = computed(() => hasOverlay(card(), coverUrl.value))

  return { coverUrl, overlay }
}
