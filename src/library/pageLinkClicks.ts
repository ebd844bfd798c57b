// Plain links to library pages with one click handler for a whole list:
// a router link each would cost a slow phone a long moment to set up in a
// list of thousands.
import { useRouter } from 'vue-router'
import { pageRoute } from '../ui/links'

/** The address of a page link, as the router writes it. */
export function usePageHref(lang: () => string): (path: string) => string {
  const router = useRouter()
  return (path) => router.resolve(pageRoute(lang(), path)).href
}

/**
 * The click handler of a list of links carrying their page path in
 * `data-path`: a plain click opens the page in the app (once, in the
 * innermost list that handles it); one with a modifier is left to the browser.
 */
export function usePageLinkClicks(lang: () => string): (event: MouseEvent) => void {
  const router = useRouter()
  return (event) => {
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey ||
      event.altKey
    )
      return
    const link = event.target instanceof Element ? event.target.closest('a[data-path]') : null
    const path = link?.getAttribute('data-path')
    if (!path) return
    event.preventDefault()
    void router.push(pageRoute(lang(), path))
  }
}
