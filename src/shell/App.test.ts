// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { useMemoryPlatform } from '../test/platform'
import { useLoopbackServer } from '../test/loopbackServer'
import { createAppRouter } from './router'
import App from './App.vue'
import { DATABASE_MADE_KEY } from './boot'
import { AppSettings } from '../state/settings'
import { defaultTranslationFor, initUiLanguage } from '../i18n'

/**
 * Each test installs its platform before calling this, since the app looks it up while mounting.
 * The first navigation is awaited before the mount, so the first render already has a matched
 * route. Start-up may still be running on return, which is why the tests go on to wait for what
 * they need.
 */
async function mountApp() {
  const router = createAppRouter(createMemoryHistory())
  await router.push('/')
  const wrapper = mount(App, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

describe('the root screen', () => {
  it('shows the failure of the database open and keeps the bottom bar', async () => {
    // a device whose database opened before: the screen waits for it, and nothing is asked after the failure
    const platform = useMemoryPlatform({ storage: { ui_lang: 'en', [DATABASE_MADE_KEY]: '1' } })
    // The rejection's message is what must reach the reader, after the translated word for an
    // error.
    vi.spyOn(platform.sqlite, 'open').mockRejectedValue(new Error('unable to open database file'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, router } = await mountApp()
    await vi.waitFor(() => expect(wrapper.find('.main .note.error').exists()).toBe(true))
    expect(wrapper.find('.main .note.error').text()).toBe('Error: unable to open database file')
    expect(wrapper.find('.bottom-nav').exists()).toBe(true)
    // Moving to another screen must not hide the failure: the main area keeps the note whatever
    // the route.
    await router.push('/settings')
    await flushPromises()
    expect(wrapper.find('.main .note.error').text()).toBe('Error: unable to open database file')
    expect(platform.http.requests).toEqual([])
    error.mockRestore()
  })

  it('shows only the language dialog on a first start while start-up runs behind it', async () => {
    // No ui_lang is stored, which makes this a first start. The device language de-DE is what
    // leads to the choice de checked below.
    const platform = useMemoryPlatform({ languages: ['de-DE'], connected: false })
    initUiLanguage()
    const { wrapper } = await mountApp()
    expect(wrapper.find('.language-dialog').exists()).toBe(true)
    expect(wrapper.find('.bottom-nav').exists()).toBe(false)
    expect(wrapper.find('.main').exists()).toBe(false)
    // The dialog has not been answered yet, so an open database here proves that start-up does not
    // wait for the choice.
    await vi.waitFor(() => expect(platform.sqlite.openDatabases.has('varenta')).toBe(true))

    // Offline, the choice changes language and settings but fetches no manifest.
    await wrapper.find('.language-continue').trigger('click')
    await flushPromises()
    expect(wrapper.find('.language-dialog').exists()).toBe(false)
    expect(wrapper.find('.bottom-nav').exists()).toBe(true)
    expect(AppSettings.pagesLang).toBe('de')
    expect(AppSettings.bible).toBe(defaultTranslationFor('de'))
    expect(platform.storage.getItem('ui_lang')).toBe('de')
    expect(platform.http.requests).toEqual([])
  })

  it('creates a new screen for each distinct path and keeps it for a query change', async () => {
    useMemoryPlatform({ storage: { ui_lang: 'en' }, connected: false })
    const { wrapper, router } = await mountApp()
    // Start-up shows a note directly under the main area. Screens are compared only once it has
    // gone, so that its removal cannot be mistaken for a new screen.
    await vi.waitFor(() => expect(wrapper.find('.main > .note').exists()).toBe(false))
    // Vue gives each component instance its own uid, so an equal number means the same instance
    // was kept and a different one means the screen was created again.
    const screen = () => wrapper.findComponent({ name: 'PageView' }).vm.$.uid
    await router.push('/w/en/a')
    await flushPromises()
    const first = screen()
    // Same path with a query and a hash added: the instance, and with it any state it holds, must
    // survive.
    await router.push('/w/en/a?x=1#top')
    await flushPromises()
    expect(screen()).toBe(first)
    await router.push('/w/en/b')
    await flushPromises()
    expect(screen()).not.toBe(first)
  })
})

describe('a location without a route', () => {
  it('shows an empty main area while the bottom navigation still works', async () => {
    useMemoryPlatform({ storage: { ui_lang: 'en' }, connected: false })
    // Vue Router warns on the console about a location that matches no route. That is expected
    // here and kept out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper, router } = await mountApp()
    await vi.waitFor(() => expect(wrapper.find('.main > .note').exists()).toBe(false))
    await router.push('/nowhere')
    await flushPromises()
    // No children at all means that neither a screen nor a leftover note is shown.
    expect(wrapper.find('.main').element.children).toHaveLength(0)
    await wrapper.find('.bottom-nav a.tab-settings').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('settings')
    expect(wrapper.find('.bottom-nav a.tab-settings').classes()).toContain('active')
    warn.mockRestore()
  })
})

describe('a first visit over a slow link', () => {
  const loopback = useLoopbackServer()

  it("shows the Bible home with the site's catalogue while the database still opens", async () => {
    const platform = loopback.usePlatform({ storage: { ui_lang: 'en' } })
    // The real method is taken before the spy replaces it. Calling platform.sqlite.open from
    // inside the mock would run the mock again.
    const open = platform.sqlite.open.bind(platform.sqlite)
    let release = () => {}
    // The promise executor runs at once, so release already holds the resolver when the mock is
    // installed. Until it is called, each open waits.
    const released = new Promise<void>((done) => (release = done))
    vi.spyOn(platform.sqlite, 'open').mockImplementation(async (name) => {
      await released
      return open(name)
    })
    const { wrapper } = await mountApp()
    // the built-in catalogue first, then the site's names in the interface language
    await vi.waitFor(() => expect(wrapper.find('.bible-home .books .book').text()).toBe('Matthew'))
    // No database is open yet, so the name found above cannot have come from stored data.
    expect(platform.sqlite.openDatabases.size).toBe(0)
    release()
    await vi.waitFor(() => expect(platform.sqlite.openDatabases.has('varenta')).toBe(true))
    await flushPromises()
    // Checked again after the open, because start-up going on with an empty database must not
    // replace the names already shown.
    expect(wrapper.find('.bible-home .books .book').text()).toBe('Matthew')
    wrapper.unmount()
  })
})
