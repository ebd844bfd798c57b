// One card of the feed: its links, date, author and the cover, shown from
// the file cache, else from the server while online.
import { computed, reactive, ref, watch } from 'vue'
import { directionOf, translate, uiLang } from '../i18n'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import { online } from '../net/routes'
import { cachedFileUrl, cacheFile } from '../content/fileCache'
import { latestAnswer } from '../state/latestAnswer'
import { coverBandColour, coverGradient, coverTextColour, titleSizeClass } from '../ui/cover'
import type { FeedCard } from './feed'
import { cardLinks, formatCardDate, hasOverlay, showsParent } from './feedDisplay'

/**
 * Where the cover is shown from: the cached file, else the remote address
 * while online (stored on the side for the next time), else none.
 */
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

export function useNewsCard(props: { readonly card: FeedCard; readonly lang: string }) {
  const links = computed(() => cardLinks(props.card, props.lang))
  const dir = computed(() => directionOf(props.lang))
  const date = computed(() => formatCardDate(props.card.created_at, uiLang.value))
  const author = computed(() => props.card.author || translate('editorial'))
  const parentShown = computed(() => showsParent(props.card))

  const coverUrl = ref<string | null>(null)
  const coverLoads = latestAnswer()
  watch(
    () => props.card.cover,
    async (cover) => {
      const current = coverLoads.begin()
      coverUrl.value = null
      const url = await coverSource(cover)
      if (current()) coverUrl.value = url
    },
    { immediate: true },
  )

  const overlay = computed(() => hasOverlay(props.card, coverUrl.value))
  const bandStyle = computed(() => ({ backgroundColor: coverBandColour(props.card.cover_overlay_bg) ?? undefined }))
  const overlayStyle = computed(() => ({ background: coverGradient(props.card.cover_overlay_bg) ?? undefined }))
  const captionStyle = computed(() => ({ color: coverTextColour(props.card.cover_overlay_text) }))
  const captionClass = computed(() => titleSizeClass(props.card.title))

  return reactive({
    links,
    dir,
    date,
    author,
    parentShown,
    coverUrl,
    overlay,
    bandStyle,
    overlayStyle,
    captionStyle,
    captionClass,
  })
}
