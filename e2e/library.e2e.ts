import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, controlServer, newAppContext, useBrowser } from './browser'
import { phone } from './phoneDevice'
import './hooks'

const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .allTextContents()
    .then((list) => list.map((t) => t.trim()))

/** The image matching the selector has loaded from an address that satisfies `source`. */
async function imageShown(page: Page, selector: string, source: RegExp): Promise<void> {
  await page.locator(selector).first().scrollIntoViewIfNeeded()
  await page.waitForFunction(
    ([s, pattern]) => {
      const image = document.querySelector<HTMLImageElement>(s)
      return Boolean(
        image && image.complete && image.naturalWidth > 0 && new RegExp(pattern).test(image.currentSrc || image.src),
      )
    },
    [selector, source.source] as const,
  )
}

const browser = useBrowser('state')

describe('reading the library', () => {
  it('opens the home, a section with its menu and a page with cover and body, reads it offline, and lists a tag', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()

    // The English library home: its start page with the header and the section menu.
    await page.goto(appUrl('/w/en'))
    await page.locator('.section-menu .menu-subject').first().waitFor({ timeout: 60_000 })
    expect(await page.locator('.library-bar h1').textContent()).toBe('Library')
    expect(await page.locator('.cover-caption h1').textContent()).toBe('Library')
    await imageShown(page, '.cover.overlay img', /covers\/library\.svg$/)
    expect(await texts(page, '.section-menu > .menu-subject')).toEqual([
      'The Bible',
      'Prayers',
      'The Church year',
      'Study',
    ])
    expect(await page.locator('.lang-select option').count()).toBe(3)

    // A section: its crumbs, its download offer and its menu, narrowed by the filter.
    await page.locator('.section-menu .menu-subject a', { hasText: 'The Church year' }).click()
    await page.waitForURL(/\/w\/en\/church-year$/)
    await page.locator('.section-menu .menu-unit').first().waitFor()
    expect(await texts(page, '.section-menu .menu-subject')).toEqual(['Winter', 'Spring', 'Summer'])
    await page.locator('.section-offer').waitFor()
    expect(await page.locator('.section-offer').textContent()).toMatch(/Download section for offline \(\d+ pages, ~/)
    await page.locator('.menu-filter').fill('east')
    expect(await texts(page, '.section-menu .menu-unit')).toEqual(['Easter'])

    // A page: overlay cover, lead, contents that scroll to their heading, body with its picture, reactions, notes, tags.
    await page.locator('.section-menu .menu-unit a', { hasText: 'Easter' }).click()
    await page.waitForURL(/\/w\/en\/easter$/)
    await page.locator('.page-body h2').first().waitFor()
    expect(await page.locator('.cover-caption h1').textContent()).toBe('Easter: the Resurrection of the Lord')
    expect(await texts(page, '.crumbs a')).toEqual(['Library', 'The Church year'])
    expect(await page.locator('.lead').textContent()).toContain('oldest and greatest feast')
    await imageShown(page, '.cover.overlay img', /covers\/easter\.svg$/)
    const greetingTop = () => page.evaluate(() => document.querySelector('#greeting')!.getBoundingClientRect().top)
    expect(await greetingTop()).toBeGreaterThan(800)
    await page.locator('.contents-line', { hasText: 'The Easter greeting' }).click()
    // smooth scrolling ends with the heading in view (as near the top as the page allows)
    await page.waitForFunction(() => {
      const box = document.querySelector('#greeting')!.getBoundingClientRect()
      return window.scrollY > 0 && box.top >= 0 && box.bottom <= window.innerHeight
    })
    await imageShown(page, '.page-body img', /pictures\/empty-tomb\.svg$/)
    expect(await page.locator('.reactions-block .reaction').count()).toBe(5)
    expect(await page.locator('.refs-block li').count()).toBe(3)
    expect((await texts(page, '.page-tags .chip')).sort()).toEqual(['Feasts', 'Gospels'])

    // A link in the body to another library page opens it inside the app.
    await page.locator('.page-body a', { hasText: 'Pentecost' }).click()
    await page.waitForURL(/\/w\/en\/pentecost$/)
    await page.locator('.page-body').waitFor()

    // Shown again, the cover and the picture come from the file cache.
    await page.goto(appUrl('/w/en/easter'))
    await imageShown(page, '.cover.overlay img', /^blob:/)
    await imageShown(page, '.page-body img', /^blob:/)

    // Offline the page reads as before, pictures included.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
    await page.evaluate(() => window.varentaStore!.persistWebStore())
    await context.setOffline(true)
    await page.goto(appUrl('/w/en/easter'))
    await page.locator('.offline-strip').waitFor()
    await page.locator('.page-body h2').first().waitFor()
    expect(await page.locator('.cover-caption h1').textContent()).toBe('Easter: the Resurrection of the Lord')
    await imageShown(page, '.cover.overlay img', /^blob:/)
    await imageShown(page, '.page-body img', /^blob:/)

    // The tag list works from the stored skeleton.
    await page.locator('.page-tags .chip', { hasText: 'Feasts' }).click()
    await page.waitForURL(/\/w\/en\/tags\/feasts$/)
    await page.locator('.tag-pages a').first().waitFor()
    expect(await page.locator('.tag-title').textContent()).toBe('Feasts')
    const titles = await texts(page, '.tag-pages a')
    expect(titles).toContain('Easter: the Resurrection of the Lord')
    expect(await page.locator('.tag-count').textContent()).toBe(`Articles with tag: ${titles.length}`)

    // A page of the tag never opened: known from the skeleton, its body not there until the connection returns.
    await page.locator('.tag-pages a', { hasText: 'Lent' }).click()
    await page.waitForURL(/\/w\/en\/lent$/)
    const note = page.locator('.page-view .note', { hasText: 'not downloaded' })
    await note.waitFor()
    expect(await page.locator('h1.page-title, .cover-caption h1').first().textContent()).toBe('Lent')
    // Back online, the note tries again by itself.
    await context.setOffline(false)
    await page.locator('.page-body').waitFor()
    await context.close()
  })

  it('shows the Arabic library right to left', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()
    await page.goto(appUrl('/w/ar'))
    await page.locator('.section-menu .menu-subject').first().waitFor({ timeout: 60_000 })
    await page.locator('.lead').waitFor()
    const directions = () =>
      page.evaluate(() =>
        ['.page-view', '.section-menu', '.lead'].map((s) => getComputedStyle(document.querySelector(s)!).direction),
      )
    expect(await directions()).toEqual(['rtl', 'rtl', 'rtl'])
    expect(await page.locator('.library-bar h1').textContent()).toBe('Library')

    await page.locator('.section-menu .menu-subject a', { hasText: 'السنة الكنسية' }).click()
    await page.locator('.section-menu .menu-unit a', { hasText: 'عيد الميلاد' }).click()
    await page.waitForURL(/\/w\/ar\/al-milad$/)
    await page.locator('.page-body').waitFor()
    expect(await texts(page, '.crumb-sep')).toEqual(['‹'])
    expect(await page.locator('.prev-next .prev').textContent()).toBe('→ صوم الميلاد')
    expect(await page.locator('.prev-next .next').textContent()).toBe('عيد الغطاس ←')
    // The way back lies on the right, the way on to the left; crumbs run from the right edge.
    const prev = (await page.locator('.prev-next .prev').boundingBox())!
    const next = (await page.locator('.prev-next .next').boundingBox())!
    expect(prev.x).toBeGreaterThan(next.x)
    const [first, second] = await page.locator('.crumbs a').all()
    expect((await first.boundingBox())!.x).toBeGreaterThan((await second.boundingBox())!.x)
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.page-body')!).direction)).toBe('rtl')
    await context.close()
  })

  it('shows a page of 900 KB (what a request to the test server may carry) to its last paragraph, and a link at its start reaches an anchor near its end', async () => {
    const paragraphs: string[] = []
    for (let size = 0, i = 0; size < 900 * 1024; i++) {
      const part = `<p id="p${i}">Paragraph ${i} of a very long page, with <b>bold</b> and <i>italic</i> words.</p>\n`
      paragraphs.push(part)
      size += part.length
    }
    const body = `<p><a id="to-end" href="#near-end">To the end</a></p>${paragraphs.join('')}<h2 id="near-end">Near the end</h2><p id="last">The last paragraph.</p>`
    await controlServer('/__test/library', {
      lang: 'en',
      op: 'addPage',
      page: { id: 990_500, path: 'very-long', parent: 'links_en', title: 'A very long page', page_type: 1, body },
    })
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/w/en/very-long'))
    // the link is there long before the rest of the page; it takes the reader to the anchor once that is there
    await page.locator('#to-end').tap({ timeout: 60_000 })
    await page.locator('#last').waitFor({ state: 'attached', timeout: 120_000 })
    await page.waitForFunction(
      () => {
        const box = document.getElementById('near-end')!.getBoundingClientRect()
        return box.top >= 0 && box.bottom <= window.innerHeight
      },
      null,
      { timeout: 30_000 },
    )
    expect(await page.locator('.page-body p[id^="p"]').count()).toBe(paragraphs.length)
    expect(await page.locator('#last').textContent()).toBe('The last paragraph.')
    await context.close()
  })

  it('keeps a section of 20,000 pages near the view: its last entry at the end, an entry far down through the filter, the same place after a page and back, and Tab from entry to entry', async () => {
    const count = 20_000
    const menu = Array.from({ length: count }, (_, i) => ({ title: `Entry ${i + 1}`, path: `long-${i + 1}` }))
    await controlServer('/__test/library', {
      lang: 'en',
      op: 'addPage',
      page: { id: 990_600, path: 'long-section', parent: 'links_en', title: 'A long section', page_type: 4, menu },
    })
    const addEntryPage = (id: number, n: number) =>
      controlServer('/__test/library', {
        lang: 'en',
        op: 'addPage',
        page: {
          id,
          path: `long-${n}`,
          parent: 'long-section',
          title: `Page ${n}`,
          page_type: 1,
          body: `<p>Page ${n}.</p>`,
        },
      })
    // every entry in the middle part of the list has a page of its own to open and come back from
    for (let n = 11_000; n < 11_100; n++) await addEntryPage(990_700 + n - 11_000, n)
    await addEntryPage(990_699, count)
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/w/en/long-section'))
    await page.locator('.section-menu .menu-title').first().waitFor({ timeout: 60_000 })
    const inPage = () => page.locator('.section-menu .menu-unit').count()
    expect(await inPage()).toBeLessThan(500)

    // at the end of the page, the last entry is there and opens its page
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const last = page.locator('.section-menu .menu-title', { hasText: /^Entry 20000$/ })
    await last.waitFor()
    expect(await last.isVisible()).toBe(true)
    expect(await inPage()).toBeLessThan(500)
    await last.tap()
    await page.waitForURL(/\/w\/en\/long-20000$/)
    expect(await page.locator('.page-body').textContent()).toContain('Page 20000.')
    await page.goBack()
    await last.waitFor()

    // an entry in the middle of the list, tapped and come back to, is where it was on the screen
    const entryAt = (y: number) =>
      page.evaluate((at) => {
        const title = document.elementFromPoint(100, at)?.closest('.menu-unit')?.querySelector('.menu-title')
        return title?.textContent?.trim() ?? null
      }, y)
    await page.evaluate(() => {
      const level = document.querySelector('.section-menu .long-level')!
      const top = level.getBoundingClientRect().top + window.scrollY
      window.scrollTo(0, top + level.getBoundingClientRect().height * (11_050 / 20_000))
    })
    await page.waitForFunction(() => document.elementFromPoint(100, 400)?.closest('.menu-unit') !== null)
    const there = await entryAt(400)
    expect(there).toMatch(/^Entry 110\d\d$/)
    const box = (await page.locator('.section-menu .menu-unit', { hasText: new RegExp(`^${there}$`) }).boundingBox())!
    await page.locator('.section-menu .menu-title', { hasText: new RegExp(`^${there}$`) }).tap()
    await page.waitForURL(new RegExp(`/w/en/long-${there!.split(' ')[1]}$`))
    await page.locator('.page-body').waitFor()
    await page.goBack()
    await page.waitForURL(/\/w\/en\/long-section$/)
    const again = page.locator('.section-menu .menu-unit', { hasText: new RegExp(`^${there}$`) })
    await again.waitFor()
    await page.waitForFunction(() => window.scrollY > 0)
    expect(Math.abs((await again.boundingBox())!.y - box.y)).toBeLessThan(2)
    // turned on its side, more entries stand in a row, and the one at the view's top stays in view
    const atTop = await page.evaluate(() => {
      const units = [...document.querySelectorAll('.section-menu .menu-unit')]
      const first = units.find((unit) => unit.getBoundingClientRect().top >= 0)
      return first?.querySelector('.menu-title')?.textContent?.trim()
    })
    expect(atTop).toMatch(/^Entry \d+$/)
    await page.setViewportSize({ width: 844, height: 390 })
    const turned = page.locator('.section-menu .menu-unit', { hasText: new RegExp(`^${atTop}$`) })
    await page.waitForFunction(
      () => document.querySelector('.section-menu .long-level')!.getBoundingClientRect().width > 700,
    )
    await turned.waitFor()
    const turnedBox = (await turned.boundingBox())!
    expect(turnedBox.y).toBeGreaterThanOrEqual(0)
    expect(turnedBox.y + turnedBox.height).toBeLessThanOrEqual(390)
    await page.setViewportSize(phone.viewport)

    // the filter finds entries far down, from the top of the list
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.menu-filter').fill('Entry 1999')
    const found = ['Entry 1999', ...Array.from({ length: 10 }, (_, i) => `Entry ${19_990 + i}`)]
    await page.waitForFunction((n) => document.querySelectorAll('.section-menu .menu-unit').length === n, found.length)
    expect(await texts(page, '.section-menu .menu-title')).toEqual(found)
    await page.locator('.menu-filter').fill('')

    // Tab goes from entry to entry past the ones first drawn, each one in view as it gets the focus
    await page.locator('.section-menu .menu-unit a').first().focus()
    for (let i = 0; i < 120; i++) await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const element = document.activeElement!
      const box = element.getBoundingClientRect()
      return { title: element.textContent?.trim(), inView: box.top >= 0 && box.bottom <= window.innerHeight }
    })
    expect(focused).toEqual({ title: 'Entry 121', inView: true })
    await context.close()
  })
})
