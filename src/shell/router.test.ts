// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'

const settings = vi.hoisted(() => ({ AppSettings: { pagesLang: 'ru' } }))
vi.mock('./settings', () => settings)

import { createAppRouter } from './router'

async function open(location: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(location)
  return router.currentRoute.value
}

describe('route table', () => {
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
    const route = await open('/nowhere')
    expect(route.matched).toHaveLength(0)
  })

  it('sends /w to the library language of the moment', async () => {
    const router = createAppRouter(createMemoryHistory())
    settings.AppSettings.pagesLang = 'de'
    await router.push('/w')
    expect(router.currentRoute.value.fullPath).toBe('/w/de')
    settings.AppSettings.pagesLang = 'ja'
    await router.push('/w/')
    expect(router.currentRoute.value.fullPath).toBe('/w/ja')
  })
})
