// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import MenuTree from './MenuTree.vue'
import type { MenuItem } from './menuTree'
import { boxHeight, useWindowedView, viewHeight } from '../test/windowedView'

/**
 * Builds an entry without children, which the tree draws as a unit; spreading it and adding
 * children turns it into a subject. A flag left out becomes 0, so a plain entry is neither gold
 * nor empty.
 */
const leaf = (
  id: number,
  title: string,
  path: string | null,
  flags: { gold?: number; empty?: number } = {},
): MenuItem => ({
  id,
  title,
  path,
  isGold: flags.gold ?? 0,
  isEmpty: flags.empty ?? 0,
  children: [],
})

/**
 * One entry stands for each case the tree tells apart: an empty path (2), the empty flag with a
 * path (3), a subject with a path (4) and one whose path is null (6). Entry 7 sits at depth 2 with
 * capitals in its path, which the lower-casing test needs. The entries form three levels in all.
 */
const menu: MenuItem[] = [
  leaf(1, 'About', 'About', { gold: 1 }),
  leaf(2, 'Maps', ''),
  leaf(3, 'Soon', 'soon', { empty: 1 }),
  {
    ...leaf(4, 'The Bible', 'bible-intro'),
    children: [
      leaf(5, 'Psalm 23', 'psalm-23'),
      { ...leaf(6, 'Study', null, { gold: 1 }), children: [leaf(7, 'Notes', 'Gospel-Notes')] },
    ],
  },
]

let router: Router
const mounted: VueWrapper[] = []

/**
 * The view is attached to the document because focus and isConnected mean something there alone.
 * It is also put on the mounted list, which the clean-up empties after the test.
 */
async function show(props: { items: MenuItem[]; lang: string; icons?: Map<string, string>; downloaded?: Set<string> }) {
  const view = mount(MenuTree, { props, global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  await flushPromises()
  return view
}

// A new router for each test keeps one test's location and hooks out of the next. The first
// navigation is awaited here, so a component mounts with its route already resolved.
beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/w/:lang/:path?', name: 'page', component: { render: () => null } }],
  })
  await router.push('/w/en')
})

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
})

describe('MenuTree', () => {
  it('draws units as chips and subjects as headings over their level, to any depth', async () => {
    const view = await show({ items: menu, lang: 'en' })
    const top = view.get('.items')
    // The :scope selector takes direct children alone, so units of deeper levels are not counted.
    // Maps and Soon carry the same class for different reasons: one has an empty path, the other
    // is flagged empty.
    expect(top.findAll(':scope > .menu-unit').map((u) => u.classes())).toEqual([
      ['menu-unit', 'depth-0', 'gold'],
      ['menu-unit', 'depth-0', 'not-exist'],
      ['menu-unit', 'depth-0', 'not-exist'],
    ])
    const subject = top.get(':scope > .menu-subject')
    expect(subject.classes()).toEqual(['menu-subject', 'depth-0'])
    expect(subject.get('a').attributes('href')).toBe('/w/en/bible-intro')
    const level = top.get(':scope > .level')
    // The depth class leaves out Notes, which also lies inside this level but belongs to Study,
    // one step deeper.
    expect(level.findAll('.menu-unit.depth-1').map((u) => u.text())).toEqual(['Psalm 23'])
    // a subject without a path is its plain title, with its entries below
    const study = level.get('.menu-subject.depth-1')
    expect(study.classes()).toContain('gold')
    expect(study.find('a').exists()).toBe(false)
    expect(study.text()).toBe('Study')
    expect(level.get('.level .menu-unit.depth-2 a').attributes('href')).toBe('/w/en/Gospel-Notes')
  })

  it('greys a unit without a path as plain text and one flagged empty as a link', async () => {
    const view = await show({ items: menu, lang: 'en' })
    // The first unit, About, is skipped. Both others are greyed, but it is the missing path that
    // takes the link away; the empty flag alone leaves it.
    const [, maps, soon] = view.findAll('.menu-unit')
    expect(maps.find('a').exists()).toBe(false)
    expect(maps.text()).toBe('Maps')
    expect(soon.get('a').attributes('href')).toBe('/w/en/soon')
  })

  it('shows icons and the saved dot by lower-cased path', async () => {
    // The keys of icons and downloaded are lower case, while the paths in the menu are "About" and
    // "Gospel-Notes". The lookup has to lower-case the path, and the link must still keep its
    // capitals.
    const view = await show({
      items: menu,
      lang: 'ru',
      icons: new Map([['about', 'https://res.test/info.svg']]),
      downloaded: new Set(['about', 'gospel-notes']),
    })
    const about = view.findAll('.menu-unit')[0]
    expect(about.get('a').attributes('href')).toBe('/w/ru/About')
    expect(about.get('img.menu-icon').attributes()).toMatchObject({
      src: 'https://res.test/info.svg',
      alt: '',
      loading: 'lazy',
    })
    expect(about.get('.saved-dot').attributes('title')).toBe('offline')
    // The two dots belong to About and to Notes at depth 2, so the downloaded set has to reach the
    // nested levels as well.
    expect(view.findAll('.saved-dot')).toHaveLength(2)
    expect(view.findAll('img.menu-icon')).toHaveLength(1)
  })

  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['en', 'ltr'],
  ])('every level of %s runs %s', async (lang, dir) => {
    const view = await show({ items: menu, lang })
    // Three values are expected because the menu has three levels: the top one, the one under The
    // Bible and the one under Study. The direction must be set on all of them.
    expect(view.findAll('.items').map((level) => level.attributes('dir'))).toEqual([dir, dir, dir])
  })

  it('follows a new downloaded set', async () => {
    const view = await show({ items: menu, lang: 'en', downloaded: new Set() })
    expect(view.findAll('.saved-dot')).toHaveLength(0)
    // A new Set is passed instead of adding to the old one, so what is tested is the reaction to a
    // replaced prop.
    await view.setProps({ downloaded: new Set(['psalm-23']) })
    expect(view.findAll('.saved-dot')).toHaveLength(1)
  })
})

describe('MenuTree with a long level', () => {
  const long = Array.from({ length: 5_000 }, (_, i) => leaf(i + 1, `Entry ${i + 1}`, `entry-${i + 1}`))
  const titles = (view: VueWrapper) => view.findAll('.menu-title').map((title) => title.text())
  // Strips everything before the first digit, so "Entry 17" gives 17 and the order of the entries
  // can be checked by arithmetic.
  const numbers = (view: VueWrapper) => titles(view).map((title) => Number(title.replace(/^\D+/, '')))

  const { scrollTo } = useWindowedView('long-level')
  const levelHeight = (view: VueWrapper, selector = '.long-level') => boxHeight(view.get(selector).element)
  /** The entries in the page run one after another without a gap. */
  const consecutive = (list: number[]) => list.every((n, i) => i === 0 || n === list[i - 1] + 1)

  it('has only the entries near the view in the page, in the room of all of them, and opens the last one in the app', async () => {
    const view = await show({ items: long, lang: 'en' })
    const atTop = numbers(view)
    expect(atTop[0]).toBe(1)
    // A row is 52 pixels high, so viewHeight / 52 is the number of rows that fill the view. With
    // two chips a row, the page needs more entries than that; the limit of 200 below shows that
    // the 5,000 are not all drawn.
    expect(atTop.length).toBeGreaterThan(viewHeight / 52)
    expect(atTop.length).toBeLessThan(200)
    expect(consecutive(atTop)).toBe(true)
    // two chips a row, each row a chip's height and the gap below it
    const height = levelHeight(view)
    // For 5,000 entries this is 2,500 rows of 52 pixels, or 130,000 pixels: the level keeps its
    // full height though few rows exist.
    expect(height).toBe((long.length / 2) * 52)

    // Half the height is 65,000 pixels, which is 1,250 rows or 2,500 entries, so entry 2,501
    // begins at that offset. The looser bound of 2,000 allows for rows kept above the view.
    await scrollTo(height / 2)
    const middle = numbers(view)
    expect(consecutive(middle)).toBe(true)
    expect(middle[0]).toBeGreaterThan(2_000)
    expect(middle).toContain(2_501)

    await scrollTo(height - viewHeight)
    const end = numbers(view)
    expect(end.at(-1)).toBe(5_000)
    expect(consecutive(end)).toBe(true)
    expect(end.length).toBeLessThan(200)
    const last = view.get('a[href="/w/en/entry-5000"]')
    // A click with a modifier belongs to the browser, which may open a new tab, so the app must
    // not cancel it. The event has to be cancelable, or defaultPrevented would stay false whatever
    // the handler did.
    const withModifier = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true })
    last.element.dispatchEvent(withModifier)
    expect(withModifier.defaultPrevented).toBe(false)
    // The click lands on the title inside the link, so it has to be traced from the inner element
    // up to its link.
    await last.get('.menu-title').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/w/en/entry-5000')
  })

  it('starts again from the top with the entries a filter leaves', async () => {
    const view = await show({ items: long, lang: 'en' })
    await scrollTo(60_000)
    // One entry in ten ends with 7, which leaves 500 entries in 250 rows, a height of 13,000
    // pixels. The earlier offset of 60,000 lies far beyond that.
    await view.setProps({ items: long.filter((entry) => entry.title!.endsWith('7')) })
    await scrollTo(0)
    expect(titles(view).slice(0, 3)).toEqual(['Entry 7', 'Entry 17', 'Entry 27'])
    expect(levelHeight(view)).toBe((500 / 2) * 52)
    // narrowed to a short level, it is drawn whole as any short level is
    await view.setProps({ items: long.filter((entry) => entry.title!.endsWith('777')) })
    expect(view.find('.long-level').exists()).toBe(false)
    expect(titles(view)).toEqual(['Entry 777', 'Entry 1777', 'Entry 2777', 'Entry 3777', 'Entry 4777'])
  })

  it('keeps the entry with the keyboard focus in the page while the view moves away from it', async () => {
    const view = await show({ items: long, lang: 'en' })
    const entry = view.get('a[href="/w/en/entry-3"]').element as HTMLElement
    entry.focus()
    await flushPromises()
    await scrollTo(100_000)
    expect(entry.isConnected).toBe(true)
    expect(document.activeElement).toBe(entry)
    expect(numbers(view)[0]).toBe(3)
    // Entry 3 shares its row with entry 4, and the whole row is kept for the focus. Those two are
    // cut off first, since the rest of the list starts far below them.
    expect(consecutive(numbers(view).slice(2))).toBe(true)
    // once the focus is elsewhere, the entry leaves the page with its row
    entry.blur()
    // Moving by one pixel makes the level work out its rows again after the focus has gone, which
    // is when the kept row is dropped.
    await scrollTo(100_001)
    expect(entry.isConnected).toBe(false)
    expect(numbers(view)).not.toContain(3)
  })

  it('draws a long level of subjects, each over its own level, a long one of them windowed too', async () => {
    // The ids start at 10,000 and 20,000 so that they do not meet the ids 1 to 5,000 of the long
    // list, which hangs under the first subject.
    const subjects: MenuItem[] = Array.from({ length: 300 }, (_, i) => ({
      ...leaf(10_000 + i, `Subject ${i + 1}`, `subject-${i + 1}`),
      children: i === 0 ? long : [leaf(20_000 + i, `Unit of ${i + 1}`, `unit-${i + 1}`)],
    }))
    const view = await show({ items: subjects, lang: 'en' })
    const headings = view.findAll('.menu-subject').map((heading) => heading.text())
    expect(headings[0]).toBe('Subject 1')
    // the first subject's own 5,000 entries are a level of their own, drawn where they are in view
    const inner = view.get('.long-row .long-level')
    expect(inner.findAll('.menu-title').length).toBeLessThan(200)
    expect(levelHeight(view, '.long-row .long-level')).toBe((5_000 / 2) * 52)
    await view.get('a[href="/w/en/entry-2"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/w/en/entry-2')
  })

  it('opens an entry of a nested level once, from the level it stands in', async () => {
    const pushes: string[] = []
    // The hook is added after the set-up's own navigation, so "/w/en" is not in the list. If a
    // nested level and the level around it both handled the click, the path would appear twice.
    router.afterEach((to) => void pushes.push(to.fullPath))
    const view = await show({ items: menu, lang: 'en' })
    await view.get('a[href="/w/en/Gospel-Notes"]').trigger('click')
    await flushPromises()
    expect(pushes).toEqual(['/w/en/Gospel-Notes'])
  })
})
