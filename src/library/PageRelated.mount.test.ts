// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MenuRow, SiblingsResult } from '../content/library'
import { stubRouter } from '../test/stubRouter'
import { boxHeight, useWindowedView } from '../test/windowedView'
import PageRelated from './PageRelated.vue'
import type { Router } from 'vue-router'

/**
 * Entry 2,510 alone is gold; it stands close enough to entry 2,500 to be drawn in the same scroll
 * position.
 */
const entry = (n: number): MenuRow => ({
  id: n,
  lang: 'en',
  pageId: 1,
  parentId: 0,
  title: `Entry ${n}`,
  path: `entry-${n}`,
  priority: 0,
  isGold: n === 2_510 ? 1 : 0,
  isEmpty: 0,
})

let router: Router
const mounted: VueWrapper[] = []
beforeEach(async () => {
  router = stubRouter()
  await router.push('/w/en/entry-2500')
})
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
})

/**
 * The list starts folded and its chips do not exist until the toggle is clicked, so every test
 * goes through this step. Attaching to the document gives the list a place in the page.
 */
async function unfold(siblings: SiblingsResult) {
  const view = mount(PageRelated, {
    props: { lang: 'en', siblings },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  mounted.push(view)
  await view.get('.related-toggle').trigger('click')
  await flushPromises()
  return view
}

describe('the related pages of a page in a section of thousands', () => {
  const { scrollTo } = useWindowedView('long-related')
  // idx counts from 0, so 2,499 is "Entry 2500", the page the router stands on.
  const siblings: SiblingsResult = { list: Array.from({ length: 5_000 }, (_, i) => entry(i + 1)), idx: 2_499 }
  const chips = (view: VueWrapper) => view.findAll('.related-list .chip')

  it('keeps only the rows near the view in the page, the own page marked where it stands, and opens one in the app', async () => {
    const view = await unfold(siblings)
    expect(chips(view)[0].text()).toBe('Entry 1')
    expect(chips(view).length).toBeLessThan(200)
    const height = boxHeight(view.get('.long-related').element)
    expect(height).toBe((5_000 / 2) * 52)

    // The height is 130,000, so this scrolls to 64,800. Entry 2,500 closes the 1,250th row, which
    // starts at 1,249 × 52 = 64,948, and entry 2,510 is five rows further down; both lie within
    // reach of the view.
    await scrollTo(height / 2 - 200)
    const own = view.get('.related-list .chip.selected')
    expect(own.text()).toBe('Entry 2500')
    // The exact list shows that the own page gets no other class, such as gold.
    expect(own.classes()).toEqual(['chip', 'selected'])
    expect(view.get('a[data-path="entry-2510"]').classes()).toContain('gold')
    expect(chips(view).length).toBeLessThan(200)

    const next = view.get('a[href="/w/en/entry-2501"]')
    // A shift-click must stay with the browser; the plain click after it is the one the router
    // takes.
    const withModifier = new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: true })
    next.element.dispatchEvent(withModifier)
    expect(withModifier.defaultPrevented).toBe(false)
    await next.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/w/en/entry-2501')
  })

  it('lists a few related pages whole', async () => {
    // Three entries are few enough for the list to be drawn without the windowed box.
    const view = await unfold({ list: siblings.list.slice(0, 3), idx: 1 })
    expect(view.find('.long-related').exists()).toBe(false)
    expect(chips(view).map((chip) => chip.text())).toEqual(['Entry 1', 'Entry 2', 'Entry 3'])
  })
})
