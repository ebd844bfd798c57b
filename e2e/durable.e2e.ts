// What survives an install cut short, a tab closed mid-way and a storage
// that refuses or fills up, as the reader sees it in the built app.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'
import { appReady } from './phoneDevice'

/**
 * Called as a function inside the tests: browser() is read when a test runs, not while the module
 * loads.
 */
const browser = useBrowser('state')
/**
 * hasTouch is required by the tap() calls below, since Playwright rejects a tap in a context
 * without touch. The narrow window also gives the layout checks a bottom bar to measure against.
 */
const phone = { hasTouch: true, viewport: { width: 390, height: 844 } }

/**
 * Counts what is on the screen at this instant and does not wait, so callers first wait for a
 * verse or for the settled chapter; otherwise a slow start would read as 0.
 */
const verseCount = (page: Page) => page.locator('.verses .verse').count()
/**
 * Matches by text, so waiting for it to detach ends when the note is removed and also when its
 * text turns into something else. The wait ends at once if no progress was shown yet, which is why
 * callers wait for a verse first.
 */
const progressNote = (page: Page) =>
  page.locator('.bible-chapter .note', { hasText: /Preparing search… \d+%|Downloading/ })

/** Waits until the install's progress shows a percentage inside the writes, between its first and last slices. */
async function midInstall(page: Page): Promise<void> {
  // Polls on every animation frame because the percentage can pass through the range quickly; a
  // slower poll could miss it and wait until the time-out.
  await page.waitForFunction(
    () => {
      // A missing note becomes an empty string and so no match, which keeps the wait going.
      // "Preparing search… 16%" ends it, while 15% and 90% do not.
      const match = /Preparing search… (\d+)%/.exec(document.querySelector('.bible-chapter .note')?.textContent ?? '')
      return match !== null && Number(match[1]) >= 16 && Number(match[1]) < 90
    },
    null,
    { timeout: 45_000, polling: 'raf' },
  )
}

/**
 * What a reopened chapter shows once it has settled: its verses, or the
 * not-downloaded note. A chapter without verses and without a note is the
 * blank chapter that must never be shown.
 */
async function settledChapter(page: Page): Promise<'verses' | 'not downloaded'> {
  // A blank chapter satisfies neither condition, so it shows up as a time-out after 45 seconds and
  // fails the test that called this.
  await page.waitForFunction(
    () =>
      document.querySelector('.verses .verse') !== null ||
      /not downloaded yet/.test(document.querySelector('.bible-chapter .note')?.textContent ?? ''),
    null,
    { timeout: 45_000 },
  )
  // Verses take precedence if a verse and the note were both present when the wait ended.
  return (await verseCount(page)) > 0 ? 'verses' : 'not downloaded'
}

/** The app is kept by its service worker, so a new tab opens with the network off. */
async function offlineReady(page: Page): Promise<void> {
  // An active worker does not yet mean that this page is served by it, so the second wait looks
  // for the controller. Without both, the offline tab in reopenConsistent might have nothing to
  // load from.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
}

/** Reopens Revelation 22 ("otkr") in a new tab offline, then online: never blank, and whole once installed again. */
async function reopenConsistent(context: BrowserContext): Promise<string> {
  // The network goes off before the tab exists, so whatever the tab shows comes from what the
  // closed tab left behind and not from a fresh download.
  await context.setOffline(true)
  const offline = await context.newPage()
  await offline.goto(appUrl('/bible/eng-nkjv/otkr/22'))
  const seen = await settledChapter(offline)
  // A count other than 21 means that part of the chapter was stored. Having no verses is accepted
  // here, and the caller decides whether that outcome is allowed.
  if (seen === 'verses') expect(await verseCount(offline)).toBe(21)
  await offline.close()

  // A new online tab is used because the offline one has already settled. If nothing was stored,
  // opening the chapter starts the install by itself; no button is pressed here.
  await context.setOffline(false)
  const page = await context.newPage()
  await page.goto(appUrl('/bible/eng-nkjv/otkr/22'))
  await page.locator('.verses .verse').first().waitFor({ timeout: 45_000 })
  expect(await verseCount(page)).toBe(21)
  // The chapter may be readable while other books are still being written, so Genesis is checked
  // after the progress has gone.
  await progressNote(page).waitFor({ state: 'detached', timeout: 45_000 })
  // The whole translation is there: the first book as well as the last.
  await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
  await page.locator('.verses .verse').first().waitFor()
  expect(await verseCount(page)).toBe(31)
  await page.close()
  // The offline outcome is handed back so that a caller can be stricter: after a first install
  // either value will do, after a reinstall it must be 'verses'.
  return seen
}

describe('installs', () => {
  it('a first install shows the chapter before the rest of the translation is stored, with the progress still shown', async () => {
    const context = await newAppContext(browser(), phone)
    // Records, at the first moment verses are on the screen, whether the install's progress was shown with them.
    await context.addInitScript(() => {
      // The same object is put on the window, so what the observer pushes later can be read back
      // through page.evaluate.
      const seen: Record<string, string[]> = { progressWithFirstVerse: [] }
      window.seenTexts = seen
      new MutationObserver(() => {
        // The length check keeps the first moment only. Without it later mutations would add
        // entries from after the install and blur what was shown with the first verse.
        if (seen.progressWithFirstVerse.length || !document.querySelector('.verses .verse')) return
        // 'none' is stored when there is no note, so that the entry exists and the pattern below
        // fails on a readable word instead of on undefined.
        seen.progressWithFirstVerse.push(document.querySelector('.bible-chapter .note')?.textContent?.trim() || 'none')
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 45_000 })
    const [withFirstVerse] = await page.evaluate(() => window.seenTexts!.progressWithFirstVerse)
    expect(withFirstVerse).toMatch(/^Preparing search… \d+%$/)
    // For "Preparing search… 12%" the expression yields 12. A value of 100 would mean that the
    // verses had waited for the whole install.
    expect(Number(/(\d+)%/.exec(withFirstVerse)![1])).toBeLessThan(100)
    // The opened chapter must be whole even though the rest of the translation is still on its
    // way.
    expect(await verseCount(page)).toBe(31)

    await context.close()
  })

  it('a search of a translation being installed shows the install until the index is whole, never partial results', async () => {
    const context = await newAppContext(browser(), phone)
    await context.addInitScript(() => {
      const seen: Record<string, string[]> = { progress: [], resultsWithProgress: [] }
      window.seenTexts = seen
      new MutationObserver(() => {
        const note = document.querySelector('.search-view .note')?.textContent?.trim() ?? ''
        if (!/Downloading|Preparing search/.test(note)) return
        // The observer fires for many mutations under the same text, so a note equal to the last
        // one is skipped and the list holds the changes of progress.
        if (seen.progress[seen.progress.length - 1] !== note) seen.progress.push(note)
        // Any result found while a progress note is up is recorded with that note, which tells in
        // a failure how far the install was when partial results appeared.
        if (document.querySelector('.search-view .result')) seen.resultsWithProgress.push(note)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const page = await context.newPage()
    await page.goto(appUrl('/search?q=grace&tr=eng-nkjv'))
    await page.locator('.search-view a.result').first().waitFor({ timeout: 45_000 })
    const seen = await page.evaluate(() => window.seenTexts!)
    // Proves that the observer did see the install. Without this the empty list checked next could
    // simply mean that no progress was ever observed.
    expect(seen.progress.some((t) => /^Preparing search… \d+%$/.test(t))).toBe(true)
    expect(seen.resultsWithProgress).toEqual([])
    expect(await page.locator('.search-view .results > p.muted').textContent()).toMatch(/^Found: \d+/)
    await context.close()
  })

  it('a tab closed in the middle of a first install leaves either the whole translation or none of it', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/otkr/22'))
    await appReady(page)
    // The worker must hold the app before the tab is closed, because the first thing done
    // afterwards is to open a tab with the network off.
    await offlineReady(page)
    await midInstall(page)
    await page.close()
    // The returned outcome is ignored on purpose: both the whole chapter and the not-downloaded
    // note are right after a first install that was cut short.
    await reopenConsistent(context)
    await context.close()
  }, 150_000)

  // Each row gives the words for the title, the text the note must contain, and the lowest and
  // highest percentage at which the tab is closed, both ends included.
  it.each([
    ['while it downloads', 'Downloading', 0, 0],
    ['in the middle of its writes', 'Preparing search', 16, 90],
    ['at the end of its writes', 'Preparing search', 96, 100],
  ])(
    'a tab closed %s during a reinstall leaves the old text readable offline, and the translation installs again',
    async (_, stage, from, to) => {
      const context = await newAppContext(browser(), phone)
      const page = await context.newPage()
      await page.goto(appUrl('/bible/eng-nkjv/otkr/22'))
      await page.locator('.verses .verse').first().waitFor({ timeout: 45_000 })
      // The first install has to end before the second begins; otherwise the progress awaited
      // below could belong to the first one and there would be no old text to keep.
      await progressNote(page).waitFor({ state: 'detached', timeout: 45_000 })
      await offlineReady(page)
      await page.evaluate(() => window.varentaStore!.persistWebStore())

      // A new version arrives: the reinstall writes every verse again, beside the old ones.
      void page
        .evaluate(() => window.varentaStore!.installBible('eng-nkjv').catch(() => undefined))
        .catch(() => undefined)
      // The install is not awaited, since the tab closes while it runs. Its inner catch takes a
      // failed install, and the outer one takes the evaluate call that breaks off when the page
      // goes.
      await page.waitForFunction(
        ([stage, from, to]) => {
          const note = document.querySelector('.bible-chapter .note')?.textContent ?? ''
          if (!note.includes(stage as string)) return false
          // A note without a percentage counts as 0, so the row with the range 0 to 0 accepts a
          // plain "Downloading" text. In the last row 95% keeps waiting and 96% ends the wait.
          const percent = Number(/(\d+)%/.exec(note)?.[1] ?? 0)
          return percent >= (from as number) && percent <= (to as number)
        },
        [stage, from, to],
        { timeout: 45_000, polling: 'raf' },
      )
      // the old text is read while the new one is written
      expect(await verseCount(page)).toBe(21)
      await page.close()
      // Stricter than after a first install: the translation was complete before, so the offline
      // tab must show its verses and may not fall back to the note.
      expect(await reopenConsistent(context)).toBe('verses')
      await context.close()
    },
    150_000,
  )
})

describe('storage that fails', () => {
  it('a refused storage and a full one are told on every screen; the note comes back after a dismissal; nothing is marked installed', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/settings'))
    await appReady(page)
    const note = page.locator('.storage-note')
    // The starting point: with the app ready and no failure reported there is no note, so the one
    // awaited next comes from the report below.
    expect(await note.count()).toBe(0)

    // The failure is reported through the test hook and not provoked, so this part checks how it
    // is told to the reader, not how it is detected.
    await page.evaluate(() =>
      window.varentaStore!.reportStorageFailure('refused', 'no file storage: the database lives in memory only'),
    )
    await note.filter({ hasText: 'The browser does not let this app store data' }).waitFor()
    expect(await note.locator('.small').textContent()).toBe('no file storage: the database lives in memory only')
    // It stays through a change of screen, above the bottom bar.
    await page.locator('.bottom-nav .tab-bible').click()
    await page.waitForURL(/\/bible/)
    await note.waitFor()
    // Both boxes are measured from the top of the window. The note's lower edge, y plus height,
    // may touch the top of the bar but not pass it.
    const [noteBox, navBox] = await Promise.all([note.boundingBox(), page.locator('.bottom-nav').boundingBox()])
    expect(noteBox!.y + noteBox!.height).toBeLessThanOrEqual(navBox!.y)
    await note.locator('.storage-note-close').tap()
    // The first note must be gone before the next failure, so that the note awaited later is one
    // that came back after a dismissal.
    await note.waitFor({ state: 'detached' })

    // The database cannot grow (the limit holds for this page's connection, so no reload from here on).
    await page.evaluate(() => window.varentaStore!.limitDatabaseGrowth(8))
    // Both handlers return a string, so a rejection arrives as its plain message, and an install
    // that wrongly succeeds fails the pattern below with the word "installed".
    const failure = await page.evaluate(() =>
      window.varentaStore!.installBible('en-nrsv').then(
        () => 'installed',
        (e: Error) => e.message,
      ),
    )
    expect(failure).toMatch(/full/i)
    await note.filter({ hasText: 'Storage is full' }).waitFor()

    // Moves by the bar and not by goto, which would load the page anew and open a connection
    // without the limit.
    await page.locator('.bottom-nav .tab-settings').click()
    await page.waitForURL(/\/settings/)
    await note.filter({ hasText: 'Storage is full' }).waitFor()
    await page.locator('.bible-row[data-tr="en-nrsv"]').waitFor()
    // The arrow is the sign of a translation that can still be downloaded, so a failed install has
    // left no mark of being complete.
    expect(await page.locator('.bible-row[data-tr="en-nrsv"] button').textContent()).toContain('⬇')
    await context.close()
  })

  it('a note that could not be saved is told as the reader’s change, and the note covers none of the verse actions', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/in/3'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 45_000 })
    // The install must be over before the database is limited, or its own writes would run into
    // the limit and raise a different note.
    await progressNote(page).waitFor({ state: 'detached', timeout: 45_000 })

    await page.locator('#v16 .verse-text').tap()
    const actions = page.locator('.verse-actions')
    await actions.getByRole('button', { name: 'Note' }).tap()
    // far more than the pages the database may still take
    await page.locator('.note-panel textarea').fill('a note longer than the room left '.repeat(8_000))
    // Set after the text is typed and just before saving, so that the save is the write that meets
    // the limit.
    await page.evaluate(() => window.varentaStore!.limitDatabaseGrowth(1))
    await page.locator('.note-panel .save-note').tap()
    const note = page.locator('.storage-note')
    await note.waitFor()
    expect(await note.locator('p').first().textContent()).toBe(
      'Storage is full: your change could not be saved. Free some space on the device or delete a translation.',
    )

    // Every control of the action bar and its note panel is the element found at its own centre.
    const covered = await actions.locator('button, textarea').evaluateAll((controls) =>
      controls
        .map((control) => {
          // A control 100 wide and 40 high at x 10, y 600 is probed at 60, 620. A hit on a child,
          // such as an icon in a button, still counts as the control.
          const box = control.getBoundingClientRect()
          const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          // A centre outside the window finds no element and is reported as covered too. Because
          // null alone is filtered out, a covered control without a class still shows up, as an
          // empty string.
          return found && control.contains(found) ? null : control.className
        })
        .filter((name) => name !== null),
    )
    expect(covered).toEqual([])
    const [noteBox, actionsBox, navBox] = await Promise.all([
      note.boundingBox(),
      actions.boundingBox(),
      page.locator('.bottom-nav').boundingBox(),
    ])
    expect(noteBox!.y + noteBox!.height).toBeLessThanOrEqual(navBox!.y)
    // With the check before it this fixes the order from top to bottom: action bar, storage note,
    // bottom bar, without overlap.
    expect(actionsBox!.y + actionsBox!.height).toBeLessThanOrEqual(noteBox!.y)

    // the bar works with the note shown; dismissed, the bar returns to the bottom bar
    await actions.locator('.act-close').tap()
    await actions.waitFor({ state: 'detached' })
    // Tapping the verse again brings the action bar back, so its position can be measured once the
    // note is dismissed.
    await page.locator('#v16 .verse-text').tap()
    await note.locator('.storage-note-close').tap()
    await note.waitFor({ state: 'detached' })
    const [after, nav] = await Promise.all([actions.boundingBox(), page.locator('.bottom-nav').boundingBox()])
    // Rounded because layout may give fractions: edges at 779.6 and 780.3 both become 780 and
    // count as touching.
    expect(Math.round(after!.y + after!.height)).toBe(Math.round(nav!.y))
    await context.close()
  }, 120_000)

  it('settings show the space used, the quota and whether the storage is persistent', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/settings'))
    await appReady(page)
    // The persistence line is awaited first, and the other two lines are read once it is there.
    await page.locator('.storage-space[data-line="persistence"]').waitFor()
    // A bare 0 without a unit is accepted here, but not for the quota below. "Space used: 12.5 MB"
    // and "Space used: 1,024 kB" both match.
    expect(await page.locator('.storage-space[data-line="used"]').textContent()).toMatch(
      /^Space used: (0|[\d,]+(\.\d)?\s(kB|MB|GB))$/,
    )
    expect(await page.locator('.storage-space[data-line="quota"]').textContent()).toMatch(
      /^Space allowed: [\d,]+(\.\d)?\s(kB|MB|GB)$/,
    )
    // Either sentence passes, because the browser decides whether storage is persistent and the
    // test cannot count on one answer.
    expect(await page.locator('.storage-space[data-line="persistence"]').textContent()).toMatch(
      /^(Stored data is kept|The browser may clear)/,
    )
    await context.close()
  })
})
