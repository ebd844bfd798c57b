// The verse groups of a page's body, sanitised; links inside the verse lines
// stay in the app, as those of the other content do.
import { computed } from 'vue'
import type { StoredBody } from '../content/bodies'
import { useOpenLink } from '../ui/links'
import { sanitizeHtml } from '../ui/sanitize'
import { clickedLinkAddress } from '../ui/htmlContent'

export function usePageVerses(body: () => StoredBody | null) {
  const openLink = useOpenLink()
  const groups = computed(() => {
    const found = body()?.verses
    if (!Array.isArray(found) || found.length === 0) return null
    return found.map((group, i) => ({
      key: i,
      title: typeof group.title === 'string' && group.title !== '' ? sanitizeHtml(group.title) : null,
      lines: (Array.isArray(group.lines) ? group.lines : []).map((line) => sanitizeHtml(String(line))),
    }))
  })

  function onVersesClick(event: MouseEvent): void {
    const address = clickedLinkAddress(event.target, event.currentTarget as Element)
    if (address === null) return
    event.preventDefault()
    openLink(address)
  }

  return { groups, onVersesClick }
}
