// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { settingsFor, useLoopbackServer } from '../test/loopbackServer'
import { useNetwork } from '../test/platform'
import { online } from '../net/routes'
import { appLinkSite, setLinkRouter } from './links'
import { openDatabase } from '../store'
import { cachedFileUrl, cacheFile } from '../content/fileCache'
import { resourceUrl } from '../content/manifest'
import { MEMORY_FILE_SCHEME } from '../platform/files'
import { repairWindowForSanitizer } from '../test/domWindow'
import { AppSettings } from '../state/settings'
import HtmlContent from './HtmlContent.vue'
import { stubRouter } from '../test/stubRouter'

/**
 * One server serves the whole file. The tests count entries of its request list, so they can tell
 * a picture taken from the store from one fetched again.
 */
const loopback = useLoopbackServer()
const picture = '/s/img/pictures/bible-books.svg'

/**
 * Views still to be unmounted: `show` adds each one it mounts and `afterEach` empties the list, so
 * a failing test leaves no component behind for the next.
 */
const mounted: VueWrapper[] = []
let router: Router

/**
 * Mounts into the real document body with the router of the current test. One flush may only let
 * the next asynchronous step begin, so four rounds are run before the view is handed back. A long
 * body can still be incomplete by then, which is why those tests wait with `whole`.
 */
async function show(props: Record<string, unknown>) {
  const view = mount(HtmlContent, { props, global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  for (let i = 0; i < 4; i++) await flushPromises()
  return view
}

/**
 * Stands in for real scrolling and receives two arguments: the id or name of the element scrolled
 * to, and the options given.
 */
const scrolled = vi.fn()

beforeAll(() => {
  repairWindowForSanitizer(window)
})

beforeEach(async () => {
  // content links name the site itself, while requests go to the server on loopback
  useNetwork(
    settingsFor(loopback.server, { siteOrigin: appLinkSite.base, apiBaseOverride: loopback.server.urls.direct }),
  )
  // This flag is module state that several tests switch to false, so it has to be set again before
  // each test.
  online.value = true
  await openDatabase()
  router = stubRouter()
  // Starting from a known page lets a test prove that a click did not navigate: the path must
  // still be `/search`.
  await router.push('/search')
  // The spy outlives each test, and the assertions compare its complete list of calls, so calls of
  // an earlier test would break them.
  scrolled.mockClear()
  // A plain function is needed here, since an arrow function would not receive the element as
  // `this`. An element without an id has an empty one, so `||` falls through to the name: the
  // heading is recorded as `part2`, the bare anchor as `named`.
  HTMLElement.prototype.scrollIntoView = function (this: HTMLElement, options?: boolean | ScrollIntoViewOptions) {
    scrolled(this.id || this.getAttribute('name'), options)
  }
})

afterEach(() => {
  // Components are unmounted before the body is emptied, so that they are taken down while their
  // elements are still in the document.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  setLinkRouter(null)
})

describe('HtmlContent fragment', () => {
  it('is sanitised, keeping ids, names, ruby and the translations’ own elements', async () => {
    const view = await show({
      html: '<h2 id="intro" onclick="x()">Intro</h2><a name="n1"></a><script>x()</script><ruby>神<rt>かみ</rt></ruby><j>words</j><mo>Mary</mo>',
    })
    const root = view.get('.html-content')
    // No `tag` is passed here, so this pins the default container. The direction test below passes
    // `div` and expects that instead.
    expect(root.element.tagName).toBe('ARTICLE')
    expect(root.html()).not.toContain('script')
    expect(root.html()).not.toContain('onclick')
    expect(root.find('#intro').exists()).toBe(true)
    expect(root.find('a[name="n1"]').exists()).toBe(true)
    expect(root.find('ruby rt').text()).toBe('かみ')
    expect(root.find('j').text()).toBe('words')
    expect(root.find('mo').text()).toBe('Mary')
  })

  // Three right-to-left languages and one left-to-right: a fixed direction of either kind would
  // fail at least one row.
  it.each([
    ['ar', 'rtl'],
    ['he', 'rtl'],
    ['fa', 'rtl'],
    ['ru', 'ltr'],
  ])('runs %s content %s', async (lang, dir) => {
    const view = await show({ html: '<p>x</p>', lang, tag: 'div' })
    expect(view.get('.html-content').element.tagName).toBe('DIV')
    expect(view.get('.html-content').attributes('dir')).toBe(dir)
  })
})

describe('HtmlContent images', () => {
  it('online shows the remote image and keeps a copy, which is shown offline later', async () => {
    const url = resourceUrl(picture)!
    // The tag and attribute are in capitals on purpose: the rewriting of image sources must not
    // depend on the case of the markup.
    const first = await show({ html: `<p><IMG SRC="${picture}" alt="Books"></p>` })
    const image = first.get('img')
    expect(image.attributes()).toMatchObject({ src: url, loading: 'lazy', alt: 'Books' })
    // A `data-src` left on the element would mean that the source had been set aside but the image
    // never finished resolving.
    expect(image.attributes('data-src')).toBeUndefined()
    // the copy started by the view; a second request joins it
    const local = await cacheFile(url, 'images')
    expect(local?.startsWith(MEMORY_FILE_SCHEME)).toBe(true)
    // Both the view and the call above asked for the copy, yet the server saw a single GET, so the
    // two shared one download.
    expect(loopback.server.requests.filter((r) => r.method === 'GET' && r.path === picture)).toHaveLength(1)

    // The second view can no longer reach the server, so the picture must come from the copy that
    // `local` points to.
    online.value = false
    const again = await show({ html: `<p><img src="${picture}"></p>` })
    expect(again.get('img').attributes('src')).toBe(local)
  })

  it('offline, an image never stored becomes a note, a data image shows at once', async () => {
    online.value = false
    const data = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
    // The first image has a site address that was never stored, so a note takes its place. The
    // second brings its data address in `data-src` and needs no network, so it must end up in
    // `src`. That leaves exactly one `img` element in the result.
    const view = await show({ html: `<p><img src="/s/img/pictures/none.svg"><img data-src="${data}"></p>` })
    expect(view.get('.img-offline').text()).toBe('Image unavailable offline')
    expect(view.findAll('img').map((i) => i.attributes('src'))).toEqual([data])
  })

  it('online, shows a stored copy without fetching it again', async () => {
    const url = resourceUrl(picture)!
    // The copy is stored before the view exists. The single GET counted below is the one made by
    // this call, so the view itself made none.
    const local = await cacheFile(url, 'images')
    const view = await show({ html: `<p><img src="${picture}"></p>` })
    expect(view.get('img').attributes()).toMatchObject({ src: local, loading: 'lazy' })
    expect(loopback.server.requests.filter((r) => r.method === 'GET' && r.path === picture)).toHaveLength(1)
  })

  it('keeps the remote source when storing the copy fails', async () => {
    // The fault covers this one path. The view has the remote address to fall back on, so a failed
    // copy must not take the picture away from an online reader.
    loopback.server.setFault('all', picture, { status: 500 })
    const view = await show({ html: `<p><img src="${picture}"></p>` })
    expect(view.get('img').attributes('src')).toBe(resourceUrl(picture))
    // joins the copy the view started, which fails
    await expect(cacheFile(resourceUrl(picture)!, 'images')).rejects.toMatchObject({ status: 500 })
    // A failed download must leave no entry, or a later offline view would be pointed at a file
    // that does not exist.
    expect(await cachedFileUrl(resourceUrl(picture)!)).toBeNull()
  })

  // Both sources end the same way: the element stays, but with neither `src` nor `data-src`,
  // without the offline note, and without a single GET to the server.
  it.each([
    ['of another host', 'https://tracker.example/p.gif'],
    ['that is empty', ''],
  ])('leaves an image %s without source and asks nobody', async (_, source) => {
    const view = await show({ html: `<p><img src="${source}" alt="x"></p>` })
    const image = view.get('img')
    expect(image.attributes('src')).toBeUndefined()
    expect(image.attributes('data-src')).toBeUndefined()
    expect(view.find('.img-offline').exists()).toBe(false)
    expect(loopback.server.requests.filter((r) => r.method === 'GET')).toEqual([])
  })

  it('resolves the images of a new fragment when the input changes', async () => {
    const view = await show({ html: '<p>first</p>' })
    // The first fragment has no image, so a resolved source can only come from work done after the
    // change. It would be missing if images were handled on mounting alone.
    await view.setProps({ html: `<p><img src="${picture}"></p>` })
    // `setProps` waits only for the next render, so the same four rounds as in `show` are needed
    // here for the image.
    for (let i = 0; i < 4; i++) await flushPromises()
    expect(view.get('img').attributes('src')).toBe(resourceUrl(picture))
  })
})

describe('HtmlContent links', () => {
  // Holds one example of each kind of target: an anchor by id, one by name, one that does not
  // exist, a library page whose link wraps a `span`, a chapter with a verse, and an address
  // outside the site.
  const fragment =
    '<p id="text">Plain <b>text</b></p>' +
    '<p><a href="#part2">to part 2</a> <a href="#named">to named</a> <a href="#nowhere">nowhere</a></p>' +
    '<p><a href="/lib/en/w/pentecost"><span id="inner">Pentecost</span></a> <a href="/in/3#L16">John 3:16</a>' +
    ' <a href="https://example.org/x">out</a></p>' +
    '<h2 id="part2">Part 2</h2><a name="named"></a>'

  // Dispatches a native event and returns it, so that the caller can read `defaultPrevented`. It
  // must be cancelable, or `preventDefault` would have no effect, and it must bubble, or a
  // listener on an enclosing element would not see it.
  async function click(view: VueWrapper, selector: string): Promise<MouseEvent> {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.get(selector).element.dispatchEvent(event)
    await flushPromises()
    return event
  }

  it('scrolls smoothly to anchors by id or by name, without navigating', async () => {
    const view = await show({ html: fragment })
    await click(view, 'a[href="#part2"]')
    await click(view, 'a[href="#named"]')
    // An anchor that is not found causes no scroll, but the click is still cancelled, so the
    // browser does not follow the fragment address by itself.
    const missing = await click(view, 'a[href="#nowhere"]')
    expect(scrolled.mock.calls).toEqual([
      ['part2', { behavior: 'smooth', block: 'start' }],
      ['named', { behavior: 'smooth', block: 'start' }],
    ])
    expect(missing.defaultPrevented).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/search')
  })

  it('opens library pages and chapters in the app, other addresses in the browser', async () => {
    // The chapter link names no translation, so the one from the settings goes into the route:
    // `/in/3#L16` becomes `/bible/eng-web/in/3?v=16`.
    AppSettings.bible = 'eng-web'
    const view = await show({ html: fragment })
    // The click lands on the `span` inside the link, so the link has to be found from the target
    // upwards. A check of the target alone would miss it.
    await click(view, '#inner')
    expect(router.currentRoute.value.fullPath).toBe('/w/en/pentecost')
    await click(view, 'a[href="/in/3#L16"]')
    expect(router.currentRoute.value.fullPath).toBe('/bible/eng-web/in/3?v=16')
    const out = await click(view, 'a[href^="https"]')
    expect(out.defaultPrevented).toBe(true)
    // The list holds just the outside address, which also shows that the two links opened before
    // it were not handed to the browser.
    expect(loopback.platform.external.opened).toEqual(['https://example.org/x'])
  })

  it('lets a click outside any link take its course', async () => {
    const view = await show({ html: fragment })
    const event = await click(view, '#text b')
    expect(event.defaultPrevented).toBe(false)
    expect(scrolled).not.toHaveBeenCalled()
  })

  it('exposes scrollToAnchor', async () => {
    // The method is called through a cast because the wrapper's type does not carry what the
    // component exposes. The recorded call must have the same options as a click on an anchor
    // link.
    const view = await show({ html: fragment })
    ;(view.vm as unknown as { scrollToAnchor(id: string): void }).scrollToAnchor('named')
    await nextTick()
    expect(scrolled.mock.calls).toEqual([['named', { behavior: 'smooth', block: 'start' }]])
  })
})

describe('HtmlContent with a long body', () => {
  /** Paragraphs up to about `bytes`, a hostile element and an image among the last ones. */
  function longBody(bytes: number): string {
    const parts: string[] = []
    let size = 0
    // Stops at the first paragraph that reaches the limit, so the body slightly exceeds it. A
    // paragraph has 74 characters with a one-digit number and 80 with four digits, so 300 * 1024 =
    // 307,200 gives 3,868 of them, numbered 0 to 3867. That is where the expectation of more than
    // 3000 comes from.
    for (let i = 0; size < bytes; i++) {
      const part = `<p id="p${i}">Paragraph ${i} with <b>bold</b> and <a href="#end">a link</a>.</p>`
      parts.push(part)
      size += part.length
    }
    return (
      parts.join('') +
      `<p><img src="${picture}" onerror="x()"><script>x()</script><ruby>神<rt>かみ</rt></ruby><j>words</j><mo>Mary</mo></p>` +
      '<h2 id="end">The end</h2><p id="last">The last paragraph.</p>'
    )
  }

  // Waits for the paragraph that closes every long body. Its presence means that the end has been
  // shown, and the generous timeout leaves room for a slow machine.
  const whole = (view: VueWrapper) =>
    vi.waitFor(() => expect(view.find('#last').exists()).toBe(true), { timeout: 20_000 })

  it('shows all of it, in order and sanitised, with the images and elements of its last part', async () => {
    const view = await show({ html: longBody(300 * 1024) })
    await whole(view)
    await flushPromises()
    const root = view.get('.html-content')
    // Turns `p12` into 12 and compares every number with its own position, so a missing, repeated
    // or swapped paragraph fails the test.
    const ids = root.findAll('p[id^="p"]').map((p) => Number(p.attributes('id')!.slice(1)))
    expect(ids.length).toBeGreaterThan(3000)
    expect(ids).toEqual(ids.map((_, i) => i))
    expect(root.html()).not.toContain('script')
    expect(root.html()).not.toContain('onerror')
    expect(root.get('img').attributes('src')).toBe(resourceUrl(picture))
    expect(root.find('ruby rt').text()).toBe('かみ')
    expect(root.find('mo').text()).toBe('Mary')
    // the paragraphs stand in plain blocks of the container, one for each slice, nothing else around them
    const blocks = [...root.element.children]
    // With a single block the body would have been shown in one go, and the test would say nothing
    // about joining slices.
    expect(blocks.length).toBeGreaterThan(1)
    expect(blocks.every((block) => block.tagName === 'DIV' && block.attributes.length === 0)).toBe(true)
    expect(blocks[0].firstElementChild?.id).toBe('p0')
    expect(blocks[blocks.length - 1].lastElementChild?.id).toBe('last')
  })

  it('scrolls to an anchor near its end, asked for before that part is shown', async () => {
    const view = await show({ html: longBody(300 * 1024) })
    // Checks the precondition: the anchor must still be absent when the scroll is asked for,
    // otherwise nothing would have to wait for it.
    expect(view.find('#end').exists()).toBe(false)
    ;(view.vm as unknown as { scrollToAnchor(id: string): void }).scrollToAnchor('end')
    await whole(view)
    // Polled, because the scroll may follow the insertion by a moment. Comparing the whole list
    // also rules out a second scroll.
    await vi.waitFor(() => expect(scrolled.mock.calls).toEqual([['end', { behavior: 'smooth', block: 'start' }]]))
  })

  it('replaces a long body still being shown by the next one, and by a short one', async () => {
    const view = await show({ html: longBody(300 * 1024) })
    // Both bodies use the same ids, so the closing text tells which one won, and a single `p0`
    // tells that nothing of the first remained.
    await view.setProps({ html: longBody(200 * 1024).replace('The last paragraph.', 'Another last paragraph.') })
    await whole(view)
    await flushPromises()
    expect(view.get('#last').text()).toBe('Another last paragraph.')
    expect(view.findAll('#p0')).toHaveLength(1)
    // a long body cut short by a short one leaves only the short one
    await view.setProps({ html: longBody(300 * 1024) })
    // The long body above has only had its first render when this replaces it, so its remaining
    // slices are still outstanding.
    await view.setProps({ html: '<p id="short">short</p>' })
    // Twenty timer turns give a leftover slice the chance to appear. Flushing promises alone would
    // not let pending timers run, and the test could pass too early.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    expect(view.get('.html-content').element.innerHTML).toBe('<p id="short">short</p>')
  })
})
