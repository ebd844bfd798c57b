/*
 * Drives the app in a browser through reading, listening and the reading reports. Each test opens
 * its own context, so it starts with no translation installed, and it waits on what the page
 * shows, on the store at window.varentaStore or on the test server's request log. The offline
 * parts keep one order: the install is finished, the service worker ready and the store persisted
 * before the network is cut, because the page loads that follow can use only what was kept.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newAppContext, controlServer, seenRequests, useBrowser } from './browser'
import './hooks'
import { appReady } from './phoneDevice'

/** A chapter shows while the rest of its first install is still being written: wait for the whole translation. */
async function installFinished(page: Page): Promise<void> {
  // The wait also ends at once when no such note is there, so call it only after the chapter has
  // begun to show. Notes with other texts do not hold it up.
  await page
    .locator('.bible-chapter .note', { hasText: /Downloading|Preparing search/ })
    .waitFor({ state: 'detached', timeout: 60_000 })
}

/** Records every text that elements matching the selectors show, as the page changes. */
async function recordTexts(context: BrowserContext, selectors: string[]): Promise<void> {
  // An init script runs before the page's own scripts, so even a note that is gone within moments
  // gets recorded. It runs again on every full page load, which starts the lists afresh.
  await context.addInitScript((watched: string[]) => {
    const texts: Record<string, string[]> = Object.fromEntries(watched.map((s) => [s, []]))
    window.seenTexts = texts
    const look = () => {
      for (const selector of watched) {
        for (const element of document.querySelectorAll(selector)) {
          const text = element.textContent?.trim() ?? ''
          const list = texts[selector]
          // Only the last entry is compared, so a text that returns after another one is kept
          // again: A, A, B, A is recorded as A, B, A.
          if (text && list[list.length - 1] !== text) list.push(text)
        }
      }
    }
    // The document itself is observed because it has no body yet when the script runs. Watching
    // character data catches text changed in place, such as a counting percentage.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  }, selectors)
}

/**
 * Gives an empty list when the selector was not passed to recordTexts for this context.
 */
const textsOf = (page: Page, selector: string) => page.evaluate((s) => window.seenTexts?.[s] ?? [], selector)
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>)
/**
 * Counts at once without waiting, so wait for the first verse before calling it.
 */
const verseCount = (page: Page) => page.locator('.verses .verse').count()

const browser = useBrowser('state')

describe('reading the Bible', () => {
  it('installs on first open with progress, reads, moves between chapters and keeps reading offline', async () => {
    const context = await newAppContext(browser(), { hasTouch: true, viewport: { width: 420, height: 800 } })
    await recordTexts(context, ['.bible-chapter .note'])
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/ps/23'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })

    // By now the progress notes may have gone from the page, which is why they are read from the
    // recording.
    const notes = await textsOf(page, '.bible-chapter .note')
    expect(notes.some((t) => t.startsWith('Downloading'))).toBe(true)
    expect(notes.some((t) => /^Preparing search… \d+%$/.test(t))).toBe(true)
    expect(await page.locator('.verses .zero-verse').textContent()).toContain('A Psalm of David')
    // The psalm's title is a verse of its own kind, checked above, and is not among these six.
    expect(await verseCount(page)).toBe(6)
    expect(await page.locator('#v1 .verse-num').textContent()).toBe('1')
    // Opening the address alone has to store both the translation and the place to return to.
    expect(await storedSettings(page)).toMatchObject({
      bible: 'eng-nkjv',
      lastRead: { tr: 'eng-nkjv', book: 'ps', chapter: 23 },
    })

    // Words of Jesus are styled apart from the rest of the verse.
    await page.goto(appUrl('/bible/eng-nkjv/in/3?v=16'))
    await page.locator('#v16.selected').waitFor()
    // The two colours are compared with each other and not with fixed values, so the check holds
    // in whichever palette is active.
    const styles = await page.evaluate(() => {
      const verse = document.querySelector('#v16 .verse-text')!
      const words = verse.querySelector('j')!
      return [getComputedStyle(verse).color, getComputedStyle(words).color]
    })
    expect(styles[1]).not.toBe(styles[0])
    // The selected verse stands in the upper third of the window, below the chapter's header.
    await page.waitForFunction(() => {
      const box = document.querySelector('#v16')!.getBoundingClientRect()
      const head = document.querySelector('.chapter-head')!.getBoundingClientRect()
      return box.top >= head.bottom && box.top < window.innerHeight / 3
    })

    // Next and previous cross book boundaries.
    await page.goto(appUrl('/bible/eng-nkjv/gen/50'))
    await page.locator('.verses .verse').first().waitFor()
    // The second button leads on and the first one back: from Genesis 50 to the first chapter of
    // the next book, and from there to Genesis 50 again.
    await page.locator('.prev-next .btn').nth(1).click()
    await page.waitForURL(/\/bible\/eng-nkjv\/ish\/1$/)
    await page.locator('.verses .verse').first().waitFor()
    await page.locator('.prev-next .btn').nth(0).click()
    await page.waitForURL(/\/bible\/eng-nkjv\/gen\/50$/)
    await page.locator('.verses .verse').first().waitFor()

    // A quick swipe to the left goes to the next chapter.
    await page.evaluate(() => {
      // The finger goes from x 320 to 200 at an unchanged height, 120 px to the left. Both events
      // are sent back to back, so the gesture counts as quick, and the empty touches list at the
      // end says that the finger is lifted.
      const target = document.querySelector('.bible-chapter')!
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 300 })
      target.dispatchEvent(
        new TouchEvent('touchstart', { changedTouches: [touch(320)], touches: [touch(320)], bubbles: true }),
      )
      target.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(200)], touches: [], bubbles: true }))
    })
    await page.waitForURL(/\/bible\/eng-nkjv\/ish\/1$/)

    // Offline, the installed translation still reads; one never installed says so and can be retried online.
    await installFinished(page)
    // A worker can be active without controlling the page that registered it, so the controller is
    // waited for as well.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
    // The install goes on behind the first verses shown: it is done before the network goes.
    await page.waitForFunction(() => !document.querySelector('.bible-chapter .note'), null, { timeout: 60_000 })
    // The goto below is a full load that drops everything the page holds in memory, so the store
    // has to be written out first.
    await page.evaluate(() => window.varentaStore!.persistWebStore())
    await context.setOffline(true)
    // With the network off, the host page can come only from the service worker's cache and the
    // verses only from the installed translation.
    await page.goto(appUrl('/bible/eng-nkjv/ps/23'))
    await page.locator('.offline-strip').waitFor()
    await page.locator('.verses .verse').first().waitFor()
    expect(await verseCount(page)).toBe(6)

    await page.goto(appUrl('/bible/en-nrsv/gen/1'))
    const note = page.locator('.bible-chapter .note')
    await note.filter({ hasText: 'This translation is not downloaded yet' }).waitFor()
    // Being offline is shown as a notice, not as a failure, so the note must not carry the error
    // class.
    expect(await note.getAttribute('class')).not.toContain('error')
    // Back online, the note tries again by itself.
    await context.setOffline(false)
    // Nothing is tapped or reloaded here: the verses can appear only if the app itself notices the
    // connection and starts the install.
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await verseCount(page)).toBe(31)
    await context.close()
  })

  it('shows ruby, Orthodox terms, placed note tooltips and hides readings on request', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()
    await page.goto(appUrl('/bible/jp-box/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await page.locator('.verses ruby').count()).toBeGreaterThan(10)

    // Reads verse 2 without its ruby readings, which would otherwise stand between the characters
    // and break up the phrase looked for. They are removed from a clone, so the page stays as it
    // is.
    const baseText = () =>
      page.evaluate(() => {
        const copy = document.querySelector('#v2 .verse-text')!.cloneNode(true) as HTMLElement
        copy.querySelectorAll('rt, rp').forEach((n) => n.remove())
        return copy.textContent ?? ''
      })
    expect(await baseText()).toContain('神の霊')
    await page.locator('.chapter-tools button').first().click()
    await page.waitForFunction(() => !document.querySelector('#v2 .verse-text')!.textContent!.includes('霊'))
    // The first tool button switches the terms: 霊 gives way to 神, which turns 神の霊 into 神の神.
    expect(await baseText()).toContain('神の神')

    await page.locator('#v1 .bib-note').first().click()
    const tip = page.locator('.bib-note-tip')
    await tip.waitFor()
    // The box is measured only after the tip has become visible, so that its final place is what
    // gets checked.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.bib-note-tip')!).visibility === 'visible',
    )
    const box = (await tip.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(8)
    expect(box.y).toBeGreaterThanOrEqual(8)
    // The tip keeps 8 px from every edge of the 420 by 800 window, with 1 px allowed for rounding:
    // its right edge may reach 413 and its bottom edge 793.
    expect(box.x + box.width).toBeLessThanOrEqual(420 - 8 + 1)
    expect(box.y + box.height).toBeLessThanOrEqual(800 - 8 + 1)

    await page.goto(appUrl('/bible/jp-ni/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    // Looks at the computed style because the readings stay in the document when they are switched
    // off; only their display changes.
    const rtShown = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.verses rt')!).display !== 'none')
    expect(await rtShown()).toBe(true)
    await page.locator('.chapter-tools button').last().click()
    await page.locator('.verses.no-furigana').waitFor()
    expect(await rtShown()).toBe(false)
    await context.close()
  })

  it('links verses to their commentary once the library of the language is synchronised', async () => {
    const context = await newAppContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/bible'))
    await appReady(page)
    await page.evaluate(async () => {
      // Sets English as the library's language and clears the last synchronisation, then persists
      // both, so that the app finds them when it starts again after the reload.
      await window.varentaStore!.kvSet('page_langs', ['en'])
      await window.varentaStore!.kvSet('last_sync', null)
      await window.varentaStore!.persistWebStore()
    })
    await page.reload()
    await appReady(page)
    // The value stored under this key is the sign that the synchronisation of English has got far
    // enough for the links to be looked for.
    await page.waitForFunction(async () => (await window.varentaStore!.kvGet('skel_since:en')) !== null)
    await page.goto(appUrl('/bible/eng-nkjv/mf/5'))
    const link = page.locator('.verses .bib-comment').first()
    await link.waitFor({ timeout: 60_000 })
    await link.click()
    // The colons in the page's id may stand in the address as they are or percent-encoded; both
    // forms are accepted.
    await page.waitForURL(/\/w\/en\/en-mf(%3A|:)5(%3A|:)\d+$/)
    await context.close()
  })
})

describe('listening', () => {
  it('downloads and plays a chapter, goes on with the next, and plays the cached file offline', async () => {
    const context = await newAppContext(browser())
    await recordTexts(context, ['.audio-bar'])
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.locator('.listen-btn').click()
    await page.waitForFunction(
      () => window.varentaStore!.audioState().playing && window.varentaStore!.audioState().duration > 0,
      null,
      { timeout: 30_000 },
    )
    // The download percentage is gone once the chapter plays, so it is looked for in the recorded
    // texts of the bar.
    expect((await textsOf(page, '.audio-bar')).some((t) => /\d+%/.test(t))).toBe(true)

    // At the end of Genesis 1 the app opens Genesis 2 and plays it.
    await page.evaluate(() => window.varentaStore!.seekAudio(window.varentaStore!.audioState().duration - 0.3))
    await page.waitForURL(/\/bible\/eng-nkjv\/gen\/2$/, { timeout: 30_000 })
    // The address changes before the new audio is ready, so the file and the playing state are
    // waited for separately.
    await page.waitForFunction(
      () => /gen2\.mp3$/.test(window.varentaStore!.audioState().url ?? '') && window.varentaStore!.audioState().playing,
      null,
      { timeout: 30_000 },
    )

    // Offline: the cached Genesis 1 plays again; Psalm 23 was never cached.
    await installFinished(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The install goes on behind the first verses shown: it is done before the network goes.
    await page.waitForFunction(() => !document.querySelector('.bible-chapter .note'), null, { timeout: 60_000 })
    await page.evaluate(() => window.varentaStore!.persistWebStore())
    await context.setOffline(true)
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor()
    await page.locator('.listen-btn').click()
    // Without a network the file can come only from what was kept when Genesis 1 was played
    // earlier in this test.
    await page.waitForFunction(() => window.varentaStore!.audioState().playing, null, { timeout: 30_000 })
    await page.goto(appUrl('/bible/eng-nkjv/ps/23'))
    // The psalm's text still opens because the whole translation is installed; only its audio is
    // lacking.
    await page.locator('.verses .verse').first().waitFor()
    await page.locator('.listen-btn').click()
    await page.locator('.audio-bar', { hasText: 'Audio is not downloaded yet' }).waitFor()
    await context.close()
  })
})

describe('reading presence', () => {
  it('reports at open, every 45 s while visible and on leaving; never for a book without a token', async () => {
    const context = await newAppContext(browser())
    const page = await context.newPage()
    // Installed before the app loads, so that its 45 s interval runs on this clock and can be
    // passed without waiting.
    await page.clock.install()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    // Picks the reading reports out of the test server's request log, oldest first as logged; a
    // request without a body counts as an empty report.
    const readings = async () =>
      (await seenRequests())
        .filter((r) => r.method === 'POST' && r.path === '/api/offline/reading')
        .map((r) => r.body ?? {})
    await expect.poll(async () => (await readings()).length).toBe(1)
    expect((await readings())[0]).toMatchObject({ book: 'gen', lang: 'eng-nkjv' })
    expect((await readings())[0].leave).toBeUndefined()
    // Moving on by 46 s passes the 45 s interval once, so exactly one more report is due.
    await page.clock.fastForward(46_000)
    await expect.poll(async () => (await readings()).length).toBe(2)
    // Leaving by a tab keeps the page loaded, so the report has to come from the change of screen
    // inside the app.
    await page.locator('.bottom-nav .tab-settings').click()
    await expect.poll(async () => (await readings()).some((b) => b.leave)).toBe(true)

    await controlServer('/__test/reset')
    await page.goto(appUrl('/bible/eng-nkjv/tov/1'))
    await page.locator('.prev-next').waitFor()
    // The interval gets its chance to fire before the log is read, so an empty result does not
    // merely mean that it was read too early.
    await page.clock.fastForward(46_000)
    expect((await readings()).filter((b) => b.book === 'tov')).toEqual([])
    await context.close()
  })
})
