import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'
import { appReady } from './phoneDevice'

const browser = useBrowser('state')
const phone = { hasTouch: true, viewport: { width: 420, height: 800 } }
/** Rows of "eng-nkjv": 31,102 verses and 117 lines 0. */
const kjvRows = 31_219
const libraryPages = ['easter', 'pentecost', 'lent']

async function openTab(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(appUrl(path))
  await appReady(page)
  return page
}

/** The owner's lock as the tabs see it: the names held and the names waited for. */
const ownerLocks = (page: Page) =>
  page.evaluate(async () => {
    const state = await navigator.locks.query()
    return [state.held?.map((lock) => lock.name), state.pending?.map((lock) => lock.name)]
  })
const oneOwnerOneWaiting = [['varenta-database-owner'], ['varenta-database-owner']]

const count = async (page: Page, sql: string, values: (string | number)[] = []) =>
  Number((await page.evaluate(([s, v]) => window.varentaStore!.query(s, v), [sql, values] as const))[0]!.n)

/** The install has finished: the translation is marked installed. */
async function installed(page: Page, tr: string): Promise<void> {
  const sql = 'SELECT count(*) AS n FROM bibles WHERE tr = ? AND installed_at IS NOT NULL'
  await expect.poll(() => count(page, sql, [tr]), { timeout: 120_000, interval: 250 }).toBe(1)
}

const rootState = (page: Page) =>
  page.evaluate(() => [
    document.documentElement.getAttribute('data-theme'),
    document.documentElement.style.getPropertyValue('--text-size'),
  ])

async function readPage(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(`/w/en/${path}`))
  await page.locator('.page-body').waitFor({ timeout: 60_000 })
}

/**
 * The settings screen through the app's own navigation: the tab keeps its
 * document, so it holds its records (and its place as owner) from before.
 */
async function toSettings(page: Page): Promise<void> {
  if (new URL(page.url()).pathname === '/settings') return
  await page.locator('.bottom-nav .tab-settings').click()
  await page.waitForURL(/\/settings$/)
}

async function setFontSize(page: Page, size: number): Promise<void> {
  await toSettings(page)
  await page.locator('.font-size-range').fill(String(size))
}

async function setTheme(page: Page, theme: string): Promise<void> {
  await toSettings(page)
  await page.locator('select.theme-select').selectOption(theme)
}

/**
 * The service worker controls the tab, so a new tab opens without the network.
 * A document that was still loading when the worker claimed its clients stays
 * uncontrolled until it loads again, as in any browser: then it is reloaded.
 */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  const controlled = () =>
    page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), null, { timeout: 5_000 })
  if (
    await controlled().then(
      () => true,
      () => false,
    )
  )
    return
  await page.reload()
  await appReady(page)
  await controlled()
}

/** After every tab has gone: a new one, offline, reads everything both stored. */
async function checkOffline(context: BrowserContext, pages: string[]): Promise<Page> {
  await context.setOffline(true)
  const page = await openTab(context, '/bible/eng-nkjv/otkr/22')
  await page.locator('.verses .verse').first().waitFor({ timeout: 30_000 })
  expect(await page.locator('.verses .verse').count()).toBe(21)
  expect(await count(page, 'SELECT count(*) AS n FROM verses WHERE tr = ?', ['eng-nkjv'])).toBe(kjvRows)
  for (const path of pages) {
    await readPage(page, path)
    expect(await page.locator('.offline-strip').count()).toBe(1)
  }
  return page
}

describe('two tabs of the app', () => {
  it('write at once, an install in one, library pages, a reaction and settings in the other, and lose nothing', async () => {
    const context = await newAppContext(browser(), { ...phone, colorScheme: 'light' })
    const errors: string[] = []
    // the app's own pages, not the blank page a new tab starts on
    context.on('page', (page) =>
      page.on('pageerror', (error) => page.url().startsWith(appUrl()) && errors.push(error.message)),
    )

    // The first tab owns the database and installs a translation.
    const installer = await openTab(context, '/w/en')
    await installer.goto(appUrl('/bible/eng-nkjv/ps/23'))
    const reader = await openTab(context, '/w/en')
    expect(await ownerLocks(reader)).toEqual(oneOwnerOneWaiting)

    // Meanwhile the second tab reads library pages, reacts and changes its text size.
    await setFontSize(reader, 22)
    for (const path of libraryPages) await readPage(reader, path)
    const like = reader.locator('.reactions-block button.reaction').first()
    await readPage(reader, 'easter')
    await like.click()
    await reader.waitForFunction(
      () => document.querySelector('.reactions-block button.reaction')?.getAttribute('aria-pressed') === 'true',
      null,
      { timeout: 30_000 },
    )

    // The installing tab chooses the dark theme once its translation is in; the other tab, on its
    // settings screen since before, follows at once, and its next change keeps the theme.
    await toSettings(reader)
    await installed(installer, 'eng-nkjv')
    await setTheme(installer, 'dark')
    await reader.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark', null, {
      timeout: 10_000,
    })
    await setFontSize(reader, 24)
    await installer.waitForFunction(
      () => document.documentElement.style.getPropertyValue('--text-size') === '24px',
      null,
      { timeout: 10_000 },
    )
    expect(await rootState(installer)).toEqual(['dark', '24px'])

    await offlineReady(reader)
    await reader.close()
    await installer.close()

    const page = await checkOffline(context, libraryPages)
    const reacted = await page.evaluate(async () => {
      const [easter] = await window.varentaStore!.query("SELECT id FROM pages WHERE lang = 'en' AND path = 'easter'")
      return window.varentaStore!.kvGet(`reactions:${easter!.id}`)
    })
    expect(reacted).toMatchObject({ active: 'like' })
    expect(await rootState(page)).toEqual(['dark', '24px'])
    expect(errors, errors.join('\n')).toEqual([])
    await context.close()
  }, 240_000)

  it('finish an install in a follower tab after the owner tab is closed', async () => {
    const context = await newAppContext(browser(), phone)
    const owner = await openTab(context, '/w/en')
    await readPage(owner, 'easter')
    await offlineReady(owner)

    const follower = await openTab(context, '/bible/eng-nkjv/gen/1')
    // one tab holds the owner's lock, the other waits for it
    expect(await ownerLocks(follower)).toEqual(oneOwnerOneWaiting)
    // the owner goes while the follower's verses are being written
    await follower.waitForFunction(
      () => {
        const progress = /(\d+)%/.exec(document.querySelector('.bible-chapter .note')?.textContent ?? '')
        return progress !== null && Number(progress[1]) >= 20
      },
      null,
      { timeout: 120_000 },
    )
    await owner.close()

    await installed(follower, 'eng-nkjv')
    await follower.locator('.verses .verse').first().waitFor()
    expect(await follower.locator('.verses .verse').count()).toBe(31)
    expect(await count(follower, 'SELECT count(*) AS n FROM verses WHERE tr = ?', ['eng-nkjv'])).toBe(kjvRows)
    await follower.close()

    await checkOffline(context, ['easter'])
    await context.close()
  }, 240_000)
})

describe('two tabs on the reader’s notes and marks', () => {
  const john3 = '/bible/eng-nkjv/in/3'
  const storedNotes = (page: Page) =>
    page.evaluate(() => window.varentaStore!.query('SELECT text, deleted FROM personal_notes ORDER BY created_at'))

  async function chapterTab(context: BrowserContext): Promise<Page> {
    const page = await openTab(context, john3)
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.locator('.bible-chapter .note').waitFor({ state: 'detached', timeout: 120_000 })
    return page
  }

  async function openNote(page: Page, verse: number): Promise<void> {
    await page.locator(`#v${verse} .verse-text`).tap()
    await page.locator('.verse-actions').getByRole('button', { name: 'Note' }).tap()
    await page.locator('.note-panel textarea').waitFor()
  }

  async function writeNote(page: Page, verse: number, text: string): Promise<void> {
    await openNote(page, verse)
    await page.locator('.note-panel textarea').fill(text)
    await page.locator('.note-panel .save-note').tap()
    await page.locator('.note-panel').waitFor({ state: 'detached' })
    await page.locator('.verse-actions .act-close').tap()
  }

  it('show each other’s marks at once; a note panel left open and untouched shows the other tab’s save', async () => {
    const context = await newAppContext(browser(), phone)
    const a = await chapterTab(context)
    const b = await chapterTab(context)

    // what one tab marks, the other shows without a reload
    await writeNote(a, 16, 'first text')
    await b.locator('#v16.has-note').waitFor({ timeout: 10_000 })
    await b.locator('#v18 .verse-text').tap()
    await b.locator('.verse-actions').getByRole('button', { name: 'Highlight' }).tap()
    await b.getByRole('button', { name: 'Green' }).tap()
    await b.locator('.verse-actions .act-close').tap()
    await a.locator('#v18.hl-green').waitFor({ timeout: 10_000 })

    await openNote(a, 16)
    expect(await a.locator('.note-panel textarea').inputValue()).toBe('first text')
    await writeNote(b, 16, 'changed in B')
    await expect.poll(() => a.locator('.note-panel textarea').inputValue(), { timeout: 10_000 }).toBe('changed in B')
    // saved as it shows, it keeps B's text
    await a.locator('.note-panel .save-note').tap()
    await a.locator('.note-panel').waitFor({ state: 'detached' })
    expect(await storedNotes(a)).toEqual([{ text: 'changed in B', deleted: 0 }])
    await context.close()
  }, 240_000)

  it('a save over a note changed in the other tab is refused with its newer text; saved again, knowingly, it replaces it', async () => {
    const context = await newAppContext(browser(), phone)
    const a = await chapterTab(context)
    await writeNote(a, 16, 'first text')
    // A edits the version it opened; meanwhile B, opened later, changes the note
    await openNote(a, 16)
    await a.locator('.note-panel textarea').fill('older copy from A')
    const b = await chapterTab(context)
    await writeNote(b, 16, 'changed in B')

    await a.locator('.note-panel .save-note').tap()
    const conflict = a.locator('.note-panel .note-conflict')
    await conflict.waitFor({ timeout: 10_000 })
    expect(await conflict.locator('p').textContent()).toBe(
      'This note was changed in another tab. Its text now is shown here; yours is not saved yet. Save again to replace it with yours.',
    )
    expect(await conflict.locator('.note-stored').textContent()).toBe('changed in B')
    expect(await a.locator('.note-panel textarea').inputValue()).toBe('older copy from A')
    expect(await storedNotes(a)).toEqual([{ text: 'changed in B', deleted: 0 }])

    await a.locator('.note-panel .save-note').tap()
    await a.locator('.note-panel').waitFor({ state: 'detached' })
    expect(await storedNotes(a)).toEqual([{ text: 'older copy from A', deleted: 0 }])
    await b.locator('#v16 .verse-text').tap()
    await b.locator('.verse-actions').getByRole('button', { name: 'Note' }).tap()
    await expect.poll(() => b.locator('.note-panel textarea').inputValue()).toBe('older copy from A')
    await context.close()
  }, 240_000)

  it('a note deleted in one tab stays deleted when the other saves it from "My Bible"', async () => {
    const context = await newAppContext(browser(), phone)
    const a = await chapterTab(context)
    await writeNote(a, 16, 'to be deleted')
    await a.goto(appUrl('/my-bible'))
    await a.locator('.mine-note textarea').waitFor()
    await a.locator('.mine-note textarea').fill('edited in A meanwhile')

    const b = await openTab(context, '/my-bible')
    b.on('dialog', (dialog) => void dialog.accept())
    await b.locator('.mine-note .mine-note-delete').tap()
    await b.locator('.mine-note').waitFor({ state: 'detached' })

    // A's edit stays on its screen, but its save does not bring the note back
    await a.locator('.mine-note .mine-note-save').tap()
    const conflict = a.locator('.mine-note .note-conflict')
    await conflict.waitFor()
    expect(await conflict.locator('p').textContent()).toBe(
      'This note was deleted in another tab. Your text is not saved yet: save again to keep it as a new note.',
    )
    expect(await storedNotes(a)).toEqual([{ text: '', deleted: 1 }])
    await b.reload()
    await b.locator('.mine-history').waitFor()
    expect(await b.locator('.mine-note').count()).toBe(0)
    // A gives its text up: the entry goes, nothing was brought back
    await a.locator('.mine-note .take-stored').tap()
    await a.locator('.mine-note').waitFor({ state: 'detached' })
    expect(await storedNotes(a)).toEqual([{ text: '', deleted: 1 }])
    await context.close()
  }, 240_000)
})
