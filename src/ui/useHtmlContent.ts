// A fragment of server HTML that works offline: its images come from the file
// cache when they are stored there, are fetched and stored while online, and
// become a short note otherwise; its links go through the app's link opener;
// and the screen that holds it can bring one of its anchors into view.
import { computed, onMounted, ref, watch } from 'vue'
import { online } from '../net/routes'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import { cachedFileUrl, cacheFile } from '../content/fileCache'
import { directionOf, translate } from '../i18n'
import { useOpenLink } from './links'
import { clickedLinkAddress, DEFERRED_SRC, OFFLINE_IMAGE_CLASS, prepareHtml, scrollToAnchorIn } from './htmlContent'
import { isLongMarkup, usePiecewiseMarkup } from './piecewiseMarkup'

/** What to do with one held-back image. */
type ImageResolution = { kind: 'none' } | { kind: 'source'; src: string; lazy: boolean } | { kind: 'offline' }

/**
 * The source for a "data-src" value: data addresses at once; otherwise the
 * cached copy, else the remote address while online (storing it on the
 * side), else the offline note.
 */
async function resolveImageSource(value: string): Promise<ImageResolution> {
  if (value === '') return { kind: 'none' }
  if (value.startsWith('data:')) return { kind: 'source', src: value, lazy: false }
  const url = resourceUrl(value)
  // an image on another host would tell that host who reads what: it stays without source
  if (!url || !isOwnResourceUrl(url)) return { kind: 'none' }
  const local = await cachedFileUrl(url).catch(() => null)
  if (local) return { kind: 'source', src: local, lazy: true }
  if (!online.value) return { kind: 'offline' }
  // stored for the next showing; a failure leaves the image on its remote source
  cacheFile(url, 'images').catch(() => undefined)
  return { kind: 'source', src: url, lazy: true }
}

/**
 * Resolves the held-back images inside `root`, in document order, one after
 * the other. A pass over content that has been replaced meanwhile finishes
 * on elements that are no longer shown.
 */
async function resolveImages(root: ParentNode, offlineText: string): Promise<void> {
  const images = [...root.querySelectorAll(`img[${DEFERRED_SRC}]`)]
  for (const image of images) {
    const value = image.getAttribute(DEFERRED_SRC) ?? ''
    image.removeAttribute(DEFERRED_SRC)
    const resolution = await resolveImageSource(value)
    if (resolution.kind === 'source') {
      // set before the source, so the image waits until it comes near the view
      if (resolution.lazy) image.setAttribute('loading', 'lazy')
      image.setAttribute('src', resolution.src)
    } else if (resolution.kind === 'offline') {
      const note = image.ownerDocument.createElement('span')
      note.className = OFFLINE_IMAGE_CLASS
      note.textContent = offlineText
      image.replaceWith(note)
    }
  }
}

export interface HtmlContentInputs {
  html?: string | null
  lang?: string | null
}

export function useHtmlContent(props: HtmlContentInputs) {
  /** The container, bound by the view. */
  const root = ref<HTMLElement | null>(null)
  const long = computed(() => isLongMarkup(props.html))
  // long markup is put into the container piece by piece instead
  const prepared = computed(() => (long.value ? '' : prepareHtml(props.html)))
  const dir = computed(() => directionOf(props.lang))
  const openLink = useOpenLink()
  const pieces = usePiecewiseMarkup(root, (piece) => resolveImages(piece, translate('image_offline')))

  function resolve(): void {
    if (long.value) return pieces.show(props.html ?? '')
    pieces.stop()
    if (root.value) void resolveImages(root.value, translate('image_offline'))
  }

  onMounted(resolve)
  // after the new fragment is in place
  watch(() => props.html, resolve, { flush: 'post' })

  /** Brings an anchor into view; one in a piece still to come, once that piece is there. */
  function scrollToAnchor(id: string): void {
    if (scrollToAnchorIn(root.value, id)) return
    void pieces.whole().then((whole) => whole && scrollToAnchorIn(root.value, id))
  }

  function onClick(event: MouseEvent): void {
    if (!root.value) return
    const address = clickedLinkAddress(event.target, root.value)
    if (address === null) return
    event.preventDefault()
    openLink(address, scrollToAnchor)
  }

  return { root, prepared, dir, scrollToAnchor, onClick }
}
