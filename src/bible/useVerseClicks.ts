// A tap inside the chapter's verses: a link opens in the app, a note marker
// opens its note under its verse (a second tap, a tap elsewhere or Escape closes it).
import { nextTick, onScopeDispose, shallowRef, watch } from 'vue'
import { useOpenLink } from '../ui/links'
import { AppSettings } from '../state/settings'
import { scrollToVerseAnchor, verseLinkAddress } from './verseLinks'
import { keepVersesInBand } from '../ui/verseReveal'

/** An open note, shown under the verse whose marker opened it. */
export interface NoteTip {
  marker: Element
  text: string
  /** The verse line the note belongs to. */
  line: number
}

function noteMarker(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.bib-note') : null
}

export function useVerseClicks() {
  const tip = shallowRef<NoteTip | null>(null)
  const openInApp = useOpenLink()

  async function onVersesClick(event: MouseEvent) {
    const address = verseLinkAddress(event.target, event.currentTarget as Element)
    if (address !== null) {
      event.preventDefault()
      openInApp(address, scrollToVerseAnchor)
      return
    }
    const marker = noteMarker(event.target)
    if (!marker) return
    const text = marker.getAttribute('data-tip') ?? ''
    if (text === '') return
    if (tip.value?.marker === marker) {
      tip.value = null
      return
    }
    const paragraph = marker.closest('.verse, .zero-verse')
    const line = paragraph?.classList.contains('verse') ? Number(paragraph.id.slice(1)) : 0
    tip.value = { marker, text, line }
    // the note opens under its verse; it is brought into the free band with it
    await nextTick()
    if (tip.value?.marker === marker && line > 0) keepVersesInBand(line, line)
  }

  function closeTip() {
    tip.value = null
  }

  function onDocumentClick(event: MouseEvent) {
    if (!noteMarker(event.target)) closeTip()
  }

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') closeTip()
  }

  // the markers are made again in the other rendering
  watch(() => AppSettings.jpBoxOrthodox, closeTip)
  document.addEventListener('click', onDocumentClick)
  document.addEventListener('keydown', onKey)
  onScopeDispose(() => {
    document.removeEventListener('click', onDocumentClick)
    document.removeEventListener('keydown', onKey)
  })

  return { tip, onVersesClick }
}
