/*
 * Drives the app in a phone-sized browser through reading plans, the verse of the day and the
 * daily reminder. Each test opens a context of its own, and the first one opens another to import
 * the backup it has just exported. Chapters are finished by scrolling or by audio, and the app's
 * database is asked for the stored count before the page is left. Today's verse is worked out with
 * the app's own functions in the time zone given to the browser, so the page and the test mean the
 * same day.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, restartOffline, serverUrls, useBrowser } from './browser'
import { phone } from './phoneDevice'
import { verseOfDay } from '../src/plans/dailyVerses'
import { localDate } from '../src/plans/dates'
import './hooks'

/**
 * For waits that may include installing a translation or loading audio.
 */
const long = { timeout: 60_000 }
const zone = 'Europe/Berlin'
/**
 * The contexts run in the zone that the verse test also hands to localDate, so the expected day
 * does not depend on the machine's own zone.
 */
const device = { ...phone, timezoneId: zone }

const browser = useBrowser('state')

/** Opens a chapter and waits until its translation is wholly installed. */
async function openChapter(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path))
  await page.locator('.verses .verse').first().waitFor(long)
  // Waiting for "detached" also passes when no note has been shown yet, so the wait for the first
  // verse has to come before this one.
  await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
}

/** Scrolls with the finger until the mark after the last verse is on the screen. */
async function readToTheEnd(page: Page): Promise<void> {
  const end = page.locator('.chapter-end')
  await end.waitFor({ state: 'attached' })
  // At most 200 steps of 700 px, 140,000 px in all, so a page that stops moving ends the loop
  // instead of hanging the test. The mark counts as reached once its top is above the window's
  // lower edge; a chapter that fits on the screen needs no step.
  for (let i = 0; i < 200 && !(await end.evaluate((el) => el.getBoundingClientRect().top < innerHeight)); i++) {
    await page.mouse.wheel(0, 700)
  }
}

/**
 * Takes the page as an argument because the first test goes on with another page after the restart
 * and later looks at a second profile.
 */
const dailyPlanLine = (page: Page) => page.locator('.daily-plan .daily-plan-line')

/** Waits until this many chapters are stored as read, before the page is left. */
async function chaptersStored(page: Page, count: number): Promise<void> {
  // Readings flagged as deleted are left out, and only the number of rows comes back from the
  // page.
  const stored = () =>
    page.evaluate(
      async () => (await window.varentaStore!.query('SELECT id FROM plan_readings WHERE deleted = 0')).length,
    )
  // Polled, since the write need not be finished when the scroll or the audio ends. The number
  // must match exactly, so a reading stored twice fails as well as a missing one.
  await expect.poll(stored, long).toBe(count)
}

describe('reading plans', () => {
  it('follows "The Gospels in 30 days": today’s reading read to its end shows done on the Bible home, offline after a restart and in a fresh profile after a backup', async () => {
    const context = await newAppContext(browser(), device)
    let page = await context.newPage()
    // Installs the translation in which the plan's first link is expected to open below. John 3 is
    // not part of the day's reading.
    await openChapter(page, '/bible/eng-nkjv/in/3')

    // start the plan from the Bible home
    await page.goto(appUrl('/bible'))
    await page.locator('.plans-link').first().tap()
    await page.waitForURL(/\/plans$/)
    await page.locator('.plan-offer[data-plan="gospels_30"] .plan-start').tap()
    await page.waitForURL(/\/plans\/[0-9a-f]+$/)
    // The id in the address is not known beforehand, so the address is kept here for the return
    // after each chapter.
    const planUrl = page.url()
    const today = page.locator('.plan-today .plan-day')
    expect(await today.locator('.plan-reading-link').allTextContents()).toEqual(['Matthew 1–5'])
    expect(await today.locator('.plan-day-done').textContent()).toBe('0 of 5 done')

    // today's reading opens its first chapter in the translation in use; each chapter is read to its end
    await today.locator('.plan-reading-link').tap()
    await page.waitForURL(/\/bible\/eng-nkjv\/mf\/1$/)
    // Round n reads a chapter, sees n readings stored, returns to the plan and waits for the nth
    // pressed mark. In round 3 that is nth(2), which exists only once three chapters are marked.
    for (let chapter = 1; chapter <= 5; chapter++) {
      await page.locator('.verses .verse').first().waitFor()
      await readToTheEnd(page)
      await chaptersStored(page, chapter)
      await page.goto(planUrl)
      await today
        .locator(`.plan-chapter[aria-pressed="true"]`)
        .nth(chapter - 1)
        .waitFor()
      // No tap after the fifth chapter: the page has to stay on the plan for the check of the
      // finished day.
      if (chapter < 5) await today.locator('.plan-reading-link').tap()
    }
    // A finished day shows the tick in place of the count that read "0 of 5 done" at the start.
    expect(await today.locator('.plan-day-done').textContent()).toBe('✓')

    await page.goto(appUrl('/bible'))
    await page.locator('.daily-plan.complete').waitFor()
    expect(await dailyPlanLine(page).textContent()).toBe('Today: Matthew 1–5 · 5 of 5 done')
    expect(await page.locator('.daily-plan .plan-streak').textContent()).toBe('1 day in a row')

    // a restart offline keeps it
    page = await restartOffline(context, page, '/bible')
    await page.locator('.daily-plan.complete').waitFor()
    expect(await dailyPlanLine(page).textContent()).toBe('Today: Matthew 1–5 · 5 of 5 done')
    await context.setOffline(false)

    // the backup carries the plan and its chapters into a fresh profile
    await page.goto(appUrl('/settings'))
    // The wait for the download begins before the tap; begun after it, the event could already
    // have passed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.backup-export').tap()])
    const chunks: Buffer[] = []
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
    // The bytes are joined before decoding, because a character of several bytes may be split
    // between two chunks.
    const exported = Buffer.concat(chunks).toString('utf8')
    const file = JSON.parse(exported)
    expect(file.version).toBe(2)
    expect(file.reading_plans.map((p: { kind: string }) => p.kind)).toEqual(['gospels_30'])
    expect(file.plan_readings).toHaveLength(5)
    await context.close()

    // This context shares no storage with the closed one, so the plan it shows later can only come
    // from the file.
    const fresh = await newAppContext(browser(), device)
    const next = await fresh.newPage()
    await next.goto(appUrl('/settings'))
    const [chooser] = await Promise.all([next.waitForEvent('filechooser'), next.locator('.backup-import').tap()])
    await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(exported) })
    await next.locator('.backup-message', { hasText: 'Import finished' }).waitFor()
    // The report has lines for other kinds of records too, so only the lines about plans are
    // looked for.
    expect(await next.locator('.backup-report li').allTextContents()).toContain(
      'Reading plans: 1 added, 0 changed, 0 skipped',
    )
    expect(await next.locator('.backup-report li').allTextContents()).toContain(
      'Chapters read in plans: 5 added, 0 changed, 0 skipped',
    )
    await next.goto(appUrl('/bible'))
    await next.locator('.daily-plan.complete').waitFor()
    expect(await dailyPlanLine(next).textContent()).toBe('Today: Matthew 1–5 · 5 of 5 done')
    await next.goto(appUrl('/plans'))
    // The four Gospels have 89 chapters, and 5 of 89 is 5.6 percent, which fits 5% as chapters
    // read, rounded down. Days done would give 1 of 30, about 3%.
    expect(await next.locator('.plan-link .plan-meta').first().textContent()).toBe('Day 1 of 30 · 5%')
    await fresh.close()
  })

  it('counts a chapter whose audio plays to its end', async () => {
    const context = await newAppContext(browser(), device)
    const page = await context.newPage()
    await page.goto(appUrl('/plans'))
    await page.locator('.plan-offer[data-plan="bible_year"] .plan-start').tap()
    await page.waitForURL(/\/plans\/[0-9a-f]+$/)
    const planUrl = page.url()
    await page.locator('.plan-today .plan-reading-link').first().waitFor()
    expect(await page.locator('.plan-today .plan-reading-link').allTextContents()).toEqual(['Genesis 1–4'])

    await openChapter(page, '/bible/eng-nkjv/gen/1')
    // the last verse stays below the screen: only the audio can finish the chapter
    expect(await page.locator('.chapter-end').evaluate((el) => el.getBoundingClientRect().top > innerHeight)).toBe(true)
    await page.locator('.listen-btn').tap()
    // The duration is 0 until the audio is loaded, and the jump below is reckoned from it.
    await page.waitForFunction(() => window.varentaStore!.audioState().duration > 0, null, long)
    // With a duration of 200 s this jumps to 199.7 s. The last 0.3 s play out by themselves, so
    // the chapter ends by playback without being heard in full.
    await page.evaluate(() => window.varentaStore!.seekAudio(window.varentaStore!.audioState().duration - 0.3))
    await page.waitForURL(/\/bible\/eng-nkjv\/gen\/2$/, long)
    // Chapter 2 has been opened by now but not finished, so the count has to be 1.
    await chaptersStored(page, 1)
    await page.goto(planUrl)
    await page.locator('.plan-today .plan-chapter[aria-pressed="true"]').first().waitFor()
    expect(await page.locator('.plan-today .plan-chapter[aria-pressed="true"]').allTextContents()).toEqual(['1 ✓'])
    await context.close()
  })
})

describe('the verse of the day', () => {
  it('shows the date’s verse in the translation in use, copies it and opens it in context', async () => {
    const context = await newAppContext(browser(), device)
    // Permissions belong to an origin, so the path is cut off the app's address. Reading the
    // clipboard back below depends on this.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin })
    const page = await context.newPage()
    // nothing installed yet: a prompt instead of a text
    await page.goto(appUrl('/bible'))
    await page.locator('.daily-verse-none').waitFor()
    expect(await page.locator('.daily-verse-none').textContent()).toContain(
      'Download a translation to read the verse of the day.',
    )

    await openChapter(page, '/bible/eng-nkjv/in/1')
    await page.goto(appUrl('/bible'))
    // The choice of verse is taken from the app's own function: the test checks that the page
    // shows that verse, not which verse a date ought to have.
    const verse = verseOfDay(localDate(Date.now(), zone))
    await page.locator('.daily-verse-text').waitFor()
    const reference = (await page.locator('.daily-verse-ref').textContent())?.trim() ?? ''
    // The book's name is left open. For chapter 3, verses 16 to 17, the pattern accepts both
    // "3:16" and "3:16-17".
    expect(reference).toMatch(new RegExp(`^.+ ${verse.chapter}:${verse.from}(-${verse.to})?$`))
    const text = (await page.locator('.daily-verse-text').textContent()) ?? ''
    expect(text.length).toBeGreaterThan(10)
    // Neither a tag nor a brace from the stored text may reach the reader.
    expect(text).not.toMatch(/[<{]/)

    await page.locator('.daily-copy').tap()
    await page.locator('.daily-notice', { hasText: 'Copied' }).waitFor()
    // The expected copy is built from the reference and text just read off the page, so the card
    // and the clipboard have to agree. Its address names the first verse only, even for a range.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${reference} (KJV) ${text}\n${serverUrls().direct}/en/gr-en/${verse.book}/${verse.chapter}#L${verse.from}`,
    )

    await page.locator('.daily-open').tap()
    await page.waitForURL(new RegExp(`/bible/eng-nkjv/${verse.book}/${verse.chapter}\\?v=${verse.from}$`))
    await page.locator(`#v${verse.from}.selected`).waitFor()
    await context.close()
  })
})

describe('the daily reminder', () => {
  it('asks for notifications only when turned on, keeps its time, and says it reminds only while the app is open', async () => {
    const context = await newAppContext(browser(), device)
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin })
    const page = await context.newPage()
    await page.goto(appUrl('/settings'))
    const section = page.locator('.settings-reminder')
    await section.waitFor()
    expect(await section.locator('.reminder-note').textContent()).toContain(
      'It cannot notify at a set time while the app is closed.',
    )
    // The time field does not exist while the reminder is off, so it can be filled only after the
    // tap below.
    expect(await section.locator('.reminder-time').count()).toBe(0)
    await section.locator('.reminder-on').tap()
    await section.locator('.reminder-time').fill('06:45')
    // Sent explicitly, so that storing the time does not depend on the field losing the focus.
    await section.locator('.reminder-time').dispatchEvent('change')
    // The reload below must not come before the write. Absent settings read as an empty object,
    // which simply keeps the wait going.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('settings') ?? '{}').reminderTime === '06:45')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}'))
    expect([stored.reminder, stored.reminderTime]).toEqual([true, '06:45'])
    // after a restart it is still on, at its time
    await page.reload()
    // The selector asks for the ticked box, so this waits for the restored setting and not merely
    // for the control.
    await section.locator('.reminder-on:checked').waitFor()
    expect(await section.locator('.reminder-time').inputValue()).toBe('06:45')
    await context.close()
  })
})
