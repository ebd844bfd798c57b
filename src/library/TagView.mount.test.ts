// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { openDatabase } from '../store'
import { setUiLanguage } from '../i18n'
import { syncSkeleton } from '../content/skeleton'
import TagView from './TagView.vue'
import { stubRouter } from '../test/stubRouter'

const loopback = useLoopbackServer()
const mounted: VueWrapper[] = []

/**
 * The view is recorded before the wait, so one whose spinner never goes away is still unmounted by
 * afterEach.
 */
async function openTag(path: string) {
  const router = stubRouter()
  await router.push(path)
  const view = mount(TagView, { global: { plugins: [router] } })
  mounted.push(view)
  // the first request verifies the route, which takes a few turns
  await vi.waitFor(() => expect(view.find('.spinner').exists()).toBe(false))
  // Runs the promise callbacks still queued when the spinner went, so callers can read the page at
  // once.
  await flushPromises()
  return view
}

// The online flag and the interface language outlive a test, so one that went offline or chose
// Hebrew would otherwise change the next.
beforeEach(async () => {
  loopback.server.resetState()
  online.value = true
  setUiLanguage('en')
  await openDatabase()
})

afterEach(() => {
  // Views go before the language is set back, so none redraws for that change; popping leaves the
  // list empty for the next test.
  while (mounted.length) mounted.pop()?.unmount()
  setUiLanguage('en')
})

describe('TagView', () => {
  it('lists the pages of the tag, most recently updated first, with the count', async () => {
    const view = await openTag('/w/ru/tags/molitva')
    expect(view.get('.tag-title').text()).toBe('Молитва')
    expect(view.get('.tag-count').text()).toBe('Articles with tag: 7')
    const links = view.findAll('.tag-pages a')
    // The order is part of the check, and the seven addresses agree with the count above. The
    // Cyrillic path is expected percent-encoded.
    expect(links.map((a) => a.attributes('href'))).toEqual([
      '/w/ru/ru-mf:6:9',
      '/w/ru/velikiy-post',
      '/w/ru/molitva-pered-chteniem',
      '/w/ru/zapovedi-blazhenstva',
      '/w/ru/psalom-22',
      `/w/ru/${encodeURIComponent('Отче-наш')}`,
      '/w/ru/molitvy',
    ])
    expect(links[0].text()).toBe('Мф 6:9')
    expect(view.get('.back-link').attributes('href')).toBe('/w/ru')
    expect(view.get('.back-link').text()).toBe('← Library')
  })

  it('shows the slug itself, a count of 0 and the empty note for a slug the language lacks', async () => {
    const view = await openTag('/w/en/tags/unknown-tag')
    expect(view.get('.tag-title').text()).toBe('unknown-tag')
    expect(view.get('.tag-count').text()).toBe('Articles with tag: 0')
    // The list element must be absent, not merely empty.
    expect(view.find('.tag-pages').exists()).toBe(false)
    expect(view.get('.note').text()).toBe('No articles yet')
  })

  it('offline without a stored skeleton shows the error note, without a retry', async () => {
    // Set before mounting, because the view starts loading when it is mounted.
    online.value = false
    const view = await openTag('/w/ar/tags/as-salat')
    expect(view.get('.note').text()).toBe(
      'The library in this language is not downloaded yet. It will be downloaded when you are online.',
    )
    expect(view.find('button').exists()).toBe(false)
    expect(view.find('.tag-title').exists()).toBe(false)
  })

  it('works offline from the stored skeleton', async () => {
    // Stored while the flag is still true from beforeEach; going offline first would leave nothing
    // to read.
    await syncSkeleton('ar')
    online.value = false
    const view = await openTag('/w/ar/tags/as-salat')
    expect(view.get('.tag-title').attributes('dir')).toBe('rtl')
    expect(view.get('.tag-pages').attributes('dir')).toBe('rtl')
    expect(view.findAll('.tag-pages li').length).toBeGreaterThan(0)
  })

  it('turns the back arrow by the interface language, the list by the tag’s', async () => {
    // Hebrew interface with a Russian tag: the arrow points right while the list stays left to
    // right, so neither direction can come from the other's language.
    setUiLanguage('he')
    const view = await openTag('/w/ru/tags/molitva')
    expect(view.get('.back-link').text().startsWith('→ ')).toBe(true)
    expect(view.get('.tag-pages').attributes('dir')).toBe('ltr')
  })
})
