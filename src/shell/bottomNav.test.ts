/*
 * Checks how the current route and the remembered reading places decide each tab's link and which
 * tab is active. From outside its section, the Bible or library tab leads back to the last place
 * read; from inside, or with nothing remembered, it leads to the section's start. Settings are
 * passed in as arguments, so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest'
import { navTabViews, type NavSettings } from './bottomNav'

const none: NavSettings = { pagesLang: 'de', lastRead: null, lastPage: null }
const visited: NavSettings = {
  pagesLang: 'de',
  lastRead: { tr: 'jp-ni', book: 'jhn', chapter: 3 },
  lastPage: { lang: 'ru', path: 'a b' },
}

const targetOf = (tab: string, route: string | null, settings: NavSettings) =>
  navTabViews(route, settings).find((view) => view.id === tab)?.to

describe('bible tab', () => {
  it.each([
    ['page', visited, '/bible/jp-ni/jhn/3'],
    ['settings', visited, '/bible/jp-ni/jhn/3'],
    [null, visited, '/bible/jp-ni/jhn/3'],
    ['chapter', visited, '/bible'],
    ['bible', visited, '/bible'],
    ['search', none, '/bible'],
  ])('from the route %s leads to the expected place', (route, settings, target) => {
    expect(targetOf('bible', route, settings)).toBe(target)
  })
})

describe('library tab', () => {
  // `news` and `tag` belong to the library's own section, so they lead to `/w/de`, from
  // `pagesLang`, and not to the remembered `ru` page.
  it.each([
    ['bible', visited, '/w/ru/a%20b'],
    ['search', { ...visited, lastPage: { lang: 'ru', path: 'section/sub page' } }, '/w/ru/section%2Fsub%20page'],
    ['page', visited, '/w/de'],
    ['news', visited, '/w/de'],
    ['tag', visited, '/w/de'],
    ['chapter', none, '/w/de'],
  ])('from the route %s leads to the expected place', (route, settings, target) => {
    expect(targetOf('library', route, settings)).toBe(target)
  })
})

describe('tabs', () => {
  it.each([
    ['chapter', 'bible'],
    ['bible', 'bible'],
    ['mybible', 'bible'],
    ['plan', 'bible'],
    ['news', 'library'],
    ['tag', 'library'],
    ['search', 'search'],
    ['settings', 'settings'],
  ])('on the route %s marks the %s tab active', (route, tab) => {
    const views = navTabViews(route, visited)
    expect(views.map((view) => view.id)).toEqual(['bible', 'library', 'search', 'settings'])
    expect(views.filter((view) => view.active).map((view) => view.id)).toEqual([tab])
  })

  it('marks no tab on a location without a route', () => {
    // A null route gives an empty section name, which no tab has.
    expect(navTabViews(null, none).some((view) => view.active)).toBe(false)
  })
})
