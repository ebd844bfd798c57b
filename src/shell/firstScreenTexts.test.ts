// @vitest-environment happy-dom
// The first screen shows with the part of English that start-up holds. Here
// the rest of English never arrives (its chunk is held, as on a slow first
// visit), and every text the first screen asks for that the first part lacks
// is recorded, whatever asked for it: a template, a label, a table of
// messages, the page's description. The record must stay empty in each of the
// first screen's states; the screens after it wait for the rest.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { useMemoryPlatform } from '../test/platform'
import { useLoopbackServer } from '../test/loopbackServer'
import type { MemoryPlatform } from '../platform/memory'
import { LoadedDictionaries } from '../i18n/dictionaries'
import { en } from '../i18n/messages/en'
import { initUiLanguage } from '../i18n'
import { AppSettings } from '../state/settings'
import { UpdateState } from '../state/updateOffer'
import { Manifest, ManifestFailure } from '../content/manifest'
import { NotDownloadedError } from '../content/errors'
import { HttpConnectionError } from '../platform/http'
import { noteStorageFailure } from '../store/storageState'
import { createAppRouter } from './router'
import { loadOrExplain } from './screenLoading'
import { DATABASE_MADE_KEY } from './boot'
import App from './App.vue'

const rest = vi.hoisted(() => {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  return { released, release }
})
vi.mock('../i18n/messages/enLater', async (importOriginal) => {
  await rest.released
  return importOriginal()
})

/** Keys looked up that the first part of English lacks: every such lookup falls through to Russian. */
const missed = new Set<string>()
const recorder = new Proxy<Record<string, string>>(
  {},
  {
    getOwnPropertyDescriptor(_, key) {
      missed.add(String(key))
      return undefined
    },
  },
)

const loopback = useLoopbackServer()

beforeEach(() => {
  LoadedDictionaries.en = en
  LoadedDictionaries.ru = recorder
  missed.clear()
})

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
  Manifest.value = null
  ManifestFailure.value = null
})

async function mountApp(path = '/'): Promise<{ app: VueWrapper; router: Router }> {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  const app = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  mounted = app
  await flushPromises()
  return { app, router }
}

/** A device that opened its database before and opens it again at once. */
const returning = { ui_lang: 'en', [DATABASE_MADE_KEY]: '1' }

interface FirstScreenState {
  name: string
  platform: () => MemoryPlatform
  arrange?: () => void
  path?: string
  /** What shows once the state is on screen. */
  shown: string
}

const states: FirstScreenState[] = [
  {
    name: 'the first-run language dialog',
    platform: () => useMemoryPlatform({ languages: ['en-GB'], connected: false }),
    arrange: () => void initUiLanguage(),
    shown: '.language-dialog .language-continue',
  },
  {
    name: "a first visit's Bible home with the site's catalogue, drawn while the database is made",
    platform: () => loopback.usePlatform({ storage: { ui_lang: 'en' } }),
    shown: '.bible-home .tr-select option + option',
  },
  {
    name: 'the Bible home offline, with the continue link, a book opened by the address and the update strip',
    platform: () => useMemoryPlatform({ storage: returning, connected: false }),
    arrange: () => {
      AppSettings.lastRead = { tr: 'eng-nkjv', book: 'ps', chapter: 23 }
      UpdateState.version = '9.9.9'
    },
    path: '/bible/eng-nkjv?book=jn',
    shown: '.offline-strip ~ .main .continue-btn',
  },
  {
    name: "the Bible home telling why the site's catalogue is missing, with the cause and its details",
    platform: () => useMemoryPlatform({ storage: returning, connected: false }),
    arrange: () => {
      ManifestFailure.value = new NotDownloadedError('manifest', new HttpConnectionError(new Error('refused')))
    },
    shown: '.bible-home details',
  },
  {
    name: 'the Bible home of Japanese translation with its reading toggles',
    platform: () => useMemoryPlatform({ storage: returning, connected: false }),
    path: '/bible/jp-box',
    shown: '.chapter-tools .furigana-toggle',
  },
]

describe('the first screen with only the first part of English', () => {
  it.each(states)('$name asks for no other text', async (state) => {
    state.platform()
    state.arrange?.()
    const { app } = await mountApp(state.path)
    await vi.waitFor(() => expect(app.find(state.shown).exists()).toBe(true))
    await flushPromises()
    expect([...missed]).toEqual([])
  })

  it('shows the failure of the database open with the bottom bar, asking for no other text', async () => {
    const platform = useMemoryPlatform({ storage: returning })
    vi.spyOn(platform.sqlite, 'open').mockRejectedValue(new Error('unable to open database file'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { app } = await mountApp()
    await vi.waitFor(() => expect(app.find('.main .note.error').exists()).toBe(true))
    expect(app.find('.bottom-nav').exists()).toBe(true)
    expect([...missed]).toEqual([])
    vi.restoreAllMocks()
  })

  it("says so when a screen's code cannot be fetched, asking for no other text", async () => {
    useMemoryPlatform({ storage: returning, connected: false })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const stand = await loadOrExplain(() => Promise.reject(new TypeError('Failed to fetch')))()
    mounted = mount(stand as Parameters<typeof mount>[0])
    expect(mounted.find('.screen-not-downloaded button').exists()).toBe(true)
    expect([...missed]).toEqual([])
    vi.restoreAllMocks()
  })
})

describe('the screens and notes after the first screen', () => {
  it('wait for the rest of English, and show with it', async () => {
    useMemoryPlatform({ storage: returning, connected: false })
    const { app, router } = await mountApp()
    await vi.waitFor(() => expect(app.find('.bible-home').exists()).toBe(true))
    // their code is here already, so that only their texts can hold them back
    await Promise.all([import('../settings/SettingsView.vue'), import('./StorageNote.vue')])
    const opening = router.push('/settings')
    noteStorageFailure('full', 'QuotaExceededError')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('bible')
    expect(app.find('.bible-home').exists()).toBe(true)
    expect(app.find('.storage-note').exists()).toBe(false)

    rest.release()
    await opening
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('settings')
    expect(app.find('.bible-home').exists()).toBe(false)
    expect(app.find('.storage-note').exists()).toBe(true)
    expect([...missed]).toEqual([])
  })
})
