// App lifecycle: resume, pause, the hardware back button and closing the app.
import { listenerSet } from './listeners'

export interface BackButtonEvent {
  canGoBack: boolean
}

export interface AppLifecycle {
  onResume(listener: () => void): () => void
  onPause(listener: () => void): () => void
  /** Registering a listener replaces the platform's default back behaviour. */
  onBackButton(listener: (event: BackButtonEvent) => void): () => void
  /** True between a pause and the next resume: the app is in the background. */
  paused(): boolean
  exitApp(): void
  /** Starts the app again from the beginning (its start-up steps, the database opened anew). */
  restartApp(): void
}

/**
 * In a browser, hiding the tab is a pause and showing it again a resume. A
 * browser has no hardware back button (its own back button walks the history
 * directly), and a tab cannot close itself unless a script opened it, so
 * closing the app tries `window.close()` and otherwise leaves the tab open.
 */
export function createBrowserLifecycle(): AppLifecycle {
  const resume = listenerSet<void>()
  const pause = listenerSet<void>()
  const back = listenerSet<BackButtonEvent>()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pause.fire()
    else resume.fire()
  })
  return {
    onResume: (l) => resume.add(l),
    onPause: (l) => pause.add(l),
    onBackButton: (l) => back.add(l),
    paused: () => document.visibilityState === 'hidden',
    exitApp: () => window.close(),
    restartApp: () => window.location.reload(),
  }
}

export interface MemoryLifecycle extends AppLifecycle {
  resume(): void
  pause(): void
  back(canGoBack: boolean): void
  exits: number
  restarts: number
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const resume = listenerSet<void>()
  const pause = listenerSet<void>()
  const back = listenerSet<BackButtonEvent>()
  let paused = false
  const lifecycle: MemoryLifecycle = {
    exits: 0,
    restarts: 0,
    onResume: (l) => resume.add(l),
    onPause: (l) => pause.add(l),
    onBackButton: (l) => back.add(l),
    paused: () => paused,
    exitApp: () => void lifecycle.exits++,
    restartApp: () => void lifecycle.restarts++,
    resume: () => {
      paused = false
      resume.fire()
    },
    pause: () => {
      paused = true
      pause.fire()
    },
    back: (canGoBack) => back.fire({ canGoBack }),
  }
  return lifecycle
}
