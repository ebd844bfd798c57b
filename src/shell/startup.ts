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
 * On success sets `ready` and runs `after` without waiting for any of it.
 */
export async function runStartup(
  state: StartupState,
  steps: readonly StartupStep[],
  before: () => void = () => undefined,
  after: readonly (() => unknown)[] = [],
): Promise<void> {
  before()
  try {
    for (const step of steps) await step.run()
  } catch (error) {
    console.error(error)
    state.startError = errorText(error)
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
