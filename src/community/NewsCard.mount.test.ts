// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { execute, openDatabase, queryOne } from '../store'
import { setUiLanguage } from '../i18n'
import { resourceUrl } from '../content/manifest'
import { repairWindowForSanitizer } from '../test/domWindow'
import NewsCard from './NewsCard.vue'
import type { FeedCard } from './feed'
import { stubRouter } from '../test/stubRouter'

/**
 * Mounts the news card by itself against a loopback server and an opened store, and checks what it
 * draws: online, offline, from the file cache, with a failing cover, without an overlay and right
 * to left. The tests pass variants of one card to showCard and then read the DOM, the files table
 * or the server's request list. The online flag, the interface language and the server are shared
 * between tests, so they are set again before each one.
 */
const loopback = useLoopbackServer()

// as the reference server sends it, with a preview that needs sanitising
const pentecost: FeedCard = {
  id: 1020,
  path: 'pentecost',
  title: 'Pentecost: the descent of the Holy Spirit',
  title_sub: 'The coming of the Holy Spirit',
  is_show_parent: true,
  parent: { path: 'church-year', title: 'The Church year' },
  cover: '/s/img/covers/pentecost.svg',
  cover_overlay_bg: '#9d0208',
  cover_overlay_text: '#ffba08',
  created_at: 1_734_566_400 + 12 * 3600, // noon UTC: the same day in every time zone of the tests
  tags: [{ id: 5, slug: 'feasts', name: 'Feasts' }],
  preview:
    '<p>Fifty days <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onerror="alert(1)">after Easter.</p><script>alert(2)</script>',
  reactions: { counts: { like: 9, interesting: 6 }, active: null },
}

/**
 * Holds the cards showCard mounted, so that afterEach can unmount them even when a test stops
 * halfway.
 */
const mounted: VueWrapper[] = []

/** The requests for cover images (happy-dom sends a CORS preflight before each, left out here). */
const coverDownloads = () => loopback.server.requests.filter((r) => r.path.startsWith('/s/img/') && r.method === 'GET')

async function showCard(card: FeedCard, lang = 'en'): Promise<VueWrapper> {
  const router = stubRouter()
  await router.push('/w/en/')
  const view = mount(NewsCard, { props: { card, lang }, global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  // One flush settles only what is already pending, and the card's awaits follow one another, so
  // it takes several rounds. Work that reaches the server or the files table is awaited by the
  // tests themselves.
  for (let i = 0; i < 4; i++) await flushPromises()
  return view
}

beforeAll(() => {
  repairWindowForSanitizer(window)
})

beforeEach(async () => {
  loopback.server.resetState()
  setUiLanguage('en')
  // Several tests switch this off and leave it off; the next one relies on this line.
  online.value = true
  await openDatabase()
})

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

describe('NewsCard', () => {
  it('shows the overlay cover with parent and title, meta line, tags, the sanitised preview and a compact bar', async () => {
    const coverUrl = resourceUrl(pentecost.cover)
    const view = await showCard(pentecost)
    // the cover goes to the file cache on the side; wait for it so that nothing runs on after the test
    await vi.waitFor(async () =>
      expect(await queryOne('SELECT kind FROM files WHERE url = ?', [coverUrl])).toEqual({ kind: 'images' }),
    )

    const cover = view.get('.news-cover.overlay')
    const imageLink = cover.get('a')
    // The picture repeats the title's link, so it is kept out of the tab order and hidden from
    // assistive technology.
    expect([
      imageLink.attributes('href'),
      imageLink.attributes('tabindex'),
      imageLink.attributes('aria-hidden'),
    ]).toEqual(['/w/en/pentecost', '-1', 'true'])
    expect(cover.get('img').attributes()).toMatchObject({ src: coverUrl, alt: '', loading: 'lazy' })
    expect(cover.get('.news-overlay').attributes('style')).toContain('linear-gradient')
    const caption = cover.get('.news-caption')
    expect(caption.classes()).toContain('title-md')
    // The style may come back as written or as rgb, which is the same colour: ff is 255, ba is
    // 186, 08 is 8.
    expect(caption.attributes('style')).toMatch(/color: (#ffba08|rgb\(255, 186, 8\))/)
    expect(caption.get('.news-parent').attributes('href')).toBe('/w/en/church-year')
    expect(caption.get('.news-parent').text()).toBe('The Church year')
    expect(caption.get('.news-title a').attributes('href')).toBe('/w/en/pentecost')
    // the title is in the caption only
    expect(view.findAll('.news-title')).toHaveLength(1)

    // The texts of neighbouring elements are joined without a space. The card names no author, so
    // the line falls back to the editorial team.
    expect(view.get('.news-meta').text()).toBe('Editorial teamDecember 19, 2024')
    expect(view.get('.news-sub').text()).toBe('The coming of the Holy Spirit')
    expect(view.get('.news-tags a').attributes('href')).toBe('/w/en/tags/feasts')
    const preview = view.get('div.news-preview.html-content')
    expect(preview.html()).not.toMatch(/script|onerror/)
    // The words inside the removed script must not turn up as visible text either.
    expect(preview.text()).toBe('Fifty days after Easter.')
    const more = view.get('.news-more')
    expect([more.text(), more.attributes('href')]).toEqual(['Read more →', '/w/en/pentecost'])
    expect(view.get('.reaction-bar').classes()).toContain('compact')
    expect(view.findAll('.reaction-count').map((c) => c.text())).toEqual(['9', '6'])
    // The card draws its reactions from the counts it was given, without asking the API. Cover
    // downloads lie under /s/img/ and do not count here.
    expect(loopback.server.requests.filter((r) => r.path.startsWith('/api/'))).toEqual([])
  })

  // Overlay colours alone make no cover: the title moves from the caption into the card's body.
  it('offline shows a cover colour without its image as no cover and the plain title', async () => {
    online.value = false
    const view = await showCard({ ...pentecost, author: 'Anna Hill' })
    expect(view.find('.news-cover').exists()).toBe(false)
    expect(view.get('.news-body > .news-title a').text()).toBe('Pentecost: the descent of the Holy Spirit')
    expect(view.get('.news-author').text()).toBe('Anna Hill')
  })

  it('shows the cover from the file cache once it was shown online, without a second download', async () => {
    const coverUrl = resourceUrl(pentecost.cover)
    await showCard(pentecost)
    // Storing runs beside the drawing. A second card mounted before the row exists could not take
    // its cover from the file.
    await vi.waitFor(async () =>
      expect(await queryOne('SELECT path FROM files WHERE url = ?', [coverUrl])).not.toBeNull(),
    )
    const before = coverDownloads().length
    // Without this check the comparison at the end would also hold if nothing had ever been
    // downloaded.
    expect(before).toBe(1)
    const again = await showCard(pentecost)
    expect(again.get('.news-cover img').attributes('src')).toMatch(/^memfs:\/data\/images\//)
    online.value = false
    const offline = await showCard(pentecost)
    expect(offline.get('.news-cover img').attributes('src')).toMatch(/^memfs:\/data\/images\//)
    expect(coverDownloads()).toHaveLength(before)
  })

  it('online shows the cover from the server when it cannot be stored', async () => {
    const coverUrl = resourceUrl(pentecost.cover)
    loopback.server.setFault('all', '/s/img/covers/', { status: 500 })
    const view = await showCard(pentecost)
    await vi.waitFor(() => expect(coverDownloads().some((r) => r.status === 500)).toBe(true))
    // The failed answer has been sent, but the card may not have taken it in yet. Checked sooner,
    // the server address would prove nothing about the failure.
    for (let i = 0; i < 4; i++) await flushPromises()
    expect(view.get('.news-cover img').attributes('src')).toBe(coverUrl)
    expect(await queryOne('SELECT path FROM files WHERE url = ?', [coverUrl])).toBeNull()
  })

  // A row holds the words for the test's name, the changed fields and a step to run before
  // mounting. The last row changes no field, but takes away the network and the files table.
  it.each<[string, Partial<FeedCard>, () => Promise<void>]>([
    ['without a cover', { cover: null }, async () => undefined],
    ['from another host', { cover: 'https://elsewhere.example/cover.png' }, async () => undefined],
    [
      'offline with an unreadable file cache',
      {},
      async () => {
        online.value = false
        // With the table gone a lookup raises an error instead of finding nothing; the card has to
        // show the same result for both.
        await execute('DROP TABLE files')
      },
    ],
  ])('shows no cover %s, and the plain title', async (_case, change, arrange) => {
    await arrange()
    const view = await showCard({ ...pentecost, ...change })
    expect(view.find('.news-cover').exists()).toBe(false)
    expect(view.get('.news-body > .news-title a').text()).toBe('Pentecost: the descent of the Holy Spirit')
    expect(coverDownloads()).toEqual([])
  })

  it('without overlay colour shows the cover as a plain picture link above the title', async () => {
    // Without native files the cover is not stored on the side, so no download has to be awaited.
    // The store is opened again after the change of platform.
    loopback.usePlatform({ nativeFiles: false })
    await openDatabase()
    // The overlay's text colour stays set, which shows that it makes no overlay without the
    // background.
    const view = await showCard({ ...pentecost, cover_overlay_bg: null, is_show_parent: false })
    expect(view.get('a.news-cover.plain').attributes('href')).toBe('/w/en/pentecost')
    expect(view.find('.news-overlay').exists()).toBe(false)
    expect(view.find('.news-parent').exists()).toBe(false)
    expect(view.get('.news-body > .news-title').text()).toBe('Pentecost: the descent of the Holy Spirit')
  })

  it('passes on the change of its reaction bar as its reaction', async () => {
    loopback.usePlatform({ nativeFiles: false })
    await openDatabase()
    const view = await showCard(pentecost)
    // The second button is the useful one, which has no count yet: like stays 9, interesting stays
    // 6, and useful appears with 1 and becomes the active one.
    await view.findAll('button.reaction')[1].trigger('click')
    await vi.waitFor(() =>
      expect(view.emitted('reaction')).toEqual([
        [{ counts: { like: 9, interesting: 6, useful: 1 }, active: 'useful' }],
      ]),
    )
  })

  it('runs right to left in Arabic', async () => {
    loopback.usePlatform({ nativeFiles: false })
    await openDatabase()
    // Direction and link addresses follow the lang prop; the interface language is still English
    // here.
    const view = await showCard({ ...pentecost, path: 'al-ansara' }, 'ar')
    expect(view.attributes('dir')).toBe('rtl')
    expect(view.get('.news-preview').attributes('dir')).toBe('rtl')
    expect(view.get('.news-more').attributes('href')).toBe('/w/ar/al-ansara')
  })
})
