// Server HTML shown so that it works offline: sanitised, with image sources
// held back until the file cache has been asked, links handed to the app's
// own link opener, and anchors found by id or name.
import { online } from '../net/routes'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import { cachedFileUrl, cacheFile } from '../media/fileCache'
import { sanitizeHtml, type Sanitizer } from '../ui/sanitize'

export const DEFERRED_SRC = 'data-src'
export const OFFLINE_IMAGE_CLASS = 'img-offline'

// One attribute inside a tag: white space, a name, and an optional value in
// any of the three written forms. Walking them keeps a "src=" written inside
// another attribute's value from being taken for the attribute itself.
const attributePattern = /(\s+)([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g
// Comments and whole tags, left to right, quoted values included, so that an
// "<img" inside a comment or another tag's attribute is left as it is.
const tagPattern = /<!--[\s\S]*?-->|<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g

function deferInAttributes(attributes: string): string {
  let done = false
  return attributes.replace(attributePattern, (whole, space: string, name: string, value: string | undefined) => {
    if (done || name.toLowerCase() !== 'src') return whole
    done = true
    return `${space}${DEFERRED_SRC}${value ?? ''}`
  })
}

/** Renames the first `src` attribute of every image tag to "data-src"; nothing else changes. */
export function deferImageSources(html: string): string {
  return html.replace(tagPattern, (whole, name: string | undefined, attributes: string | undefined) => {
    if (name === undefined || name.toLowerCase() !== 'img' || attributes === undefined) return whole
    return `<${name}${deferInAttributes(attributes)}>`
  })
}

/** The fragment as it is inserted: sanitised, then with its image sources held back. */
export function prepareHtml(html: string | null | undefined, sanitizer?: Sanitizer): string {
  return deferImageSources(sanitizeHtml(html ?? '', sanitizer))
}

// ---- images ----

/** What to do with one held-back image. */
export type ImageResolution = { kind: 'none' } | { kind: 'source'; src: string; lazy: boolean } | { kind: 'offline' }

export interface ImageServices {
  online(): boolean
  resourceUrl(path: string): string | null
  cachedFileUrl(url: string): Promise<string | null>
  cacheFile(url: string): Promise<unknown>
  /** Whether content may load this address by itself; without it, every address may load. */
  isOwnAddress?(url: string): boolean
}

export const appImageServices: ImageServices = {
  online: () => online.value,
  resourceUrl,
  cachedFileUrl,
  cacheFile: (url) => cacheFile(url, 'images'),
  isOwnAddress: isOwnResourceUrl,
}

/**
 * The source for a "data-src" value: data addresses at once; otherwise the
 * cached copy, else the remote address while online (storing it on the
 * side), else the offline note.
 */
export async function resolveImageSource(
  value: string,
  services: ImageServices = appImageServices,
): Promise<ImageResolution> {
  if (value === '') return { kind: 'none' }
  if (value.startsWith('data:')) return { kind: 'source', src: value, lazy: false }
  const url = services.resourceUrl(value)
  // an image on another host would tell that host who reads what: it stays without source
  if (!url || (services.isOwnAddress && !services.isOwnAddress(url))) return { kind: 'none' }
  const local = await services.cachedFileUrl(url).catch(() => null)
  if (local) return { kind: 'source', src: local, lazy: true }
  if (!services.online()) return { kind: 'offline' }
  // stored for the next showing; a failure leaves the image on its remote source
  services.cacheFile(url).catch(() => undefined)
  return { kind: 'source', src: url, lazy: true }
}

/**
 * Resolves the held-back images inside `root`, in document order, one after
 * the other. A pass over content that has been replaced meanwhile finishes
 * on elements that are no longer shown.
 */
export async function resolveImages(
  root: ParentNode,
  offlineText: string,
  services: ImageServices = appImageServices,
): Promise<void> {
  const images = [...root.querySelectorAll(`img[${DEFERRED_SRC}]`)]
  for (const image of images) {
    const value = image.getAttribute(DEFERRED_SRC) ?? ''
    image.removeAttribute(DEFERRED_SRC)
    const resolution = await resolveImageSource(value, services)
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

// ---- links and anchors ----

/** The `href` of the link the click landed in, when that link lies inside `container`. */
export function clickedLinkAddress(target: EventTarget | null, container: Element): string | null {
  const start = target && (target as Node).nodeType === 3 ? (target as Node).parentElement : target
  if (!start || typeof (start as Element).closest !== 'function') return null
  const link = (start as Element).closest('a[href], area[href]')
  if (!link || !container.contains(link)) return null
  return link.getAttribute('href')
}

/** The element of the document with that id, else the first one inside `container` named so. */
export function findAnchor(id: string, container: Element): Element | null {
  const byId = container.ownerDocument.getElementById(id)
  if (byId) return byId
  for (const element of container.querySelectorAll('[name]')) {
    if (element.getAttribute('name') === id) return element
  }
  return null
}

/** Scrolls smoothly to the anchor, top-aligned; nothing happens when there is none. */
export function scrollToAnchorIn(container: Element | null, id: string): boolean {
  const element = container ? findAnchor(id, container) : null
  element?.scrollIntoView({ behavior: 'smooth', block: 'start' })
  return element !== null
}
