// The reading screens' header and bottom bars slide away while the reader
// reads on downward and come back on any upward scroll or tap (the rules in
// barsAutoHide.ts). The state is the root's `data-bars-away` attribute, which
// the style sheet follows; a screen that uses this puts the bars back when it goes.
import { onScopeDispose, watch } from 'vue'
import { AppSettings } from '../state/settings'
import { barsShown, nextBars, type BarsMemory } from './barsAutoHide'

/** A scroll this long after the reader's last touch, wheel or key is still theirs (a fling runs on). */
const READER_SCROLL_MS = 1200
const scrollKeys = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home', ' ', 'Spacebar'])
/** What the bars stay for: the verse action bar and its panels, the place picker, any dialog. */
const holdingSelector = '.verse-actions, .place-picker, [role="dialog"], [aria-modal="true"], dialog[open]'
const barsSelector = '.chapter-head, .bottom-nav, .audio-bar'

export function useBarsAutoHide(): void {
  if (typeof window === 'undefined') return
  const root = document.documentElement
  let memory: BarsMemory = barsShown
  let lastY = window.scrollY
  let lastInput = Number.NEGATIVE_INFINITY
  let touching = false

  const apply = (next: BarsMemory) => {
    memory = next
    root.toggleAttribute('data-bars-away', memory.away)
  }
  const show = () => apply(barsShown)

  const focusInBars = () => {
    const active = document.activeElement
    return active instanceof Element && active.closest(barsSelector) !== null && active.matches(':focus-visible')
  }
  const held = () => !AppSettings.barsAutoHide || document.querySelector(holdingSelector) !== null || focusInBars()

  const onScroll = () => {
    const y = window.scrollY
    const step = {
      y,
      previousY: lastY,
      viewport: window.innerHeight,
      page: document.documentElement.scrollHeight,
      byReader: touching || performance.now() - lastInput < READER_SCROLL_MS,
      held: held(),
    }
    lastY = y
    apply(nextBars(memory, step))
  }
  const onInput = () => {
    lastInput = performance.now()
  }
  const onTouchStart = () => {
    touching = true
    onInput()
  }
  const onTouchEnd = () => {
    touching = false
    onInput()
  }
  const onKey = (event: KeyboardEvent) => {
    if (scrollKeys.has(event.key)) onInput()
    // a keyboard reader moving the focus finds the bars where they belong
    if (event.key === 'Tab') show()
  }
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element && event.target.closest(barsSelector)) show()
  }

  const listeners: [EventTarget, string, EventListener][] = [
    [window, 'scroll', onScroll],
    [window, 'wheel', onInput],
    [window, 'touchstart', onTouchStart],
    [window, 'touchmove', onInput],
    [window, 'touchend', onTouchEnd],
    [window, 'touchcancel', onTouchEnd],
    [window, 'keydown', onKey as EventListener],
    [document, 'click', show],
    [document, 'focusin', onFocusIn as EventListener],
  ]
  for (const [target, type, listener] of listeners) target.addEventListener(type, listener, { passive: true })
  const stopWatch = watch(
    () => AppSettings.barsAutoHide,
    (on) => {
      if (!on) show()
    },
  )

  onScopeDispose(() => {
    for (const [target, type, listener] of listeners) target.removeEventListener(type, listener)
    stopWatch()
    show()
  })
}
