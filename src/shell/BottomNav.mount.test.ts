// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import BottomNav from './BottomNav.vue'
import { createAppRouter } from './router'
import { AppSettings } from '../state/settings'

describe('BottomNav', () => {
  it('links the four tabs and follows the route and the settings', async () => {
    // The space in the path is deliberate test data: it must come out as '/w/ru/a%20b' in the
    // link.
    AppSettings.lastRead = { tr: 'ru', book: 'gen', chapter: 5 }
    AppSettings.lastPage = { lang: 'ru', path: 'a b' }
    const router = createAppRouter(createMemoryHistory())
    await router.push('/bible/ru/gen/5')
    const nav = mount(BottomNav, { global: { plugins: [router] } })
    const tabs = () => nav.findAll('a.tab')
    // While the route is inside the Bible section, its tab points to the plain '/bible' even
    // though a last chapter is set. The library tab is not active, so it leads back to the last
    // page.
    expect(tabs().map((tab) => tab.attributes('href'))).toEqual(['/bible', '/w/ru/a%20b', '/search', '/settings'])
    expect(tabs().map((tab) => tab.classes('active'))).toEqual([true, false, false, false])
    expect(tabs()[1].text()).toBe('Library')

    await tabs()[1].trigger('click')
    // the library screen is loaded when its route is first opened
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/w/ru/a%20b'), { timeout: 10_000 })
    await flushPromises()
    expect(tabs().map((tab) => tab.classes('active'))).toEqual([false, true, false, false])
    // Once the Bible section is left, its tab turns into a way back to the last chapter, ru gen 5.
    expect(tabs()[0].attributes('href')).toBe('/bible/ru/gen/5')

    // The remembered page is in 'ru', so with the library language now 'fr' the tab falls back to
    // the start page '/w/fr'. Without a last chapter the Bible tab falls back to '/bible'.
    AppSettings.pagesLang = 'fr'
    AppSettings.lastRead = null
    await nextTick()
    expect(tabs()[0].attributes('href')).toBe('/bible')
    expect(tabs()[1].attributes('href')).toBe('/w/fr')
  })
})
