// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../net/testServer'
import { online } from '../net/routes'
import { apiPostJson } from '../net/api'
import { openDatabase } from '../store'
import { setUiLanguage } from '../i18n'
import { AppSettings } from '../state/settings'
import { repairWindowForSanitizer } from '../ui/testWindow'
import NewsView from './NewsView.vue'
import { reportPageReading, reportsSettled } from './presence'
import { saveCachedFeed } from './feed'
import { stubRouter } from '../test/stubRouter'

const loopback = useLoopbackServer()
const easter = { id: 1019 }

const mounted: VueWrapper[] = []

async function openFeed(): Promise<VueWrapper> {
  const router = stubRouter()
  await router.push('/news')
  const view = mount(NewsView, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  return view
}

/** Waits until a refresh has ended: fresh cards with their time, or the error note. */
async function loaded(view: VueWrapper): Promise<void> {
  await vi.waitFor(() => {
    expect(view.find('.news-updated').exists() || view.find('.news-error').exists()).toBe(true)
    expect(view.get('.news-refresh').text()).toBe('Refresh')
  })
  await flushPromises()
}

beforeAll(() => {
  repairWindowForSanitizer(window)
})

beforeEach(async () => {
  // covers are shown from the server without being stored, as in a desktop browser
  loopback.usePlatform({ nativeFiles: false })
  loopback.server.resetState()
  setUiLanguage('en')
  online.value = true
  AppSettings.pagesLang = 'en'
  await openDatabase()
})

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

describe('NewsView', () => {
  it('on a first visit offline says so, has no cards, no spinner and no load more button', async () => {
    online.value = false
    const view = await openFeed()
    await flushPromises()
    await flushPromises()
    expect(view.get('.news-offline').text()).toBe('The feed is available online only. Cached cards are shown.')
    expect(view.get('.news-empty').text()).toBe('No articles in the feed yet')
    expect(view.find('.spinner').exists()).toBe(false)
    expect(view.find('.news-load-more').exists()).toBe(false)
    expect(view.find('.news-updated').exists()).toBe(false)
    expect(view.get('.news-refresh').attributes('disabled')).toBeDefined()
    expect(loopback.server.requests).toEqual([])
  })

  it('offline shows the cached cards under the note', async () => {
    await saveCachedFeed('en', {
      pages: [{ id: 1019, path: 'easter', title: 'Easter', reactions: { counts: { like: 2 }, active: null } }],
      page: 1,
      total_pages: 2,
    })
    online.value = false
    const view = await openFeed()
    await vi.waitFor(() => expect(view.findAll('.news-card')).toHaveLength(1))
    expect(view.find('.news-offline').exists()).toBe(true)
    expect(view.find('.news-empty').exists()).toBe(false)
    expect(view.find('.news-load-more').exists()).toBe(false)
    expect(view.get('.news-card .news-title').text()).toBe('Easter')
  })

  it('online shows the fresh cards with the update time, and loads the second page on demand', async () => {
    const view = await openFeed()
    await loaded(view)
    expect(view.findAll('.news-card')).toHaveLength(8)
    expect(view.get('.news-updated').text()).toMatch(/^Updated: \w{3} \d{1,2}, \d{2}:\d{2}/)
    expect(view.find('.news-offline').exists()).toBe(false)
    // nobody reads anything: no box
    expect(view.find('.reading-now').exists()).toBe(false)

    const more = view.get('.news-load-more')
    expect(more.text()).toBe('Load more')
    await more.trigger('click')
    expect(view.get('.news-load-more').text()).toBe('Loading…')
    expect(view.get('.news-load-more').attributes('disabled')).toBeDefined()
    await vi.waitFor(() => expect(view.findAll('.news-card')).toHaveLength(14))
    expect(view.find('.news-load-more').exists()).toBe(false)
  })

  it('shows who is reading pages and Bible books now, with links and a language badge', async () => {
    reportPageReading(easter)
    await reportsSettled()
    await apiPostJson('/api/offline/reading', { book: 'gen', lang: 'jp-ni', t: loopback.server.bookToken('gen') })
    const view = await openFeed()
    await loaded(view)
    const box = view.get('.reading-now')
    expect(box.get('.reading-now-head').text()).toBe('Reading now2')
    const lines = box.findAll('.reading-now-line').map((line) => ({
      href: line.find('a').attributes('href'),
      text: line.text(),
      badge: line.find('.locale-badge').exists() ? line.get('.locale-badge').text() : null,
    }))
    expect(lines).toEqual([
      { href: '/w/en/easter', text: expect.stringMatching(/^Easter.*1$/), badge: null },
      { href: '/bible/jp-ni/gen/1', text: expect.stringMatching(/JA1$/), badge: 'JA' },
    ])
  })

  it('shows a failed refresh with a retry that loads the feed', async () => {
    loopback.server.setFault('all', '/api/offline/feed', { status: 500, times: 1 })
    const view = await openFeed()
    await loaded(view)
    expect(view.get('.news-error p').text()).toBe('Error: HTTP 500')
    await view.get('.news-error button').trigger('click')
    await loaded(view)
    await vi.waitFor(() => expect(view.findAll('.news-card')).toHaveLength(8))
    expect(view.find('.news-error').exists()).toBe(false)
  })

  it('keeps the counts a card reports when the card is drawn again', async () => {
    const view = await openFeed()
    await loaded(view)
    const first = () => view.findAll('.news-card')[0]
    const likeCount = () => first().findAll('button.reaction')[0].text()
    expect(likeCount()).toBe('❤️9')
    await first().findAll('button.reaction')[0].trigger('click')
    await vi.waitFor(() => expect(likeCount()).toBe('❤️10'))
    // the list is replaced by the next refresh of the screen; the server state comes back with it
    await view.get('.news-refresh').trigger('click')
    await loaded(view)
    expect(likeCount()).toBe('❤️10')
    expect(first().findAll('button.reaction')[0].attributes('aria-pressed')).toBe('true')
  })

  it('runs right to left for an Arabic library', async () => {
    AppSettings.pagesLang = 'ar'
    const view = await openFeed()
    await loaded(view)
    expect(view.get('.news-cards').attributes('dir')).toBe('rtl')
    expect(view.findAll('.news-card').every((card) => card.attributes('dir') === 'rtl')).toBe(true)
  })
})
