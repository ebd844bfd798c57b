/*
 * Opens several tabs at the same moment on a profile that has no database yet and checks that they
 * share one complete schema and can read each other's records. A tab is judged by what comes
 * first, its own content or the start-up error, and uncaught page errors are gathered for the end
 * of the test. The second test stops the schema half-way by holding a Web Lock from a page that is
 * not the app, starts another tab in that gap, then lets the lock go. Records are written and read
 * through the store hooks on the window.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { schemaVersion } from '../src/store/migrations'
import './hooks'

const browser = useBrowser('state')
const phone = { hasTouch: true, viewport: { width: 390, height: 844 } }

interface Screen {
  path: string
  /** Shown once the screen has its content. */
  shown: string
}
const bibleHome: Screen = { path: '/bible', shown: 'section.bible-home .books .book' }
const library: Screen = { path: '/w/en', shown: '.section-menu .menu-subject' }
const libraryPage: Screen = { path: '/w/en/easter', shown: '.page-body' }

/** The start-up error the tab shows, or null once its screen is there. */
async function startOutcome(page: Page, screen: Screen): Promise<string | null> {
  const failed = '.main > .note.error'
  // Waits for either element, so a failed start returns its error text at once instead of running
  // into the time-out. If both are there, the error is what gets reported.
  await page.waitForFunction(
    ([shown, error]) => Boolean(document.querySelector(shown) ?? document.querySelector(error)),
    [screen.shown, failed] as const,
    { timeout: 60_000 },
  )
  const error = page.locator(failed)
  return (await error.count()) > 0 ? await error.textContent() : null
}

/**
 * Must be called before the pages are opened, because it attaches to each page as the context
 * creates it. The returned array keeps filling, so tests read it at their end.
 */
function watchErrors(context: BrowserContext): string[] {
  const errors: string[] = []
  context.on('page', (page) =>
    page.on('pageerror', (error) => page.url().startsWith(appUrl()) && errors.push(error.message)),
  )
  return errors
}

const store = (page: Page) => ({
  set: (key: string, value: unknown) =>
    page.evaluate(([k, v]) => window.varentaStore!.kvSet(k, v), [key, value] as const),
  get: (key: string) => page.evaluate((k) => window.varentaStore!.kvGet(k), key),
  version: async () =>
    Number((await page.evaluate(() => window.varentaStore!.query('PRAGMA user_version')))[0]!.user_version),
  tables: async () =>
    (
      await page.evaluate(() =>
        window.varentaStore!.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
      )
    ).map((row) => String(row.name)),
})

/** Every tab writes one record, and every tab reads every record. */
async function eachKeepsWhatEachWrote(pages: Page[]): Promise<void> {
  // All writes finish before the first read. With three tabs this gives three records and nine
  // reads, so a tab working on a database of its own would miss the others' records.
  await Promise.all(pages.map((page, i) => store(page).set(`first-start:${i}`, { tab: i })))
  for (const page of pages)
    for (const [i] of pages.entries()) expect(await store(page).get(`first-start:${i}`)).toEqual({ tab: i })
}

/**
 * Must equal the lock name that the app requests between its schema steps; otherwise
 * waitingForHold stays at 0 and the second test times out.
 */
const holdMigrationLock = 'varenta-test-hold-migration'

describe('a first start on a new profile', () => {
  it.each([
    ['two tabs', [bibleHome, library]],
    ['three tabs', [bibleHome, library, libraryPage]],
  ])(
    'in %s opened at once shows every screen, with the schema made once',
    async (_name, screens) => {
      const context = await newAppContext(browser(), phone)
      const errors = watchErrors(context)
      const pages = await Promise.all(screens.map(() => context.newPage()))
      // With 'commit' each goto ends when the document starts to arrive, so the tabs start
      // together instead of one after the other.
      await Promise.all(pages.map((page, i) => page.goto(appUrl(screens[i]!.path), { waitUntil: 'commit' })))
      const outcomes = await Promise.all(pages.map((page, i) => startOutcome(page, screens[i]!)))
      expect(outcomes).toEqual(screens.map(() => null))

      await eachKeepsWhatEachWrote(pages)
      for (const page of pages) expect(await store(page).version()).toBe(schemaVersion)
      const tables = await store(pages[0]!).tables()
      // Names tables that must exist and allows others beside them.
      expect(tables).toEqual(expect.arrayContaining(['highlights', 'bookmark_labels', 'personal_notes', 'relay_done']))

      // a later start finds the schema whole and keeps what the tabs wrote
      await Promise.all(pages.map((page) => page.close()))
      // The earlier tabs are closed by now, so this one has to read the records from what was
      // stored and cannot get them from a running tab.
      const again = await context.newPage()
      await again.goto(appUrl(library.path))
      expect(await startOutcome(again, library)).toBeNull()
      for (const [i] of screens.entries()) expect(await store(again).get(`first-start:${i}`)).toEqual({ tab: i })
      expect(errors, errors.join('\n')).toEqual([])
      await context.close()
    },
    120_000,
  )

  it('in a tab opened while the owner is half-way through the schema waits for it, then shows its screen', async () => {
    const context = await newAppContext(browser(), phone)
    const errors = watchErrors(context)

    // A page of the origin that is not the app holds the migration after its first step
    // and listens to what the tabs tell each other.
    const holder = await context.newPage()
    await holder.goto(appUrl('/icon.svg'))
    await holder.evaluate((lock) => {
      const seen: unknown[] = []
      new BroadcastChannel('varenta-database').onmessage = (event: MessageEvent<unknown>) => seen.push(event.data)
      // Two promises are at work. The outer one resolves through held() once the lock is granted,
      // which ends the evaluate call; the one returned to the lock manager stays pending, and the
      // lock is held until releaseHold resolves it.
      return new Promise<void>((held) => {
        void navigator.locks.request(lock, () => {
          held()
          return new Promise<void>((release) => Object.assign(window, { releaseHold: release, seen }))
        })
      })
    }, holdMigrationLock)
    // Counts requests waiting for the lock, not the holder's own, so 1 means that the owner's
    // worker has reached the pause.
    const waitingForHold = () =>
      holder.evaluate(
        async (lock) => (await navigator.locks.query()).pending?.filter((l) => l.name === lock).length ?? 0,
        holdMigrationLock,
      )

    const owner = await context.newPage()
    await owner.goto(appUrl(bibleHome.path), { waitUntil: 'commit' })
    await expect.poll(waitingForHold, { timeout: 30_000 }).toBe(1)

    // The owner's worker has applied its first step and waits; a second tab starts now.
    const late = await context.newPage()
    await late.goto(appUrl(library.path), { waitUntil: 'commit' })
    // its first request (the open, which the schema's steps follow) has gone to the owner
    const lateAsked = () =>
      holder.evaluate(() =>
        (window as unknown as { seen: { kind?: string; body?: { op?: string } }[] }).seen.some(
          (message) => message.kind === 'request' && message.body?.op === 'open',
        ),
      )
    await expect.poll(lateAsked, { timeout: 30_000 }).toBe(true)
    for (const page of [owner, late]) expect(await page.locator('.main > .note.error').count()).toBe(0)
    // a first visit's Bible home shows while the database is made; the library page waits for it
    await owner.locator('.main .bible-home').waitFor()
    expect(await late.locator('.main > .note').count()).toBe(1)

    await holder.evaluate(() => (window as unknown as { releaseHold(): void }).releaseHold())
    expect(await startOutcome(owner, bibleHome)).toBeNull()
    expect(await startOutcome(late, library)).toBeNull()
    expect(await waitingForHold()).toBe(0)
    await eachKeepsWhatEachWrote([owner, late])
    expect(await store(late).version()).toBe(schemaVersion)
    expect(errors, errors.join('\n')).toEqual([])
    await context.close()
  }, 120_000)
})
