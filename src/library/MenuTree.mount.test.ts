// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import MenuTree from './MenuTree.vue'
import type { MenuItem } from './menuTree'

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

async function show(props: { items: MenuItem[]; lang: string; icons?: Map<string, string>; downloaded?: Set<string> }) {
  const view = mount(MenuTree, { props, global: { plugins: [router] } })
  mounted.push(view)
  await flushPromises()
  return view
}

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
    expect(top.findAll(':scope > .menu-unit').map((u) => u.classes())).toEqual([
      ['menu-unit', 'depth-0', 'gold'],
      ['menu-unit', 'depth-0', 'not-exist'],
      ['menu-unit', 'depth-0', 'not-exist'],
    ])
    const subject = top.get(':scope > .menu-subject')
    expect(subject.classes()).toEqual(['menu-subject', 'depth-0'])
    expect(subject.get('a').attributes('href')).toBe('/w/en/bible-intro')
    const level = top.get(':scope > .level')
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
    const [, maps, soon] = view.findAll('.menu-unit')
    expect(maps.find('a').exists()).toBe(false)
    expect(maps.text()).toBe('Maps')
    expect(soon.get('a').attributes('href')).toBe('/w/en/soon')
  })

  it('shows icons and the saved dot by lower-cased path', async () => {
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
    expect(view.findAll('.saved-dot')).toHaveLength(2)
    expect(view.findAll('img.menu-icon')).toHaveLength(1)
  })

  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['en', 'ltr'],
  ])('every level of %s runs %s', async (lang, dir) => {
    const view = await show({ items: menu, lang })
    expect(view.findAll('.items').map((level) => level.attributes('dir'))).toEqual([dir, dir, dir])
  })

  it('follows a new downloaded set', async () => {
    const view = await show({ items: menu, lang: 'en', downloaded: new Set() })
    expect(view.findAll('.saved-dot')).toHaveLength(0)
    await view.setProps({ downloaded: new Set(['psalm-23']) })
    expect(view.findAll('.saved-dot')).toHaveLength(1)
  })
})

describe('MenuTree with a long level', () => {
  const long = Array.from({ length: 5_000 }, (_, i) => leaf(i + 1, `Entry ${i + 1}`, `entry-${i + 1}`))
  const titles = (view: VueWrapper) => view.findAll('.menu-title').map((title) => title.text())

  it('shows every entry in order, its first screenful at once, and opens a late one in the app', async () => {
    const view = await show({ items: long, lang: 'en' })
    expect(titles(view).length).toBeGreaterThan(0)
    expect(titles(view).length).toBeLessThan(long.length)
    await vi.waitFor(() => expect(titles(view)).toHaveLength(long.length), { timeout: 20_000 })
    expect(titles(view)).toEqual(long.map((entry) => entry.title))

    const last = view.get('a[href="/w/en/entry-5000"]')
    const withModifier = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true })
    last.element.dispatchEvent(withModifier)
    expect(withModifier.defaultPrevented).toBe(false)
    await last.get('.menu-title').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/w/en/entry-5000')
  })

  it('starts again from the top with the entries a filter leaves', async () => {
    const view = await show({ items: long, lang: 'en' })
    await view.setProps({ items: long.filter((entry) => entry.title!.endsWith('7')) })
    await vi.waitFor(() => expect(titles(view)).toHaveLength(500), { timeout: 20_000 })
    expect(titles(view).slice(0, 2)).toEqual(['Entry 7', 'Entry 17'])
  })

  it('opens an entry of a nested level once, from the level it stands in', async () => {
    const pushes: string[] = []
    router.afterEach((to) => void pushes.push(to.fullPath))
    const view = await show({ items: menu, lang: 'en' })
    await view.get('a[href="/w/en/Gospel-Notes"]').trigger('click')
    await flushPromises()
    expect(pushes).toEqual(['/w/en/Gospel-Notes'])
  })
})
