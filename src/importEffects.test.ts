// @vitest-environment happy-dom
// Importing a module only defines things: no module reads the platform or the
// storage, registers a listener or starts a timer while it loads. Start-up
// (shell/boot.ts) does all of that, in its order, once the platform exists.
import { afterEach, expect, it, vi } from 'vitest'

const modules = import.meta.glob([
  './**/*.ts',
  './**/*.vue',
  '!./**/*.test.ts',
  '!./test/**',
  // worker entries run in their worker by design, and the program itself starts the app
  '!./**/*.worker.ts',
  '!./main.ts',
])

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it('no module reads the platform, listens or starts a timer when it is imported', async () => {
  vi.resetModules()
  // a fresh module registry: no platform is installed, so any use of it fails the import
  vi.useFakeTimers()
  const listens = [vi.spyOn(window, 'addEventListener'), vi.spyOn(document, 'addEventListener')]
  const paths = Object.keys(modules).sort()
  expect(paths.length).toBeGreaterThan(100)
  for (const path of paths) {
    await expect(modules[path]!(), path).resolves.toBeDefined()
  }
  expect(vi.getTimerCount()).toBe(0)
  for (const spy of listens) expect(spy).not.toHaveBeenCalled()
})
