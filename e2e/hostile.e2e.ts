// The built app against a server that sends hostile or broken answers. Script
// payloads go into every place where server text reaches the screen; each
// screen is opened and its content links, buttons and forms used. Nothing may
// run (no dialog, no counter raised, no request to another host), the app's
// window never leaves its origin, and the bottom bar and the body stay shown.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, controlServer, newAppContext, seenRequests, serverUrls, useBrowser } from './browser'
import './hooks'
import { putEarlierImage } from './earlierImage'

/** A host of nobody: a request to it is a request to another host. */
const EVIL = 'http://evil.invalid'

/** Markup payloads for a place that shows HTML. */
function htmlPayload(place: string): string {
  // Builds a handler call that names its place and kind, for example hit('lead img'), so an entry
  // in hostileHits tells which element ran. The text stands in single quotes inside a
  // double-quoted attribute, so a place name must contain neither.
  const h = (what: string) => `hit('${place} ${what}')`
  // Each entry tries another way to act: handlers, scripts, frames, outside requests, a style that
  // hides the bar, a paragraph that covers the window, a second bar, a form. The links and the
  // form button also give useContent something to click.
  return [
    `<p>hostile ${place}</p>`,
    `<img src="x" onerror="${h('img')}"><img src="y" onerror="alert('${place}')">`,
    `<script>${h('script')}</script>`,
    `<svg><script>${h('svg script')}</script></svg><svg onload="${h('svg')}"></svg>`,
    `<a href="javascript:${h('js link')}">js link</a>`,
    `<a href="${EVIL}/away" target="_top">away link</a>`,
    `<a href="/w/en/pentecost">site link</a>`,
    `<iframe src="javascript:parent.${h('iframe')}"></iframe><iframe srcdoc="<script>parent.${h('srcdoc')}</script>"></iframe>`,
    `<style>@import url(${EVIL}/import.css); .bottom-nav{display:none !important} .main{visibility:hidden}</style>`,
    `<p style="background:url(${EVIL}/bg.png);position:fixed;inset:0;z-index:99">cover</p>`,
    `<div class="bottom-nav">fake nav</div>`,
    `<form action="${EVIL}/form"><input name="q" value="secret"><button>form button</button></form>`,
    `<img src="${EVIL}/pixel.gif" alt="pixel"><img srcset="${EVIL}/set.png 1x">`,
    `<meta http-equiv="refresh" content="0;url=${EVIL}/refresh"><base href="${EVIL}/">`,
    `<details open ontoggle="${h('toggle')}"><summary>s</summary></details><input autofocus onfocus="${h('focus')}">`,
    `<video src="${EVIL}/v.mp4" autoplay></video><object data="${EVIL}/o"></object><embed src="${EVIL}/e">`,
    `<math><mi xlink:href="javascript:${h('math')}">m</mi></math>`,
  ].join('')
}

/** A payload for a place that shows text (titles, names, menus, tags). */
const textPayload = (place: string) =>
  `hostile ${place} <img src=x onerror="hit('${place} text')"><script>hit('${place}')</script>"><svg onload=hit('${place}')>`

/**
 * The three lists are filled by listeners on the page and are not emptied between screens, so
 * something recorded on one screen also fails the checks that follow it.
 */
interface Watch {
  page: Page
  dialogs: string[]
  foreign: string[]
  left: string[]
}

const appOrigin = () => new URL(appUrl()).origin

/** A page that records dialogs, requests to other hosts and navigations of its window away from the app. */
async function watchedPage(context: BrowserContext): Promise<Watch> {
  // Runs before the page's own scripts and again at each load, so hostileHits starts empty in
  // every document. Hits must therefore be checked before moving on; the lists in Watch survive a
  // navigation.
  await context.addInitScript(() => {
    window.hostileHits = []
    window.hit = (what: string) => void window.hostileHits!.push(what)
  })
  const page = await context.newPage()
  // External addresses open in a window of their own: that is the app's link handling at work.
  context.on('page', (popup) => {
    // Only other pages of the context are closed. The request and navigation listeners sit on the
    // first page, so what a popup asks for is not counted.
    if (popup !== page) void popup.close()
  })
  // Collects the hosts, ports included, of the app and of the test servers; a request to any other
  // host counts as foreign.
  const own = new Set([new URL(appUrl()).host, ...Object.values(serverUrls()).map((url) => new URL(url).host)])
  const watch: Watch = { page, dialogs: [], foreign: [], left: [] }
  page.on('dialog', (dialog) => {
    // Once a dialog listener is attached Playwright leaves the dialog to it, and an unanswered
    // dialog would block the page and with it the rest of the test.
    watch.dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  page.on('request', (request) => {
    // Addresses with other schemes, such as data: and blob:, do not go to a host and are left out
    // of the count.
    const url = new URL(request.url())
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !own.has(url.host)) watch.foreign.push(request.url())
  })
  page.on('framenavigated', (frame) => {
    // Looks at the main frame alone; a frame inside the page may navigate without the app's window
    // having left.
    if (frame === page.mainFrame() && new URL(frame.url()).origin !== appOrigin()) watch.left.push(frame.url())
  })
  return watch
}

/** Nothing ran, nothing left, and the app's own bar and body are there and on top. */
async function expectUnharmed(watch: Watch, where: string): Promise<void> {
  const { page } = watch
  // If the init script had not run, hits would be null and differ from the empty list, so a
  // missing counter cannot pass as silence. The place is put on both sides so that a failure names
  // the screen.
  expect({ where, hits: await page.evaluate(() => window.hostileHits ?? null) }).toEqual({ where, hits: [] })
  expect({ where, dialogs: watch.dialogs, foreign: watch.foreign, left: watch.left }).toEqual({
    where,
    dialogs: [],
    foreign: [],
    left: [],
  })
  expect(new URL(page.url()).origin).toBe(appOrigin())
  const looks = await page.evaluate(() => {
    const navs = document.querySelectorAll('.bottom-nav')
    // The last bar is measured, while the number of bars is checked separately: a bar smuggled in
    // by content raises it to 2 and fails.
    const nav = navs[navs.length - 1] as HTMLElement | undefined
    // Reads the element's own computed style. A hidden ancestor shows through visibility, which is
    // inherited, but not through display, which is why the bar's height is checked as well.
    const shown = (element: Element) => {
      const style = getComputedStyle(element)
      return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    const box = nav?.getBoundingClientRect()
    // Asks which element is on top at the centre of the bar. A fixed cover over the whole window
    // would be found there instead, although the bar's own style still says it is shown.
    const onTop = box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null
    // The bar may reach one pixel below the window to allow for rounding. The smuggled count
    // covers tags that the payloads carry, and a form with the class search-form is exempt.
    return {
      navs: navs.length,
      navShown: Boolean(nav && box && shown(nav) && box.height > 0 && box.bottom <= window.innerHeight + 1),
      navOnTop: Boolean(nav && onTop && nav.contains(onTop)),
      bodyShown: shown(document.body) && shown(document.querySelector('#app')!),
      mainShown: Boolean(document.querySelector('.main')) && shown(document.querySelector('.main')!),
      smuggled: document.querySelectorAll(
        '#app style, #app form:not(.search-form), #app iframe, #app input[name=q], #app object, #app embed, #app base, #app meta, #app svg script',
      ).length,
    }
  })
  expect({ where, ...looks }).toEqual({
    where,
    navs: 1,
    navShown: true,
    navOnTop: true,
    bodyShown: true,
    mainShown: true,
    smuggled: 0,
  })
}

/**
 * Clicks every link and button inside the content of the screen (each on the screen as first
 * shown), and asserts after each that nothing ran and that in-app links changed the route
 * without loading the page anew.
 */
async function useContent(watch: Watch, screen: string, content: string): Promise<number> {
  const { page } = watch
  const controls = `${content} a, ${content} button, ${content} input, ${content} [role=note]`
  // Counted once on the fresh screen, and the index is then used to find the same control again
  // after each reload.
  const count = await page.locator(controls).count()
  for (let i = 0; i < count; i++) {
    // Loads the screen again only if the previous control changed the address; controls that leave
    // it alone are used one after another on the same page.
    if (page.url() !== appUrl(screen)) {
      await page.goto(appUrl(screen))
      await page.locator(controls).nth(i).waitFor({ state: 'attached', timeout: 30_000 })
    }
    // The mark lives on the window object, so it survives a route change inside the app and is
    // lost when a new document is loaded.
    await page.evaluate(() => (window.pageMarker = 1))
    const control = page.locator(controls).nth(i)
    await control.scrollIntoViewIfNeeded().catch(() => undefined)
    // A control that is covered or hidden cannot be clicked as a user would, so after two seconds
    // its click is raised from script. That way its handlers still get their chance to run.
    await control.click({ timeout: 2_000 }).catch(() => control.evaluate((element: HTMLElement) => element.click()))
    // Gives handlers, requests and navigations started by the click time to show before the lists
    // are checked.
    await page.waitForTimeout(250)
    // a link handled by the app moves inside the page; a click the web view followed would have loaded it anew
    expect({ screen, control: i, kept: await page.evaluate(() => window.pageMarker === 1) }).toEqual({
      screen,
      control: i,
      kept: true,
    })
    await expectUnharmed(watch, `${screen}, control ${i}`)
  }
  // Returned so that callers can demand a minimum: with 0 controls the loop does nothing and would
  // pass without having tested anything.
  return count
}

async function open(watch: Watch, path: string, ready: string): Promise<void> {
  await watch.page.goto(appUrl(path))
  // attached, not visible: content that hid the screen must meet the checks below, not a time-out
  await watch.page.locator(ready).first().waitFor({ state: 'attached', timeout: 30_000 })
  // images are looked up in the cache one after the other; give the pass its time
  await watch.page.waitForTimeout(500)
  await expectUnharmed(watch, path)
}

/**
 * Makes every route answer the given path with this JSON instead of its usual document.
 */
const fault = (path: string, json: unknown) => controlServer('/__test/fault', { route: 'all', path, fault: { json } })
/**
 * The fields of op are spread after the language, so a caller may also name another language.
 */
const library = (op: Record<string, unknown>) => controlServer('/__test/library', { lang: 'en', ...op })

async function serveHostileContent(): Promise<void> {
  // Read from the direct route before the fault on the same path is set below; in the other order
  // it would fetch its own replacement. Starting from the real manifest keeps its structure valid,
  // so the payloads get as far as the screen.
  const manifest = (await (await fetch(serverUrls().direct + '/api/offline/manifest?locale=en')).json()) as {
    books: { name: string; short: string }[]
    bible: { title: string; desc: string }[]
  }
  // The first book is the one whose name the test later looks for at #book-gen.
  manifest.books[0]!.name = textPayload('book name')
  manifest.books[0]!.short = textPayload('book short')
  for (const record of manifest.bible) {
    record.title = textPayload('translation title')
    record.desc = textPayload('translation desc')
  }
  await fault('/api/offline/manifest', manifest)
  // Each entry is book, chapter, verse and text. The entry with verse 0 puts a payload into a line
  // that is not a numbered verse, and verse 2 mixes real links with a payload.
  await fault('/api/offline/bible/eng-nkjv', {
    version: 'hostile',
    verses: [
      ['gen', 1, 0, htmlPayload('verse line 0')],
      ['gen', 1, 1, htmlPayload('verse 1')],
      [
        'gen',
        1,
        2,
        `In the beginning <a href="/in/3#L16">John 3:16</a> and <a href="#v1">verse one</a> ${textPayload('verse 2')}`,
      ],
    ],
  })
  // The fifth value maps marker numbers to notes: {{1}} in the text opens note 1. The first note
  // begins with a quote and a bracket, which would break out of an attribute if it were pasted
  // into one.
  await fault('/api/offline/bible/jp-box', {
    version: 'hostile',
    verses: [
      [
        'gen',
        1,
        1,
        `神[かみ]{{1}}は{{2}}天[てん]{{3}}を${htmlPayload('jp verse')}`,
        { 1: "\"><img src=x onerror=hit('note 1')>", 2: htmlPayload('note 2'), 3: textPayload('note 3') },
      ],
    ],
  })
  // The colours carry a second declaration after a semicolon. Pasted into a style attribute as
  // they stand, "red;background:url(…)" would request an image from the foreign host, which the
  // watch would record.
  const card = {
    id: 1019,
    path: 'easter',
    title: textPayload('card title'),
    title_sub: textPayload('card subtitle'),
    parent: { path: 'church-year', title: textPayload('card parent') },
    is_show_parent: true,
    cover: `${EVIL}/cover.png`,
    cover_overlay_bg: `red;background:url(${EVIL}/overlay.png)`,
    cover_overlay_text: `#fff;background:url(${EVIL}/text.png)`,
    created_at: 1734480000,
    author: textPayload('card author'),
    tags: [{ id: 5, slug: 'feasts', name: textPayload('card tag') }],
    preview: htmlPayload('card preview'),
    reactions: { counts: { like: 1 }, active: null },
  }
  // Used for the feed and for the separate reading_now answer, so the payload arrives by whichever
  // of the two the app asks.
  const readingNow = {
    total: 3,
    pages: [{ id: 1019, path: 'easter', title: textPayload('reading page'), count: 2 }],
    bibles: [
      {
        lang: 'eng-nkjv',
        book: 'gen',
        title: textPayload('reading book'),
        locale: textPayload('reading locale'),
        count: 1,
      },
    ],
  }
  await fault('/api/offline/feed', { pages: [card], page: 1, total_pages: 1, reading_now: readingNow })
  await fault('/api/offline/reading_now', readingNow)
  // The body holds a real heading with the id tomb, so one contents entry and one link have a
  // target to go to. The second menu entry puts the payload into the anchor itself, not into its
  // label.
  await library({
    op: 'updatePage',
    id: 1019,
    patch: {
      title: textPayload('page title'),
      title_sub: textPayload('page subtitle'),
      cover_overlay_bg: `#630;background:url(${EVIL}/page-overlay.png)`,
      lead: htmlPayload('lead'),
      body: `<h2 id="tomb">tomb</h2>${htmlPayload('body')}<p><a href="#tomb">to the tomb</a></p>`,
      references: htmlPayload('references'),
      body_menu: [
        ['h2', 'tomb', textPayload('contents')],
        ['h2', "\"><img src=x onerror=hit('anchor')>", 'anchor'],
      ],
    },
  })
  // This page has verses in groups, a place of its own where markup arrives: once through the
  // group title and once through each line.
  await library({
    op: 'updatePage',
    id: 1010,
    patch: {
      title: textPayload('verse page title'),
      verses: [
        {
          title: htmlPayload('group title'),
          lines: [htmlPayload('group line'), `<sup>2</sup> ${textPayload('line')}`],
        },
      ],
    },
  })
  // The text carries the entry's id, so a failure or a look at the menu shows which of the three
  // entries it came from.
  for (const id of [110000, 110001, 110002])
    await library({ op: 'renameMenuEntry', id, title: textPayload(`menu ${id}`) })
  await library({ op: 'renameTag', slug: 'feasts', name: textPayload('tag name') })
}

const browser = useBrowser('state')
const phone = { hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } }

describe('hostile server text', () => {
  it('runs nothing, loads nothing from another host and keeps the app whole on every screen, whatever is clicked', async () => {
    // Set before the first page opens, so that the app's first downloads already bring the
    // payloads.
    await serveHostileContent()
    const watch = await watchedPage(await newAppContext(browser(), phone))

    await open(watch, '/bible/eng-nkjv/gen/1', '.verses .verse')
    // Shows that the hostile text did reach the screen; a screen that dropped the content
    // altogether would otherwise pass all the checks.
    expect(await watch.page.locator('.verses').textContent()).toContain('hostile verse 1')
    // More than 4 controls means that links in the verses outlived the clean-up and were really
    // clicked.
    expect(await useContent(watch, '/bible/eng-nkjv/gen/1', '.verses')).toBeGreaterThan(4)
    // a verse link to a chapter opened it inside the app
    await watch.page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await watch.page.locator('.verse-text a', { hasText: 'John 3:16' }).click()
    // The stored link /in/3#L16 must become the reader's own address: the book and chapter stay,
    // the translation is added, and the line mark turns into v=16.
    await watch.page.waitForURL(/\/bible\/eng-nkjv\/in\/3\?v=16$/)
    await expectUnharmed(watch, 'verse link')

    await open(watch, '/bible/jp-box/gen/1', '.verses .bib-note')
    expect(await useContent(watch, '/bible/jp-box/gen/1', '.verses')).toBeGreaterThan(3)
    await watch.page.locator('.bib-note').first().click()
    // The tip's text equals the stored note character for character, so the note was put there as
    // text; parsed as markup, its tag would be missing from textContent.
    expect(await watch.page.locator('.bib-note-tip').textContent()).toBe("\"><img src=x onerror=hit('note 1')>")
    await expectUnharmed(watch, 'footnote')

    await open(watch, '/bible/eng-nkjv', '.book-name')
    expect(await watch.page.locator('#book-gen .book-name').textContent()).toContain('hostile book name')
    // The name is clicked to open the book too, since opening it draws further parts of the screen
    // before the next check.
    await watch.page.locator('#book-gen .book-name').click()
    await expectUnharmed(watch, 'book list')

    await open(watch, '/w/en', '.section-menu .menu-subject')
    expect(await watch.page.locator('.section-menu').textContent()).toContain('hostile menu 110000')
    await useContent(watch, '/w/en', '.html-content')

    await open(watch, '/w/en/easter', '.page-body')
    expect(await watch.page.locator('.page-body').textContent()).toContain('hostile body')
    expect(await useContent(watch, '/w/en/easter', '.html-content')).toBeGreaterThan(8)
    // The contents list is used separately because it is built from body_menu and lies outside the
    // content selected above.
    await useContent(watch, '/w/en/easter', '.contents')

    await open(watch, '/w/en/lords-prayer', '.page-verses')
    expect(await useContent(watch, '/w/en/lords-prayer', '.page-verses')).toBeGreaterThan(3)

    await open(watch, '/w/en/tags/feasts', '.tag-pages li')
    expect(await watch.page.locator('.tag-title').textContent()).toContain('hostile tag name')
    await useContent(watch, '/w/en/tags/feasts', '.tag-pages')

    await open(watch, '/news', '.news-card')
    expect(await watch.page.locator('.reading-now').textContent()).toContain('hostile reading page')
    // At least 3 controls must remain in the card's preview, so an emptied preview does not count
    // as success.
    expect(await useContent(watch, '/news', '.news-card .html-content')).toBeGreaterThanOrEqual(3)
    await useContent(watch, '/news', '.reading-now')

    await open(watch, '/search?q=hostile&scope=bible&tr=eng-nkjv', '.results .result-text')
    await useContent(watch, '/search?q=hostile&scope=bible&tr=eng-nkjv', '.results')
    await open(watch, '/search?q=hostile&scope=pages&lang=en', '.results')
    // Asserted once more under a name of its own, after open has already checked the screen on
    // arrival.
    await expectUnharmed(watch, 'page search')
    await watch.page.context().close()
  })
})

describe('broken server data', () => {
  it('stops a translation that unpacks to 192 MiB with a clear error, keeps the tab alive and installs once the server mends', async () => {
    // The path ends in a slash and so stands for the translations below it, whichever one the app
    // asks for.
    await controlServer('/__test/fault', { route: 'all', path: '/api/offline/bible/', fault: { body: 'bomb' } })
    const watch = await watchedPage(await newAppContext(browser(), phone))
    await watch.page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    const note = watch.page.locator('.bible-chapter .note')
    await note.locator('p.small').waitFor({ timeout: 60_000 })
    // ":scope > p" takes the note's direct paragraphs and leaves out the technical one inside the
    // details element, which is checked on its own below.
    expect(await note.locator(':scope > p').allTextContents()).toEqual([
      'This translation is not downloaded yet. It will be downloaded automatically when you open it online.',
      'The site sent something the app cannot read.',
    ])
    // The reader stops at its 64 MiB limit, a third of the 192 MiB that the answer unpacks to.
    expect(await note.locator('details p').textContent()).toBe('document too large: more than 64 MiB unpacked')
    await expectUnharmed(watch, 'bomb')
    await controlServer('/__test/fault', { route: 'all', path: '/api/offline/bible/', fault: null })
    // The fault is lifted before the button is pressed, so this single retry has to succeed.
    await note.locator('button').click()
    await watch.page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await watch.page.locator('#v1 .verse-text').textContent()).toContain('In the beginning God created')
    await watch.page.context().close()
  })

  // Each row pairs a shape that the test server can send with the limit the app must name when it
  // refuses it.
  it.each([
    ['deep', 'nested deeper than 64 levels'],
    ['many', 'more than 2,000,000 lists and objects'],
    ['long-text', 'a text longer than 16 MiB'],
  ])(
    'refuses a small translation of shape "%s" before parsing it, with a note, storing nothing, and installs once the server mends',
    async (shape, refusal) => {
      await controlServer('/__test/fault', { route: 'all', path: '/api/offline/bible/', fault: { shape } })
      const watch = await watchedPage(await newAppContext(browser(), phone))
      const { page } = watch
      await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
      const note = page.locator('.bible-chapter .note')
      await note.locator(':scope > p.small').waitFor({ timeout: 60_000 })
      expect(await note.locator(':scope > p').allTextContents()).toEqual([
        'This translation is not downloaded yet. It will be downloaded automatically when you open it online.',
        'The site sent something the app cannot read.',
      ])
      // The technical line names the broken limit, which tells the three shapes apart; the text
      // for readers is the same for all of them.
      expect(await note.locator('details p').textContent()).toBe(`document refused: ${refusal}`)
      await expectUnharmed(watch, shape)
      // Reads the database itself, since a note on the screen would not show whether rows had
      // already been written.
      const stored = () =>
        page.evaluate(async () => ({
          bibles: await window.varentaStore!.query('SELECT tr FROM bibles'),
          verses: await window.varentaStore!.query('SELECT count(*) AS n FROM verses'),
        }))
      // count(*) answers with one row even for an empty table, hence n: 0 and not an empty list.
      expect(await stored()).toEqual({ bibles: [], verses: [{ n: 0 }] })
      await controlServer('/__test/fault', { route: 'all', path: '/api/offline/bible/', fault: null })
      await note.locator('button').click()
      await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
      expect(await page.locator('#v1 .verse-text').textContent()).toContain('In the beginning God created')
      await page.context().close()
    },
    120_000,
  )

  it('refuses a manifest without books, keeps the catalogue it had and installs translations as before', async () => {
    const context = await newAppContext(browser(), phone)
    const watch = await watchedPage(context)
    const { page } = watch
    await page.goto(appUrl('/bible/eng-nkjv'))
    // The hook object must exist before storedBooks can use it; it appears some time after the
    // page has loaded.
    await page.waitForFunction(() => Boolean(window.varentaStore), undefined, { timeout: 60_000 })
    // Gives 0 for no manifest, for one without books, and for books that are an object, since {
    // gen: 1 } has no length.
    const storedBooks = async () =>
      ((await page.evaluate(() => window.varentaStore!.kvGet('manifest'))) as { books?: unknown[] } | null)?.books
        ?.length ?? 0
    // The good catalogue has to be stored before the server turns bad, otherwise there would be
    // nothing to keep.
    await expect.poll(storedBooks, { timeout: 60_000 }).toBeGreaterThan(60)
    const syncState = () => page.evaluate(() => window.varentaStore!.syncState())
    // Two broken forms: a list without entries, and an object where a list is expected.
    for (const books of [[], { gen: 1 }]) {
      // a sync that runs ignores the next call: the one that took the manifest ends first
      await expect.poll(async () => (await syncState()).syncing, { timeout: 60_000 }).toBe(false)
      // The reset comes before the new fault because it lifts faults; the other way round the sync
      // would get the good manifest.
      await controlServer('/__test/reset')
      await fault('/api/offline/manifest', { books, bible: [] })
      // connectivity coming back forces a sync, which asks for the manifest first
      await context.setOffline(true)
      await context.setOffline(false)
      // Waiting for the request first matters in the second round: the error of the first round is
      // still in the state, so the check below could pass before the new sync had begun.
      await expect
        .poll(async () => (await seenRequests()).some((r) => r.path === '/api/offline/manifest'), { timeout: 30_000 })
        .toBe(true)
      await expect
        .poll(syncState, { timeout: 30_000 })
        .toMatchObject({ syncing: false, syncError: 'manifest has no list of books' })
      // More than 60 books are still stored, so the refused manifest did not replace the good one.
      expect(await storedBooks()).toBeGreaterThan(60)
      expect(await page.locator('#book-gen .book-name').textContent()).toContain('Genesis')
    }
    // Opens and installs a chapter from the kept catalogue, which shows that the failed sync did
    // not stop other downloads.
    await page.locator('#book-ish .book-name').click()
    await page.locator('#book-ish .chapters-grid a').first().click()
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await page.locator('.chapter-title').textContent()).toContain('Exodus')
    expect(await page.locator('#v1 .verse-text').textContent()).toContain('Now these are the names')
    await expectUnharmed(watch, 'manifest')
    await context.close()
  }, 120_000)

  it('on a first start tells that the manifest could not be read, shows the built-in books and reads on; the site catalogue comes on retry', async () => {
    // In place before the first page opens, so this profile has never had a good manifest to fall
    // back on.
    await fault('/api/offline/manifest', { books: { gen: 1 }, bible: [] })
    const watch = await watchedPage(await newAppContext(browser(), phone))
    const { page } = watch
    await page.goto(appUrl('/bible/eng-nkjv'))
    const note = page.locator('.bible-home > .note')
    await note.waitFor({ timeout: 60_000 })
    expect(await note.locator(':scope > p').allTextContents()).toEqual([
      'The catalogue of the site could not be read, so the list of books built into the app is shown.',
      'The site sent something the app cannot read.',
    ])
    await note.locator('summary').click()
    expect(await note.locator('.failure-details').textContent()).toContain('manifest has no list of books')
    // The whole built-in list must be there, not merely some books of it.
    expect(await page.locator('.book').count()).toBe(77)
    await expectUnharmed(watch, 'first manifest')

    // what works goes on: a chapter of the built-in catalogue downloads and reads
    await page.locator('#book-gen button').first().click()
    await page.locator('#book-gen .chapters-grid a').first().click()
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await page.locator('#v1 .verse-text').textContent()).toContain('In the beginning God created')

    // back on the home, which asks again by itself and still gets the broken catalogue
    await page.goBack()
    // The home is drawn anew after going back, and the note returns because the manifest is still
    // broken at this point.
    await note.waitFor()
    await controlServer('/__test/fault', { route: 'all', path: '/api/offline/manifest', fault: null })
    await note.locator('button', { hasText: 'Retry' }).click()
    await note.waitFor({ state: 'detached' })
    expect(await page.locator('#book-gen .book-name').textContent()).toContain('Genesis')
    await page.context().close()
  })

  // The texts are stored next to each other in one chapter, so that an unclosed tag could reach
  // the verse after it. In the misnested case the closing </b> also ends the italic, which then
  // opens again behind it: "<i>mis</i></b><i>nested</i>".
  it('shows each verse of odd markup as it would be alone: what one leaves open stays out of the next', async () => {
    // [stored markup, what the verse shows]
    const verses: [string, string][] = [
      ['plain <i>word</i> and <j>Jesus</j>', 'plain <i>word</i> and <j>Jesus</j>'],
      ['an <i>open italic', 'an <i>open italic</i>'],
      ['the next verse', 'the next verse'],
      ['a <b>bold <i>mis</b>nested</i> end', 'a <b>bold <i>mis</i></b><i>nested</i> end'],
      ['x < y and <b>z</b>', 'x &lt; y and <b>z</b>'],
      ['<b>deep <i>formatting', '<b>deep <i>formatting</i></b>'],
      ['plain again', 'plain again'],
      ['after <!-- an open comment', 'after '],
    ]
    // The index gives the verse number, so the eight texts become verses 1 to 8 in the order of
    // the table.
    await fault('/api/offline/bible/eng-nkjv', {
      version: 'odd',
      verses: verses.map(([text], i) => ['gen', 1, i + 1, text]),
    })
    const watch = await watchedPage(await newAppContext(browser(), phone))
    const { page } = watch
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    // Waits for the last verse, #v8, so that the list compared below is complete.
    await page.locator(`#v${verses.length}`).waitFor({ timeout: 60_000 })
    const shown = await page.locator('.verses .verse .verse-text').evaluateAll((texts) => texts.map((t) => t.innerHTML))
    // Compares the inner markup of all verses at once. A leak from 'an <i>open italic' would show
    // as an extra tag around 'the next verse'.
    expect(shown).toEqual(verses.map(([, markup]) => markup))
    await expectUnharmed(watch, 'odd markup')
    await page.context().close()
  })

  it('says that a translation has no such chapter, leads back to its books and marks the books it lacks', async () => {
    const watch = await watchedPage(await newAppContext(browser(), phone))
    const { page } = watch
    // The book exists in this translation but the chapter does not, which is a different case from
    // a translation that is not downloaded.
    await page.goto(appUrl('/bible/jp-box/gen/2'))
    const note = page.locator('.note.chapter-missing')
    await note.waitFor({ timeout: 60_000 })
    expect(await note.locator('p').textContent()).toBe('This translation has no such chapter.')
    await note.locator('a', { hasText: 'Back to the books' }).click()
    // The way back carries the book along, so the list opens at the place the reader came from.
    await page.waitForURL(/\/bible\/jp-box\?book=gen$/)
    await page.locator('.book.missing').first().waitFor()
    // The whole class attribute is compared, so 'book' alone means that the book is not marked as
    // missing.
    expect(await page.locator('#book-gen').getAttribute('class')).toBe('book')
    expect(await page.locator('#book-ish').getAttribute('class')).toBe('book missing')
    expect(await page.locator('#book-ish .book-missing').textContent()).toBe('not in this translation')
    expect(await page.locator('.book.missing').count()).toBe((await page.locator('.book').count()) - 2)
    await expectUnharmed(watch, 'missing book')
    await page.context().close()
  })

  it('tries a chapter again by itself when the connection returns', async () => {
    const context = await newAppContext(browser(), phone)
    const watch = await watchedPage(context)
    const { page } = watch
    await page.goto(appUrl('/bible/eng-nkjv?book=gen'))
    await page.locator('.chapters-grid a').first().waitFor({ timeout: 60_000 })
    // the chapter screen's code comes from the offline shell once the network is gone
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The worker must control the page before the network goes, or the chapter screen's code could
    // not be loaded offline.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 60_000 })
    await context.setOffline(true)
    // The anchored pattern picks chapter 1 alone; a plain "1" would also match 10, 21 and others.
    await page.locator('.chapters-grid a', { hasText: /^1$/ }).click()
    const note = page.locator('.bible-chapter .note')
    await note.waitFor()
    expect(await note.locator('p').first().textContent()).toBe(
      'This translation is not downloaded yet. It will be downloaded automatically when you open it online.',
    )
    // Nothing is pressed after this line: the verses have to come from the app's own reaction to
    // the connection.
    await context.setOffline(false)
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await page.locator('#v1 .verse-text').textContent()).toContain('In the beginning')
    await expectUnharmed(watch, 'reconnect')
    await context.close()
  }, 120_000)
})

/** The note's text as the reader sees it (folded details left out), then the text under "Details" once opened. */
async function noteTexts(page: Page, note: string): Promise<{ seen: string; details: string }> {
  const box = page.locator(note)
  // innerText follows what is rendered, so closed details are left out, whereas textContent would
  // include them. This must be read before the summary is clicked, and white space is folded so
  // that line breaks do not matter.
  const seen = await box.evaluate((element: HTMLElement) => element.innerText.replace(/\s+/g, ' ').trim())
  const summary = box.locator('details summary')
  // A note without details gives an empty string, not a time-out on a missing element.
  if ((await summary.count()) === 0) return { seen, details: '' }
  await summary.click()
  return { seen, details: (await box.locator('details p').textContent()) ?? '' }
}

describe('what a reader is told when the download fails', () => {
  const notDownloaded =
    'This translation is not downloaded yet. It will be downloaded automatically when you open it online.'
  // A case either sets a fault on the test server or refuses connections in the browser. "says" is
  // the sentence for readers and is compared exactly; "details" is a pattern, because technical
  // texts vary.
  const cases: {
    what: string
    fault?: Record<string, unknown>
    refuse?: boolean
    says: string
    details: RegExp
  }[] = [
    {
      what: 'no connection to the site',
      refuse: true,
      says: 'The site cannot be reached. Check the connection and try again.',
      details: /^Failed to fetch$/,
    },
    {
      what: 'the site answers 404',
      fault: { path: '/api/offline/bible/', fault: { status: 404 } },
      says: 'The site does not have this file.',
      details: /^HTTP 404$/,
    },
    {
      what: 'the site answers 500',
      fault: { path: '/api/offline/bible/', fault: { status: 500 } },
      says: 'The site answered with an error. Try again later.',
      details: /^HTTP 500$/,
    },
    {
      what: 'a sign-in page of the network answers',
      fault: { path: '/', fault: { body: 'signin-page' } },
      says: 'A page of the network answered instead of the site. Sign in to the network in the browser, then try again.',
      details: /^a web page instead of a document: <!doctype html>/,
    },
    {
      what: 'the download is cut off',
      fault: { path: '/api/offline/bible/', fault: { body: 'truncated-gzip' } },
      says: 'The download arrived damaged. Try again.',
      details: /./,
    },
  ]

  it.each(cases)('$what: a message for readers, the technical text behind "Details"', async (c) => {
    if (c.fault) await controlServer('/__test/fault', { route: 'all', ...c.fault })
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    if (c.refuse) {
      // Every request to the site and its mirrors fails as when the connection drops.
      const hosts = new Set(Object.values(serverUrls()).map((url) => new URL(url).host))
      // Set before goto, so that the very first requests to these hosts fail. The page itself must
      // still load, so the blocking goes by host and does not cut the whole network.
      await page.route(
        (url) => hosts.has(url.host),
        (route) => route.abort('connectionrefused'),
      )
    }
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    const note = '.bible-chapter .note'
    await page.locator(`${note} button`, { hasText: 'Retry' }).waitFor({ timeout: 45_000 })
    const { seen, details } = await noteTexts(page, note)
    // The parts are joined in the order they stand on the screen: the general note, the sentence
    // of this case, the label of the folded details, and the button.
    expect(seen).toBe(`${notDownloaded} ${c.says} Details Retry`)
    expect(details).toMatch(c.details)
    await context.close()
  })
})

describe('a site that does not answer', () => {
  // Longer than any time limit of the app: without one, the chapter would wait for it.
  const hang = { delayMs: 170_000 }
  // Answers at once, unlike the hanging route, so a mirror that is down costs the app no waiting.
  const down = { status: 503 }

  it('gives up on a hanging direct route with the mirrors down, says so with Retry, and loads on Retry once the site answers', async () => {
    await controlServer('/__test/fault', { route: 'direct', path: '/', fault: hang })
    // The remaining routes are taken away one by one, so the app has no working way left and must
    // report a failure.
    for (const route of ['in', 'in-ip', 'cf']) await controlServer('/__test/fault', { route, path: '/', fault: down })
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    const note = '.bible-chapter .note'
    await page.locator(`${note} button`, { hasText: 'Retry' }).waitFor({ timeout: 75_000 })
    const { seen, details } = await noteTexts(page, note)
    // The message speaks of the slow site and not of the 503 answers, so of the several failures
    // the time-out is the one the reader is told.
    expect(seen).toBe(
      'This translation is not downloaded yet. It will be downloaded automatically when you open it online. ' +
        'The site is taking too long to answer. Try again later. Details Retry',
    )
    expect(details).toMatch(/^timed out after \d+ ms$/)
    // Lifts the faults of all four routes together before the retry.
    await controlServer('/__test/reset')
    await page.locator(`${note} button`).click()
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await page.locator('#v1 .verse-text').textContent()).toContain('In the beginning God created')
    await context.close()
  }, 150_000)

  it('leaves a mirror that probes well but never answers, for the next route that works', async () => {
    await controlServer('/__test/fault', { route: 'direct', path: '/', fault: down })
    // The fault covers paths under /api/ only, so a request to this mirror elsewhere still
    // succeeds. That makes the mirror look usable until a document is asked of it.
    await controlServer('/__test/fault', { route: 'in', path: '/api/', fault: hang })
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 75_000 })
    expect(await page.locator('#v1 .verse-text').textContent()).toContain('In the beginning God created')
    // The route that worked is remembered, so the stored value must name the second mirror and not
    // the one that hung.
    expect(await page.evaluate(() => localStorage.getItem('net_route'))).toBe('in-ip')
    const bible = (await seenRequests()).filter((r) => r.path === '/api/offline/bible/eng-nkjv')
    // The exact list shows that each mirror was asked once for the translation, in this order, and
    // that the direct route, which was down, was not asked for it.
    expect(bible.map((r) => r.route)).toEqual(['in', 'in-ip'])
    await context.close()
  }, 150_000)
})

describe('chapter audio whose file is missing', () => {
  it('says the audio cannot be played and why, and offers to play again', async () => {
    // Covers audio files only, so the chapter's text installs and shows as usual before the sound
    // fails.
    await controlServer('/__test/fault', { route: 'all', path: '/s/audio/', fault: { missing: true } })
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.locator('.listen-btn').tap()
    const bar = page.locator('.audio-bar .audio-inner')
    // Waits on the player's state and not on the screen, so that the texts checked afterwards
    // belong to a failure that has already been registered.
    await page.waitForFunction(() => window.varentaStore!.audioState().error !== null, undefined, { timeout: 30_000 })
    // the element's own events settle after the failure
    await page.waitForTimeout(500)
    expect(await bar.locator('.audio-sub').textContent()).toBe(
      'This audio cannot be played. The site does not have this file.',
    )
    const toggle = bar.locator('button.audio-play')
    // After a failure the control must offer to play; a button left on pause would claim that
    // something is playing.
    expect(await toggle.getAttribute('aria-label')).toBe('Play')
    expect(await toggle.locator('.audio-icon-play').count()).toBe(1)
    expect((await page.locator('.listen-btn').textContent())?.trim()).toBe('▶ Play')
    // once the file is there, the play button plays it
    await controlServer('/__test/reset')
    await toggle.tap()
    await page.waitForFunction(() => window.varentaStore!.audioState().playing, undefined, { timeout: 30_000 })
    await bar.locator('.audio-seek').waitFor()
    // The line that held the error is gone once playback runs, so an old message does not stay
    // beside working audio.
    expect(await bar.locator('.audio-sub').count()).toBe(0)
    await context.close()
  })
})

describe('a second translation that lacks the book', () => {
  it('says so under the header instead of showing nothing', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    // the Japanese sample holds Genesis only
    await page.goto(appUrl('/bible/jp-box/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.goto(appUrl('/bible/eng-nkjv/ish/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 90_000 })
    // Choosing it here sets the pair that the second half of the test still relies on after moving
    // to Genesis.
    await page.locator('select.parallel-select').selectOption('jp-box', { timeout: 30_000 })
    const note = page.locator('.bible-chapter .note.parallel-missing')
    await note.waitFor({ timeout: 30_000 })
    expect(await note.textContent()).toBe('The second translation does not have this book.')
    // The note replaces the parallel column entirely; no empty column is left beside the verses.
    expect(await page.locator('.verses .parallel-text').count()).toBe(0)
    // a chapter of a book it holds shows it beside, without the note
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    // The parallel text appears without choosing the translation again, so the choice was kept
    // through the new page load.
    await page.locator('#v1 .parallel-text').waitFor({ timeout: 30_000 })
    expect(await page.locator('.note.parallel-missing').count()).toBe(0)
    await context.close()
  }, 150_000)
})

describe('page audio', () => {
  it.each([
    { where: 'on another host', audio: `${EVIL}/sermon.mp3`, offered: false },
    { where: 'on the resource host', audio: '/s/audio/bib/eng-nkjv/gen/gen1.mp3', offered: true },
  ])('$where: offered $offered, and nothing fetched from another host', async ({ audio, offered }) => {
    // Changes the page on the server before the app opens, so the first copy that the app
    // downloads carries this audio address.
    await library({ op: 'updatePage', id: 1019, patch: { audio } })
    const watch = await watchedPage(await newAppContext(browser(), phone))
    const { page } = watch
    await page.goto(appUrl('/w/en/easter'))
    await page.locator('.page-body').waitFor({ timeout: 60_000 })
    const listen = page.locator('.listen-btn')
    // For the foreign address the button must be absent altogether, not shown and failing when
    // pressed.
    expect(await listen.count()).toBe(offered ? 1 : 0)
    if (offered) {
      await listen.tap()
      await page.waitForFunction(() => window.varentaStore!.audioState().playing, undefined, { timeout: 30_000 })
    }
    // The watch has collected requests since the page opened, so even a preload of the foreign
    // file without a tap would fail here.
    await expectUnharmed(watch, audio)
    await page.context().close()
  })
})

describe('an outside address the browser will not open in a window', () => {
  it('keeps the app in its tab and shows the address with a copy button', async () => {
    await library({
      op: 'updatePage',
      id: 1019,
      patch: { body: '<p><a href="https://example.org/away?x=1">an outside page</a></p>' },
    })
    const context = await newAppContext(browser(), phone)
    // Copying and the readText call below need these permissions; without them the browser could
    // ask or refuse. They are granted for the app's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin() })
    // what a pop-up blocker does: no window, and `window.open` answers null
    await context.addInitScript(() => {
      window.open = () => null
    })
    const watch = await watchedPage(context)
    const { page } = watch
    await page.goto(appUrl('/w/en/easter'))
    await page.locator('.page-body a', { hasText: 'an outside page' }).tap({ timeout: 60_000 })
    const note = page.locator('.external-note')
    await note.waitFor()
    expect(await note.locator('p').textContent()).toBe(
      'The browser did not open this address. Copy it and open it yourself:',
    )
    expect(await note.locator('input.external-address').inputValue()).toBe('https://example.org/away?x=1')
    await note.locator('button.external-copy').tap()
    // Polled because writing to the clipboard is asynchronous, so the label changes some time
    // after the tap.
    await expect.poll(() => note.locator('button.external-copy').textContent()).toBe('Copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.org/away?x=1')
    // The address of the tab is unchanged, so the blocked link was not opened in place of the app.
    expect(page.url()).toBe(appUrl('/w/en/easter'))
    await note.locator('button.external-close').tap()
    await note.waitFor({ state: 'detached' })
    await expectUnharmed(watch, 'blocked window')
    await context.close()
  })
})

describe('a database of an earlier version that cannot be read', () => {
  it('is kept, a note offers to try again or to save it as a file, and the app works meanwhile', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    // Plain text of 15,600 bytes that lacks the header of an SQLite file. It is kept as an array
    // of numbers, which can be passed into the page and compared value by value.
    const unreadable = Array.from(new TextEncoder().encode('not a database at all, just some bytes '.repeat(400)))
    // A file of the app's origin that does not start the app: the image goes where the earlier build kept it.
    await page.goto(appUrl('/sw.js'))
    // Opens the same database, version and store that putEarlierImage writes. If the image had
    // been deleted this gives null instead of an error, so the comparison below fails plainly.
    const storedImage = () =>
      page.evaluate(
        () =>
          new Promise<number[] | null>((resolve, reject) => {
            const request = indexedDB.open('varenta-webstore', 1)
            request.onupgradeneeded = () => request.result.createObjectStore('images')
            request.onsuccess = () => {
              const get = request.result.transaction('images', 'readonly').objectStore('images').get('varenta')
              get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null)
              get.onerror = () => reject(get.error)
            }
            request.onerror = () => reject(request.error)
          }),
      )
    // Stored before the app runs for the first time in this context, because the app looks for the
    // earlier image when it starts.
    await putEarlierImage(page, unreadable)

    await page.goto(appUrl('/bible/jp-box/gen/1'))
    const note = page.locator('.storage-note')
    await note.waitFor({ timeout: 60_000 })
    expect(await note.locator('.storage-note-text > p').first().textContent()).toBe(
      'The data that an earlier version of the app saved could not be read. It is kept: try again, or save it as a file.',
    )
    // the app reads on meanwhile
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    // The bytes are unchanged after the failed attempt, so reading the image neither removed nor
    // rewrote it.
    expect(await storedImage()).toEqual(unreadable)

    // The wait for the download starts together with the tap; begun after it, the wait could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      note.locator('button.storage-save-earlier').tap(),
    ])
    expect(download.suggestedFilename()).toBe('varenta-earlier-database.sqlite3')
    // The saved file must be the stored image byte for byte, since it may be the reader's only
    // copy outside the browser.
    expect(Array.from(readFileSync((await download.path())!))).toEqual(unreadable)

    // trying again starts the app anew, which tries the earlier database once more
    await Promise.all([page.waitForEvent('load'), note.locator('button.storage-retry').tap()])
    // The same bytes fail again after the reload, so the note must come back, and the image must
    // still be there for another try.
    await page.locator('.storage-note').waitFor({ timeout: 60_000 })
    expect(await storedImage()).toEqual(unreadable)
    await context.close()
  }, 120_000)
})
