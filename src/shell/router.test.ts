// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted with
 * it. The tests change this same object, and the /w redirect reads it on each navigation.
 */
const settings = vi.hoisted(() => ({ AppSettings: { pagesLang: 'ru' } }))
vi.mock('../state/settings', () => settings)

import { createAppRouter, saveCurrentPageScroll } from './router'
import { setScrollView, storedScrollPosition, type ScrollView } from '../state/scrollMemory'

/**
 * A new memory history for each call, so no case starts from the location of another. The route
 * returned is the one reached after redirects.
 */
async function open(location: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(location)
  return router.currentRoute.value
}

describe('route table', () => {
  // The paths show which pattern wins: "/w/ru/tags" has no slug and is a page whose path is
  // "tags", while "/w/ru/tags/psalms" is a tag. The path keeps "a%20b" encoded, the params hold it
  // decoded, and a query belongs to neither.
  it.each([
    ['/', 'bible', '/bible', {}],
    ['/bible', 'bible', '/bible', {}],
    ['/bible/ru', 'bible', '/bible/ru', { tr: 'ru' }],
    ['/bible/ru/gen/3', 'chapter', '/bible/ru/gen/3', { tr: 'ru', book: 'gen', chapter: '3' }],
    ['/w/ru', 'page', '/w/ru', { lang: 'ru' }],
    ['/w/ru/tags', 'page', '/w/ru/tags', { lang: 'ru', path: 'tags' }],
    ['/w/ru/tags/psalms', 'tag', '/w/ru/tags/psalms', { lang: 'ru', slug: 'psalms' }],
    ['/w/ru/a%20b', 'page', '/w/ru/a%20b', { lang: 'ru', path: 'a b' }],
    ['/news', 'news', '/news', {}],
    ['/search?q=x', 'search', '/search', {}],
    ['/settings', 'settings', '/settings', {}],
  ])('%s is the route %s', async (location, name, path, params) => {
    const route = await open(location)
    expect(route.name).toBe(name)
    expect(route.path).toBe(path)
    expect(route.params).toEqual(params)
  })

  it('matches nothing for an unknown location', async () => {
    // Vue Router warns about a location without a match, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const route = await open('/nowhere')
    expect(route.matched).toHaveLength(0)
  })

  it('sends /w to the library language of the moment', async () => {
    const router = createAppRouter(createMemoryHistory())
    // Changed after the router was made, and again between two navigations: a redirect worked out
    // once would give the same address both times.
    settings.AppSettings.pagesLang = 'de'
    await router.push('/w')
    expect(router.currentRoute.value.fullPath).toBe('/w/de')
    settings.AppSettings.pagesLang = 'ja'
    await router.push('/w/')
    expect(router.currentRoute.value.fullPath).toBe('/w/ja')
  })
})

describe('scroll handling of the router', () => {
  // Tests move the page by writing the offset here. The height is far above every offset used, so
  // no remembered position lies past the end.
  const view = { offset: 0, scrollable: 10_000 }
  const fake: ScrollView = {
    offset: () => view.offset,
    scrollableHeight: () => view.scrollable,
    onFirstInput: () => () => undefined,
  }
  let scrollTo: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    setScrollView(fake)
    // The router scrolls through window.scrollTo. The mock keeps the target it was given and
    // leaves the offset as the test set it.
    scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
  })
  afterEach(() => {
    setScrollView(null)
    vi.restoreAllMocks()
  })

  // the scroll step runs after the navigation and may wait for the content
  async function go(router: Router, location: string): Promise<unknown> {
    // Forgets the calls of the navigation before, which would otherwise end the wait below at
    // once.
    scrollTo.mockClear()
    await router.push(location)
    await vi.waitFor(() => expect(scrollTo).toHaveBeenCalled(), { interval: 5 })
    return scrollTo.mock.calls.at(-1)?.[0]
  }

  it('remembers a library page when it is left and resumes it when it is opened again', async () => {
    const router = createAppRouter(createMemoryHistory())
    await go(router, '/w/ru/a')
    // The half pixel shows that positions are stored rounded: 412.5 becomes 413.
    view.offset = 412.5
    expect(await go(router, '/settings')).toMatchObject({ top: 0 })
    expect(storedScrollPosition('/w/ru/a')).toBe(413)
    expect(await go(router, '/w/ru/a')).toMatchObject({ top: 413 })
  })

  it('opens a library page with a hash at the top', async () => {
    const router = createAppRouter(createMemoryHistory())
    await go(router, '/w/ru/a')
    view.offset = 500
    await go(router, '/news')
    expect(await go(router, '/w/ru/a#part')).toMatchObject({ top: 0 })
    // Opening the page at its hash leaves the remembered 500 in place.
    expect(storedScrollPosition('/w/ru/a')).toBe(500)
  })

  it('saves the shown library page when the app is paused', async () => {
    const router = createAppRouter(createMemoryHistory())
    await go(router, '/w/ru/x%2Fy')
    view.offset = 77
    // Saves without a navigation, under the path in its encoded form.
    saveCurrentPageScroll(router)
    expect(storedScrollPosition('/w/ru/x%2Fy')).toBe(77)
    await go(router, '/search')
    view.offset = 90
    saveCurrentPageScroll(router)
    // Only the route named page is saved, so the 90 is dropped and the position reads as 0, as for
    // a path with nothing stored.
    expect(storedScrollPosition('/search')).toBe(0)
  })
})
