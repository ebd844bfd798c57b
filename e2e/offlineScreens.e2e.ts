import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'
import type { ScreenName } from '../src/shell/screens'

const browser = useBrowser()

// Every screen and dictionary is a chunk of its own, loaded when first needed:
// after one visit the offline shell must hold all of them.
// One entry per screen of the app's list: a new screen does not type-check until it is here.
const screenVisits: Record<ScreenName, { path: string; root: string }> = {
  bible: { path: '/bible', root: 'section.bible-home' },
  chapter: { path: '/bible/eng-nkjv/gen/1', root: 'section.bible-chapter' },
  page: { path: '/w/en', root: 'section.page-view' },
  tag: { path: '/w/en/tags/psalms', root: 'section.tag-view' },
  news: { path: '/news', root: 'div.news-view' },
  search: { path: '/search', root: 'section.search-view' },
  settings: { path: '/settings', root: 'section.settings' },
  mybible: { path: '/my-bible', root: 'section.my-bible' },
  plans: { path: '/plans', root: 'section.plans' },
  plan: { path: '/plans/none', root: 'section.plan-view' },
}
const screens = Object.values(screenVisits)

const japanese = ['聖書', 'ライブラリ', '検索', '設定']

async function navLabels(page: Page): Promise<string[]> {
  return page.locator('nav.bottom-nav .tab-label').allTextContents()
}

describe('the app offline after one visit', () => {
  it('switches the interface language and opens every screen with the network off', async () => {
    const context = await newAppContext(browser())
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    // one online visit, on the first screen only
    await page.goto(appUrl('/'))
    await page.waitForFunction(() => Boolean(window.varentaStore))
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
    await context.setOffline(true)

    // the settings screen and Japanese were never loaded online
    await page.locator('nav.bottom-nav a.tab-settings').click()
    await page.locator('section.settings').waitFor()
    expect(await navLabels(page)).toEqual(['Bible', 'Library', 'Search', 'Settings'])
    await page.locator('select.ui-lang-select').selectOption('ja')
    await page.waitForFunction(() => document.documentElement.lang === 'ja')
    expect(await navLabels(page)).toEqual(japanese)

    // each screen by its address, starting the app afresh in Japanese
    for (const { path, root } of screens) {
      await page.goto(appUrl(path))
      await page.locator('.offline-strip').waitFor()
      await page.locator(`.main ${root}`).waitFor({ timeout: 30_000 })
      expect(await navLabels(page), path).toEqual(japanese)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a first visit that loses the connection before the app is kept offline', () => {
  it('says a screen not yet downloaded is missing, and opens it when the connection returns', async () => {
    // without a service worker nothing is kept: the first visit as a slow phone makes it
    const context = await newAppContext(browser(), { serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    await page.locator('section.bible-home').waitFor()
    await context.setOffline(true)

    await page.locator('nav.bottom-nav a.tab-settings').click()
    const note = page.locator('.main .screen-not-downloaded')
    await note.waitFor()
    expect(await note.textContent()).toContain('This screen is not downloaded yet.')
    // the Retry button while still offline keeps the note
    await note.locator('button').click()
    await note.waitFor()

    await context.setOffline(false)
    await page.locator('.main section.settings').waitFor()
    // a second visit to the screen opens it at once
    await page.locator('nav.bottom-nav a.tab-bible').click()
    await page.locator('section.bible-home').waitFor()
    await page.locator('nav.bottom-nav a.tab-settings').click()
    await page.locator('.main section.settings').waitFor()
    await context.close()
  })
})

/** The texts a reader meets on the page: its text and the labels and placeholders of its elements. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...document.body.innerText.split('\n').map((line) => line.trim()),
    ...[...document.querySelectorAll('[aria-label], [placeholder], [title]')].flatMap((element) =>
      ['aria-label', 'placeholder', 'title'].map((name) => element.getAttribute(name) ?? ''),
    ),
  ])
}

/** Message keys shown in place of their texts (every key of two words or more is written with "_"). */
async function keysInSight(page: Page): Promise<string[]> {
  return (await shownTexts(page)).flatMap((text) => text.match(/\b[a-z]+(?:_[a-z]+)+\b/g) ?? [])
}

/** Two frames later: whatever the page was to draw from what it has, it has drawn. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
  )
}

describe('a first visit whose rest of English is slow to come', () => {
  it('shows the Bible home in full, and another screen only once its texts are here', async () => {
    const context = await newAppContext(browser(), {
      serviceWorkers: 'block',
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    })
    let release = () => {}
    const released = new Promise<void>((done) => (release = done))
    const asked: string[] = []
    await context.route(/\/assets\/enLater-[\w-]+\.js$/, async (route) => {
      asked.push(route.request().url())
      await released
      await route.continue()
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(appUrl('/'))
    await page.locator('section.bible-home .books .book').first().waitFor()
    // the rest is asked for once the first screen is there, and held
    await expect.poll(() => asked.length).toBe(1)
    expect(await shownTexts(page)).toEqual(
      expect.arrayContaining(['Bible', 'Find a book', 'My Bible', 'Reading plans']),
    )
    expect(await keysInSight(page)).toEqual([])

    const settingsCode = page.waitForResponse(/\/assets\/SettingsView-[\w-]+\.js$/)
    await page.locator('nav.bottom-nav a.tab-settings').tap()
    await settingsCode
    await nextFrames(page)
    expect(await page.locator('.main section.settings').count()).toBe(0)
    expect(await page.locator('section.bible-home').count()).toBe(1)

    release()
    await page.locator('.main section.settings').waitFor()
    expect(await page.locator('.main section.settings').textContent()).toContain('Theme')
    expect(await keysInSight(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
