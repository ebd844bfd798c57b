// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { freshDatabase } from '../test/platform'
import { online } from '../net/routes'
import { routeTable } from './routeTable'
import BibleHomeScreen from './BibleHomeScreen.vue'

const empty = { render: () => null }

beforeEach(async () => {
  await freshDatabase()
  // the page is idle at once
  vi.stubGlobal('requestIdleCallback', (work: () => void) => {
    // Runs the work within the call, so once the promises are flushed a preload has already been
    // asked for.
    work()
    return 1
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  // `online` is a module-level ref, so the offline row's `false` would otherwise reach later
  // tests.
  online.value = true
  document.body.innerHTML = ''
})

describe('the Bible home screen', () => {
  it.each([
    { state: 'online', on: true, loads: 1 },
    { state: 'offline', on: false, loads: 0 },
  ])(
    '$state: the chapter screen is loaded $loads time(s) while the home is idle; the router opens it after',
    async ({ on, loads }) => {
      online.value = on
      // Handed to the route table as the loader function itself, uncalled, so its calls count the
      // loads.
      const chapter = vi.fn(() => Promise.resolve(empty))
      const router = createRouter({
        history: createMemoryHistory(),
        routes: routeTable((name) => (name === 'chapter' ? chapter : empty)),
      })
      await router.push('/bible/ru')
      mount(BibleHomeScreen, { global: { plugins: [router] }, attachTo: document.body })
      await flushPromises()
      expect(chapter).toHaveBeenCalledTimes(loads)

      // Holds for the offline row too: with 0 loads so far, this navigation calls the loader
      // itself.
      await router.push('/bible/ru/gen/1')
      expect(router.currentRoute.value.name).toBe('chapter')
    },
  )
})
