// Links inside verse markup (a verse text may link to a page or another
// chapter): a click on one goes to the app's link opener, never to the web
// view, which would take the app's own window to the address.

/** The `href` of a link inside the verse markup the click landed in, or null. */
export function verseLinkAddress(target: EventTarget | null, container: Element): string | null {
  const start = target && (target as Node).nodeType === 3 ? (target as Node).parentElement : target
  if (!start || typeof (start as Element).closest !== 'function') return null
  const link = (start as Element).closest('a[href]')
  // the commentary links beside the verses are the app's own router links
  if (!link || !container.contains(link) || !link.closest('.verse-text, .zero-verse, .parallel-text')) return null
  return link.getAttribute('href')
}

/** Scrolls to an anchor named by a verse link ("#…"), when the chapter has it. */
export function scrollToVerseAnchor(id: string): void {
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'center' })
}
