// The browser's offer to install the app on the home screen, and the look of
// the window the app runs in (the system's light or dark preference, the
// colour of the browser's or the phone's bar above the app).
import { listenerSet } from './listeners'

export type InstallAnswer = 'accepted' | 'dismissed' | 'unavailable'

export interface InstallPrompt {
  /** The browser offers installation at this moment. */
  available(): boolean
  /** Called with the new availability whenever it changes. */
  onChange(listener: (available: boolean) => void): () => void
  /** Shows the browser's install dialog once; the offer is used up whatever the answer. */
  prompt(): Promise<InstallAnswer>
}

export interface DisplayService {
  /** The system asks for a dark look. */
  prefersDark(): boolean
  onSchemeChange(listener: () => void): () => void
  /** The colour of the bar the browser or the phone draws above the app. */
  setThemeColour(colour: string): void
}

// The event Chromium fires when the app can be installed; not in the DOM typings.
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** Keeps the browser's offer from the moment the platform exists, so that an early one is not missed. */
export function createBrowserInstallPrompt(): InstallPrompt {
  let offer: InstallPromptEvent | null = null
  const changed = listenerSet<boolean>()
  window.addEventListener('beforeinstallprompt', (event) => {
    // keep the browser's own banner away; the settings make the offer
    event.preventDefault()
    offer = event as InstallPromptEvent
    changed.fire(true)
  })
  window.addEventListener('appinstalled', () => {
    offer = null
    changed.fire(false)
  })
  return {
    available: () => offer !== null,
    onChange: (listener) => changed.add(listener),
    async prompt() {
      const current = offer
      if (!current) return 'unavailable'
      offer = null
      changed.fire(false)
      try {
        await current.prompt()
        return (await current.userChoice).outcome
      } catch {
        return 'unavailable'
      }
    },
  }
}

export function createBrowserDisplay(): DisplayService {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null
  return {
    prefersDark: () => query?.matches ?? false,
    onSchemeChange(listener) {
      query?.addEventListener('change', listener)
      return () => query?.removeEventListener('change', listener)
    },
    setThemeColour(colour) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.append(meta)
      }
      meta.content = colour
    },
  }
}

// ---- memory ----

export interface MemoryInstallPrompt extends InstallPrompt {
  /** The browser makes (true) or withdraws (false) its offer. */
  offer(available: boolean): void
  /** What the reader answers in the dialog. */
  answer: 'accepted' | 'dismissed'
  prompts: number
}

export function createMemoryInstallPrompt(): MemoryInstallPrompt {
  let offered = false
  const changed = listenerSet<boolean>()
  const prompt: MemoryInstallPrompt = {
    answer: 'accepted',
    prompts: 0,
    available: () => offered,
    onChange: (listener) => changed.add(listener),
    offer(available) {
      offered = available
      changed.fire(available)
    },
    async prompt() {
      if (!offered) return 'unavailable'
      prompt.prompts++
      prompt.offer(false)
      return prompt.answer
    },
  }
  return prompt
}

export interface MemoryDisplay extends DisplayService {
  dark: boolean
  /** The system switches between light and dark. */
  setDark(dark: boolean): void
  themeColour: string | null
}

export function createMemoryDisplay(dark = false): MemoryDisplay {
  const changed = listenerSet<void>()
  const display: MemoryDisplay = {
    dark,
    themeColour: null,
    prefersDark: () => display.dark,
    onSchemeChange: (listener) => changed.add(listener),
    setThemeColour(colour) {
      display.themeColour = colour
    },
    setDark(value) {
      display.dark = value
      changed.fire()
    },
  }
  return display
}
