/*
 * Runs the real start-up against a test platform and a loopback server. `boot` runs the load steps
 * and makes the router, then `startApp` runs the awaited steps and starts background work that
 * nobody awaits. The platform has to be arranged before `boot`, which already reads it. The sync
 * and update records are module-level and outlive a test, so tests whose sync runs wait for it to
 * settle before they compare requests or end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { useLoopbackServer } from '../test/loopbackServer'
import { SyncState } from '../content/sync'
import { uiLang } from '../i18n'
import { boot, chooseLanguage, createStartupState, DATABASE_MADE_KEY, startApp } from './boot'
import { setScrollView, storedScrollPosition } from '../state/scrollMemory'
import { AppSettings } from '../state/settings'
import { ActiveRoute } from '../net/routes'
import { UpdateState } from '../state/update'

const MANIFEST = '/api/offline/manifest'
const VERSION = '/apk/version.json'

const ctx = useLoopbackServer()
const asked = (path: string) => ctx.server.requests.filter((request) => request.path === path)

beforeEach(() => {
  // A `lastSync` left over from an earlier test would let `backgroundSettled` return before this
  // test's own sync has begun.
  Object.assign(SyncState, { syncing: false, lastSync: null, syncError: null })
})

async function start(location = '/bible'): Promise<{ router: Router; state: ReturnType<typeof createStartupState> }> {
  // as at program load, with the routes pointed at the test's server
  const router = await boot({ history: createMemoryHistory(), network: ctx.net.settings })
  // With the navigation done, `startApp` reads the first screen's name from the current route.
  await router.push(location)
  const state = createStartupState()
  await startApp(router, state)
  return { router, state }
}

/** Waits until the sync and the update check that start-up began have both finished. */
async function backgroundSettled(): Promise<void> {
  // `syncing` is also false before the sync begins, so a recorded `lastSync` is what shows that
  // one has run.
  await vi.waitFor(() => expect(SyncState.lastSync !== null && !SyncState.syncing && !UpdateState.checking).toBe(true))
}

describe('a first visit', () => {
  // The engine of a first visit is still downloading: its open is held until the test lets it go.
  function holdOpen(): () => void {
    // Taken before the spy replaces the method; looked up later, `open` would be the mock calling
    // itself.
    const open = ctx.platform.sqlite.open.bind(ctx.platform.sqlite)
    let release = () => {}
    // A promise's executor runs at once, so `release` is already the real resolver when it is
    // returned.
    const released = new Promise<void>((done) => (release = done))
    vi.spyOn(ctx.platform.sqlite, 'open').mockImplementation(async (name) => {
      await released
      return open(name)
    })
    return release
  }

  it.each([
    ['draws the Bible home while the database is made', {}, '/bible', true],
    ['opens any other screen once the database is open, as its choices are stored at once', {}, '/settings', false],
    ['is over once the database was opened: a later start waits for it', { [DATABASE_MADE_KEY]: '1' }, '/bible', false],
  ])('%s', async (_case, stored, path, drawnBefore) => {
    ctx.usePlatform({ storage: { ui_lang: 'en', ...stored } })
    const release = holdOpen()
    const router = await boot({ history: createMemoryHistory(), network: ctx.net.settings })
    await router.push(path)
    const state = createStartupState()
    const started = startApp(router, state)
    // The open is called and held, so start-up now stands inside its database step, with the
    // network step behind it.
    await vi.waitFor(() => expect(ctx.platform.sqlite.open).toHaveBeenCalled())
    // On a first visit to the Bible home the screen shows from step index 1, the database, which
    // is reached here. In the other two rows it shows only after all 6 steps, so `ready` is still
    // false.
    expect(state.ready).toBe(drawnBefore)
    // Even when the screen is already drawn, the sync has not run: background work follows the
    // last step, not the first drawing.
    expect(SyncState.lastSync).toBeNull()

    release()
    await started
    expect(state).toEqual({ ready: true, startError: null })
    // Written only after the open has resolved, so an open that fails leaves the next start a
    // first visit.
    expect(ctx.platform.storage.getItem(DATABASE_MADE_KEY)).toBe('1')
    // the background work waits for every step, the database's included
    await backgroundSettled()
  })
})

describe('the screen a first visit starts at', () => {
  it('is known before the router has loaded it: the root screen mounts during the first navigation', async () => {
    ctx.usePlatform({ storage: { ui_lang: 'en' } })
    const open = ctx.platform.sqlite.open.bind(ctx.platform.sqlite)
    let release = () => {}
    const released = new Promise<void>((done) => (release = done))
    vi.spyOn(ctx.platform.sqlite, 'open').mockImplementation(async (name) => {
      await released
      return open(name)
    })
    // the address "/" as the program loads, the navigation to the Bible home not yet done
    const router = await boot({ history: createMemoryHistory(), network: ctx.net.settings })
    const state = createStartupState()
    // Nothing was pushed, so the current route has no matched records: the start screen's name
    // comes from resolving the history's location and following its redirect to `bible`.
    const started = startApp(router, state)
    await vi.waitFor(() => expect(ctx.platform.sqlite.open).toHaveBeenCalled())
    expect(state.ready).toBe(true)
    release()
    await started
    await backgroundSettled()
  })
})

describe('background work after start-up', () => {
  it('syncs and checks once; a resume within their intervals starts neither; a reconnect forces only the sync', async () => {
    ctx.usePlatform({ storage: { ui_lang: 'en' } })
    const { state } = await start()
    expect(state).toEqual({ ready: true, startError: null })
    await backgroundSettled()
    expect(asked(MANIFEST)).toHaveLength(1)
    expect(asked(VERSION)).toHaveLength(1)

    ctx.platform.lifecycle.resume()
    await Promise.resolve()
    expect(SyncState.syncing).toBe(false)
    expect(UpdateState.checking).toBe(false)

    // Kept for comparison: the forced sync is known to be over when a different value replaces it.
    const lastSync = SyncState.lastSync
    ctx.platform.network.setConnected(false)
    ctx.platform.network.setConnected(true)
    await vi.waitFor(() => expect(SyncState.lastSync).not.toBe(lastSync))
    expect(SyncState.syncing).toBe(false)
    expect(asked(MANIFEST)).toHaveLength(2)
    // A reconnect calls both, but only the sync is passed `force`. The manifest goes from 1
    // request to 2, while the update check keeps to its interval and stays at 1.
    expect(asked(VERSION)).toHaveLength(1)
  })

  it('a failed start runs neither sync nor update check and leaves the lifecycle events alone', async () => {
    ctx.usePlatform({ storage: { ui_lang: 'en' } })
    vi.spyOn(ctx.platform.sqlite, 'open').mockRejectedValue(new Error('unable to open database file'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { state } = await start()
    expect(state).toEqual({ ready: false, startError: 'unable to open database file' })
    // The lifecycle and reconnect handlers are connected by the background work, which a failed
    // step prevents, so none of these four events finds a listener.
    ctx.platform.lifecycle.resume()
    ctx.platform.lifecycle.back(true)
    ctx.platform.network.setConnected(false)
    ctx.platform.network.setConnected(true)
    await Promise.resolve()
    expect(ctx.server.requests).toEqual([])
    expect(ctx.platform.lifecycle.exits).toBe(0)
    error.mockRestore()
  })
})

describe('lifecycle handlers', () => {
  // `/bible` and `/bible/ru` close the app even with history behind them. Elsewhere the button
  // steps back while there is history, and closes the app when there is none.
  it.each([
    { at: '/bible', canGoBack: true, closes: true },
    { at: '/bible/ru', canGoBack: true, closes: true },
    { at: '/bible/ru/gen/2', canGoBack: true, closes: false },
    { at: '/w/en/a', canGoBack: true, closes: false },
    { at: '/settings', canGoBack: true, closes: false },
    { at: '/bible/ru/gen/2', canGoBack: false, closes: true },
    { at: '/w/en/a', canGoBack: false, closes: true },
  ])('the back button on $at (history: $canGoBack) closes the app: $closes', async ({ at, canGoBack, closes }) => {
    ctx.usePlatform({ storage: { ui_lang: 'en' }, connected: false })
    // Starting at `/news` puts a known entry beneath `at`, so a step back has one expected result.
    const { router } = await start('/news')
    await router.push(at)
    ctx.platform.lifecycle.back(canGoBack)
    if (closes) {
      expect(ctx.platform.lifecycle.exits).toBe(1)
      expect(router.currentRoute.value.fullPath).toBe(at)
    } else {
      // Stepping back is a navigation and ends later, hence the wait; the exit above is checked at
      // once.
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/news'))
      expect(ctx.platform.lifecycle.exits).toBe(0)
    }
  })

  it('pausing on a library page remembers its offset', async () => {
    ctx.usePlatform({ storage: { ui_lang: 'en' }, connected: false })
    // The fractional offset shows the rounding: 640.4 is stored as 640, under the path still in
    // its encoded form.
    setScrollView({ offset: () => 640.4, scrollableHeight: () => 5_000, onFirstInput: () => () => undefined })
    await start('/w/en/a%20b')
    ctx.platform.lifecycle.pause()
    expect(storedScrollPosition('/w/en/a%20b')).toBe(640)
    expect(JSON.parse(ctx.platform.rawStorage.items.get('scrollPositions') ?? '{}')).toEqual({ '/w/en/a%20b': 640 })
  })
})

describe('the first-run language choice', () => {
  it.each([
    { code: 'ja', bible: 'jp-ni' },
    { code: 'ru', bible: 'ru' },
    { code: 'it', bible: 'eng-nkjv' },
  ])(
    'online, $code sets the library language, the translation $bible and fetches the manifest in $code',
    async ({ code, bible }) => {
      // No language is stored, so English is detected from the device, and the start-up sync asks
      // for the manifest with the locale `en`.
      ctx.usePlatform({ languages: ['en-US'] })
      await start()
      // The first sync has to be over before the choice, or the order of the two locales checked
      // below would not be certain.
      await backgroundSettled()
      // The promise is not awaited, so the three checks that follow rely on the choice being
      // applied within this call.
      chooseLanguage(code)
      expect(uiLang.value).toBe(code)
      expect(ctx.platform.rawStorage.items.get('ui_lang')).toBe(code)
      expect(AppSettings).toMatchObject({ pagesLang: code, bible })
      await vi.waitFor(() => expect(asked(MANIFEST).map((request) => request.query.locale)).toEqual(['en', code]))
    },
  )
})

describe('boot', () => {
  it('creates the records in their order; the stored route and the database wait for the root screen', async () => {
    ctx.usePlatform({ languages: ['ja-JP'], storage: { net_route: 'cf' } })
    const router = await boot({ history: createMemoryHistory(), network: ctx.net.settings })
    // the settings take their defaults from the language detected before them
    expect(uiLang.value).toBe('ja')
    expect(AppSettings).toMatchObject({ pagesLang: 'ja', bible: 'jp-ni' })
    // `boot` only installs the network record; the stored `cf` is taken up by `initNetwork`, the
    // first step of `startApp`.
    expect(ActiveRoute.id).toBe('direct')
    expect(ctx.platform.sqlite.openDatabases.has('varenta')).toBe(false)
    expect(ctx.server.requests).toEqual([])

    await router.push('/bible')
    const state = createStartupState()
    await startApp(router, state)
    expect(state).toEqual({ ready: true, startError: null })
    expect(ActiveRoute.id).toBe('cf')
    expect(ctx.platform.sqlite.openDatabases.has('varenta')).toBe(true)
    await backgroundSettled()
  })
})
