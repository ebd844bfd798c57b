/*
 * Runs the start-up sequence on a fresh state with fake steps that log their names into one shared
 * list, so a single comparison shows both which steps ran and in what order. The cases cover a
 * full run, a failing step, and background work that throws. None passes `shownFrom`, so `ready`
 * can turn true only after the last step.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStartupState, runStartup } from './startup'

function recorder() {
  const calls: string[] = []
  const step = (name: string, fail?: unknown) => ({
    name,
    run: async () => {
      calls.push(name)
      // The name is logged before the throw, so a failed step still appears in `calls`.
      if (fail !== undefined) throw fail
    },
  })
  return { calls, step }
}

describe('runStartup', () => {
  it('runs the theme, the steps in order, then the background work without waiting', async () => {
    const { calls, step } = recorder()
    const state = createStartupState()
    let release!: () => void
    // The executor runs as soon as this work is started, so `release` is set once `runStartup`
    // resolves.
    const slowSync = () => new Promise<void>((resolve) => (release = resolve)).then(() => calls.push('sync done'))
    await runStartup(state, [step('network'), step('database'), step('manifest')], () => calls.push('theme'), [
      () => (calls.push('sync'), slowSync()),
      () => calls.push('update'),
    ])
    expect(state).toEqual({ ready: true, startError: null })
    // No 'sync done' yet: its promise is still pending, and awaiting it would have hung the run.
    expect(calls).toEqual(['theme', 'network', 'database', 'manifest', 'sync', 'update'])
    release()
    await vi.waitFor(() => expect(calls).toContain('sync done'))
  })

  it.each([
    { thrown: new Error('unable to open database file'), shown: 'unable to open database file' },
    { thrown: 'plain text failure', shown: 'plain text failure' },
    { thrown: { message: 'record with a message' }, shown: 'record with a message' },
  ])('stops at a failed step and keeps its message: $shown', async ({ thrown, shown }) => {
    const { calls, step } = recorder()
    const state = createStartupState()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const background = vi.fn()
    await runStartup(state, [step('network'), step('database', thrown), step('manifest')], undefined, [background])
    expect(state).toEqual({ ready: false, startError: shown })
    expect(calls).toEqual(['network', 'database'])
    expect(background).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith(thrown)
    error.mockRestore()
  })

  it('keeps starting the background work when one of them throws at once', async () => {
    const state = createStartupState()
    const later = vi.fn()
    await runStartup(state, [], undefined, [
      () => {
        // Thrown before any promise exists, so the try around each start must catch it.
        throw new Error('boom')
      },
      later,
    ])
    expect(later).toHaveBeenCalled()
  })
})
