// The chapter's header and the bottom bars on a phone: away while the reader
// reads on downward with the finger, back on an upward scroll or a tap, and
// kept while the verse action bar is open or when the reader turned them to stay.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { phone } from './phoneDevice'
import { scrollSettled } from './verseSight'
import './hooks'

const long = { timeout: 90_000 }
const browser = useBrowser('state')

/** Where the header and the bottom navigation stand against the window. */
function barsSeen(page: Page): Promise<{ headBottom: number; navTop: number; height: number }> {
  return page.evaluate(() => ({
    headBottom: document.querySelector('.bible-chapter .chapter-head')!.getBoundingClientRect().bottom,
    navTop: document.querySelector('.bottom-nav')!.getBoundingClientRect().top,
    height: window.innerHeight,
  }))
}

const away = async (page: Page) => {
  const bars = await barsSeen(page)
  return bars.headBottom <= 0 && bars.navTop >= bars.height
}
const shown = async (page: Page) => {
  const bars = await barsSeen(page)
  return bars.headBottom > 40 && bars.navTop < bars.height - 40
}

/** A finger drags the page in twelve steps (a positive distance reads on downward); the page then flings to a stop. */
async function swipe(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const start = distance > 0 ? 700 : 200
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(start - (distance * i) / 12) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await scrollSettled(page)
}

async function openLongChapter(page: Page): Promise<void> {
  await page.goto(appUrl('/bible/eng-nkjv/ps/119'))
  await page.locator('#v20').waitFor(long)
  await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
}

describe('bars that slide away', () => {
  it('go on a downward swipe, come back on an upward one and on a tap, and stay while the action bar is open', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await openLongChapter(page)
    expect(await shown(page)).toBe(true)

    await swipe(page, cdp, 600)
    await expect.poll(() => away(page)).toBe(true)
    const readAt = await page.evaluate(() => window.scrollY)
    await swipe(page, cdp, -60)
    await expect.poll(() => shown(page)).toBe(true)
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(readAt - 200)

    await swipe(page, cdp, 400)
    await expect.poll(() => away(page)).toBe(true)
    // a tap anywhere brings them back: here on a verse, which opens the action bar too
    const inSight = await page.evaluate(() => {
      for (const element of document.querySelectorAll('.verses .verse')) {
        const box = element.getBoundingClientRect()
        if (box.top > 200 && box.bottom < 600) return element.id
      }
      return null
    })
    await page.locator(`#${inSight}`).tap({ position: { x: 100, y: 10 } })
    await page.locator('.verse-actions').waitFor()
    await expect.poll(() => shown(page)).toBe(true)
    // the bar the action bar stands on stays while it is open
    await swipe(page, cdp, 400)
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-bars-away'))).toBe(false)
    expect(await shown(page)).toBe(true)
    await context.close()
  })

  it('move without sliding for a reader who wants less motion, and stay when the reader keeps them', async () => {
    const context = await newAppContext(browser(), { ...phone, reducedMotion: 'reduce' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await openLongChapter(page)
    expect(await page.locator('.bottom-nav').evaluate((nav) => getComputedStyle(nav).transitionDuration)).toBe('0s')
    await swipe(page, cdp, 600)
    await expect.poll(() => away(page)).toBe(true)

    // a keyboard reader's Tab brings them back, and they stay while a bar holds the focus
    await page.keyboard.press('Tab')
    await expect.poll(() => shown(page)).toBe(true)
    await page.locator('.bottom-nav .tab-bible').focus()
    await page.keyboard.press('Tab')
    await swipe(page, cdp, 400)
    expect(await page.evaluate(() => document.activeElement?.closest('.bottom-nav') !== null)).toBe(true)
    expect(await shown(page)).toBe(true)

    await page.locator('.bottom-nav .tab-settings').tap()
    await page.locator('input.comfort-barsAutoHide').setChecked(false)
    await page.goBack()
    await page.locator('#v20').waitFor()
    await swipe(page, cdp, 600)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300)
    expect(await shown(page)).toBe(true)
    await context.close()
  })

  it('leave a long library page to its text, and come back on an upward swipe', async () => {
    const context = await newAppContext(browser(), phone)
    // large text makes the page long enough to read on before its end, where the bars come back
    await context.addInitScript(() => {
      if (!localStorage.getItem('settings')) localStorage.setItem('settings', JSON.stringify({ fontSize: 30 }))
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(appUrl('/w/en/easter'))
    await page.locator('.page-body h2').first().waitFor(long)
    const navTop = () => page.evaluate(() => document.querySelector('.bottom-nav')!.getBoundingClientRect().top)
    await swipe(page, cdp, 300)
    expect(await page.evaluate(() => innerHeight + scrollY < document.documentElement.scrollHeight - 100)).toBe(true)
    await expect.poll(navTop).toBeGreaterThanOrEqual(844)
    await swipe(page, cdp, -60)
    await expect.poll(navTop).toBeLessThan(800)
    await context.close()
  })
})
