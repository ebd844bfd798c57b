// The start-up sequence of the root screen: the awaited steps in their order,
// then the background work and the lifecycle handlers. Later steps never run
// after a failed one; the failure's message is shown for the rest of the run.
import { reactive } from 'vue'
import { errorText } from '../platform/errorText'

export interface StartupStep {
  name: string
  run: () => Promise<unknown> | unknown
}

export interface StartupState {
  ready: boolean
  startError: string | null
}

export function createStartupState(): StartupState {
  return reactive({ ready: false, startError: null })
}

/**
 * Runs `before` (outside the error handling), then each step awaited in turn.
 * `ready` is set once every step before `shownFrom` is done (by default all of
 * them): the routed screen draws while the later steps go on, and waits for
 * what it needs of them itself. When every step is done the background work
 * in `after` starts, none of it awaited. A failed step shows its message in
 * place of the screen.
 */
export async function runStartup(
  state: StartupState,
  steps: readonly StartupStep[],
  before: () => void = () => undefined,
  after: readonly (() => unknown)[] = [],
  shownFrom: number = steps.length,
): Promise<void> {
  before()
  try {
    for (const [index, step] of steps.entries()) {
      if (index === shownFrom) state.ready = true
      await step.run()
    }
  } catch (error) {
    console.error(error)
    state.startError = errorText(error)
    state.ready = false
    return
  }
  state.ready = true
  for (const start of after) {
    try {
      const pending = start()
      if (pending instanceof Promise) pending.catch(() => undefined)
    } catch {
      // background work reports its own failures in its own state
    }
  }
}
