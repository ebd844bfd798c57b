// The audio bar on a phone: the reader's controls over a chapter's audio.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { appReady, phone } from './phoneDevice'
import './hooks'

const browser = useBrowser('requests')

/**
 * A snapshot of the player's state, taken through the store the app puts on window; each call
 * reads it anew.
 */
const audio = (page: Page) => page.evaluate(() => window.varentaStore!.audioState())

/** Waits until the position is `seconds`, give or take what plays meanwhile. */
async function positionNear(page: Page, seconds: number) {
  // The predicate runs inside the page and cannot see this function's variables, so the target is
  // passed as an argument. For a target of 30, positions between 28.5 and 31.5 pass.
  await page.waitForFunction((target) => Math.abs(window.varentaStore!.audioState().current - target) < 1.5, seconds, {
    timeout: 10_000,
  })
}

/**
 * Waits until the player has a matching file, is playing and knows its duration. The duration
 * matters to callers that seek relative to the end. The pattern crosses into the page as its
 * source text, so flags on it would be lost.
 */
async function playing(page: Page, file: RegExp) {
  await page.waitForFunction(
    (source) => {
      const state = window.varentaStore!.audioState()
      return new RegExp(source).test(state.url ?? '') && state.playing && state.duration > 0
    },
    file.source,
    { timeout: 30_000 },
  )
}

describe('the audio bar on a phone', () => {
  it('skips 15 s back and forward, seeks by keys, steps to the next and previous chapter, and fits above the bottom bar', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await appReady(page)
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.locator('.listen-btn').tap()
    await playing(page, /gen1\.mp3$/)
    expect((await page.locator('.listen-btn').textContent())?.trim()).toBe('❚❚ Pause')

    // The bar stands on the bottom bar, and the page keeps its end clear of both.
    const room = await page.evaluate(() => {
      const bar = document.querySelector('.audio-inner')!.getBoundingClientRect()
      const nav = document.querySelector('.bottom-nav')!.getBoundingClientRect()
      const main = document.querySelector('.main')!
      return {
        gap: Math.round(nav.top - bar.bottom),
        height: bar.height,
        padding: parseFloat(getComputedStyle(main).paddingBottom),
        navHeight: nav.height,
        width: bar.width,
      }
    })
    // A positive gap would let the page show between the bars and a negative one would make them
    // overlap; rounding forgives only fractions of a pixel.
    expect(room.gap).toBe(0)
    expect(room.width).toBe(390)
    expect(room.height).toBeLessThanOrEqual(130)
    // One pixel is allowed for rounding: a bar of 120 and a bottom bar of 60 would need a padding
    // of at least 179.
    expect(room.padding).toBeGreaterThanOrEqual(room.height + room.navHeight - 1)

    // Paused, the position moves only by the controls.
    const play = page.locator('.audio-bar button.audio-play')
    await play.tap()
    // The position must have stopped before it is read as the starting point, or every target
    // computed from it would be off by what played on.
    await page.waitForFunction(() => !window.varentaStore!.audioState().playing)
    expect(await play.getAttribute('aria-label')).toBe('Play')
    const start = (await audio(page)).current
    await page.locator('.audio-bar button.audio-forward').tap()
    await page.locator('.audio-bar button.audio-forward').tap()
    await positionNear(page, start + 30)
    await page.locator('.audio-bar button.audio-back').tap()
    await positionNear(page, start + 15)
    // This holds only if the pause came soon after the start: from 0.4 s, two steps forward and
    // one back end at 15.4 s.
    expect((await page.locator('.audio-time').textContent())?.trim()).toMatch(/^0:1[4-6]$/)

    // The position slider spans the bar and answers the keyboard.
    const seek = page.locator('.audio-bar input.audio-seek')
    expect((await seek.boundingBox())!.width).toBeGreaterThan(360)
    await seek.focus()
    // Three presses add three seconds in all. That is more than the 1.5 s tolerance of
    // positionNear, so a slider that ignores the keys fails; a single press could not be told from
    // none.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await positionNear(page, start + 18)

    // Nothing comes before Genesis 1 that has audio; Genesis 2 does.
    expect(await page.locator('.audio-bar button.audio-previous').isDisabled()).toBe(true)
    // No tap on play follows: the step itself has to change the address and start the other
    // chapter's file, and the same goes for the way back.
    await page.locator('.audio-bar button.audio-next').tap()
    await page.waitForURL(/\/bible\/eng-nkjv\/gen\/2$/, { timeout: 30_000 })
    await playing(page, /gen2\.mp3$/)
    expect((await page.locator('.audio-title').textContent())?.trim()).toBe('Genesis, Chapter 2')
    await page.locator('.audio-bar button.audio-previous').tap()
    await page.waitForURL(/\/bible\/eng-nkjv\/gen\/1$/, { timeout: 30_000 })
    await playing(page, /gen1\.mp3$/)
    await context.close()
  })

  it('sleeps at the end of the chapter instead of going on, and pauses when the minutes run out', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    // The clock goes in before the app loads, so that the app's timers are set on it. It keeps
    // running at normal speed until it is moved forward by hand.
    await page.clock.install()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await appReady(page)
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.locator('.listen-btn').tap()
    await playing(page, /gen1\.mp3$/)

    const sleep = page.locator('.audio-sleep select')
    expect(await sleep.getAttribute('aria-label')).toBe('Sleep timer')
    await sleep.selectOption('chapter')
    expect(await sleep.getAttribute('aria-label')).toBe('Sleep timer: End of chapter')
    // Without the timer the end of Genesis 1 opens Genesis 2 and plays it; with it the chapter is the last.
    await page.evaluate(() => window.varentaStore!.seekAudio(window.varentaStore!.audioState().duration - 0.3))
    // The select falling back to "off" is the sign that the timer has fired at the chapter's end.
    await page.waitForFunction(
      () => (document.querySelector('.audio-sleep select') as HTMLSelectElement).value === 'off',
      null,
      {
        timeout: 30_000,
      },
    )
    // That nothing happens cannot be waited for, so a wrongly opened next chapter gets a frame and
    // 300 ms to show itself before the address is checked.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))))
    expect(page.url()).toMatch(/\/bible\/eng-nkjv\/gen\/1$/)
    // The null error tells a stop by the timer from playback that failed.
    expect(await audio(page)).toMatchObject({ playing: false, error: null })
    expect(await page.locator('.audio-bar .audio-title').isVisible()).toBe(true)

    // Fifteen minutes, counted down on the button, then the audio pauses where it is and the bar stays.
    await page.locator('.audio-bar button.audio-play').tap()
    await page.waitForFunction(() => window.varentaStore!.audioState().playing)
    await sleep.selectOption('15')
    expect((await page.locator('.audio-sleep .audio-badge').textContent())?.trim()).toBe('15 min')
    await page.clock.fastForward('10:00')
    // Ten of the fifteen minutes are gone. The pattern is anchored because a plain "5 min" would
    // also match the "15 min" shown before.
    await page.locator('.audio-sleep .audio-badge', { hasText: /^5 min$/ }).waitFor()
    expect((await audio(page)).playing).toBe(true)
    // Together with the ten minutes above this makes 15:01, one second past the end of the timer.
    await page.clock.fastForward('05:01')
    await page.waitForFunction(() => !window.varentaStore!.audioState().playing, null, { timeout: 10_000 })
    expect(await sleep.inputValue()).toBe('off')
    expect(await page.locator('.audio-bar .audio-title').isVisible()).toBe(true)
    await context.close()
  })

  it('keeps the offline note inside the bar, and the bar and the page clear of the bottom bar', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'ru' })
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await appReady(page)
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    // The text is already on the screen, so only the audio is left to need the network.
    await context.setOffline(true)
    await page.waitForFunction(() => !navigator.onLine)
    await page.locator('.listen-btn').tap()
    await page.waitForFunction(() => window.varentaStore!.audioState().error === 'offline', null, { timeout: 30_000 })
    await page.locator('.audio-bar .audio-sub').waitFor()
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
      const note = box('.audio-bar .audio-sub')
      const bar = box('.audio-inner')
      const nav = box('.bottom-nav')
      // The line count is the note's height over its line height, so 40 px at 20 px a line gives
      // 2. The room is what the page's bottom padding leaves after both bars.
      return {
        lines: Math.round(note.height / parseFloat(getComputedStyle(document.querySelector('.audio-sub')!).lineHeight)),
        noteInside: note.top >= bar.top && note.bottom <= bar.bottom,
        barOnNav: Math.round(nav.top - bar.bottom),
        room: parseFloat(getComputedStyle(document.querySelector('.main')!).paddingBottom) - nav.height - bar.height,
      }
    })
    // The note has to wrap for this test to mean anything: a single line would say little about
    // whether a tall note stays inside the bar.
    expect(boxes.lines).toBeGreaterThanOrEqual(2)
    expect(boxes).toMatchObject({ noteInside: true, barOnNav: 0 })
    // Down to one pixel short is accepted as rounding; anything less would put the end of the page
    // behind the bars.
    expect(boxes.room).toBeGreaterThanOrEqual(-1)
    await context.close()
  })
})
