// The rules of server HTML shown in the app: sanitised, with image sources
// held back until the file cache has been asked, the link a click landed in,
// and anchors found by id or name.
import { sanitizeHtml, type Sanitizer } from './sanitize'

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
function findAnchor(id: string, container: Element): Element | null {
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
