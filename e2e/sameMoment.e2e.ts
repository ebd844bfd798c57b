/*
 * Drives two tabs of one browser context, which share the site's storage, through the same save at
 * nearly the same moment, then counts the stored rows to see that the saves merged. The label
 * rounds come first, on verses 16 to 18, and the note follows on verse 20, so the two parts don't
 * touch each other's rows. Taps go through the interface, while the counts are read by SQL from
 * inside the first tab.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'

const browser = useBrowser('state')
const phone = { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } }
const long = { timeout: 90_000 }
/**
 * The SQL in the test repeats this book and chapter as literals, so they have to change together.
 */
const chapter = '/bible/eng-nkjv/in/3'

async function openChapter(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(appUrl(chapter))
  await page.locator('.verses .verse').first().waitFor(long)
  await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
  return page
}

/**
 * The statement must name its result column n, since only that field of the first row is read.
 */
const count = async (page: Page, sql: string, values: (string | number)[]) =>
  Number((await page.evaluate(([s, v]) => window.varentaStore!.query(s, v), [sql, values] as const))[0]!.n)

/** Selects one verse and opens a panel of the action bar. */
async function openPanel(page: Page, verse: number, panel: 'Bookmark' | 'Note'): Promise<void> {
  await page.locator(`#v${verse} .verse-text`).tap()
  await page.locator('.verse-actions [role="toolbar"]').getByRole('button', { name: panel }).tap()
}

describe('two tabs saving the same thing at the same moment', () => {
  it('give one label of a name, one bookmark of a verse and one note of a verse, losing no text', async () => {
    const context = await newAppContext(browser(), phone)
    const tabs = [await openChapter(context), await openChapter(context)]

    // a new label on a bookmark of the same verse, saved in both tabs at once, three times over
    const rounds = [
      { verse: 16, label: 'Hope' },
      { verse: 17, label: 'Faith' },
      { verse: 18, label: 'Love' },
    ]
    for (const { verse, label } of rounds) {
      // one tab bookmarks the verse with a tap; the other sees the bookmark and opens its labels
      await openPanel(tabs[0], verse, 'Bookmark')
      await tabs[1].locator(`#v${verse} .verse-text`).tap()
      // The bookmark was made in the other tab, so its mark has to arrive here before the labels
      // are opened.
      await tabs[1].locator(`#v${verse}.has-bookmark`).waitFor()
      await tabs[1].locator('.verse-actions .act-labels').tap()
      for (const tab of tabs) await tab.locator('.bookmark-panel .new-label').fill(label)
      // Both taps start before either is awaited; awaiting them in turn would let the first save
      // finish and remove the overlap.
      await Promise.all(tabs.map((tab) => tab.locator('.bookmark-panel .add-label').tap()))
      for (const tab of tabs) {
        await tab.locator('.bookmark-panel .label-choice', { hasText: label }).locator('input:checked').waitFor()
        await tab.locator('.verse-actions .act-close').tap()
      }
    }
    for (const { verse, label } of rounds) {
      expect(await count(tabs[0], 'SELECT count(*) AS n FROM labels WHERE name = ? AND deleted = 0', [label])).toBe(1)
      const bookmarks = `SELECT count(*) AS n FROM bookmarks
        WHERE book = 'in' AND chapter = 3 AND verse_from = ? AND verse_to = ? AND deleted = 0`
      expect(await count(tabs[0], bookmarks, [verse, verse])).toBe(1)
      // Counts links, not bookmarks: one bookmark tied twice to labels would give 2 here though
      // the count above stays 1.
      const labelled = `SELECT count(*) AS n FROM bookmark_labels bl JOIN bookmarks b ON b.id = bl.bookmark_id
        JOIN labels l ON l.id = bl.label_id WHERE b.verse_from = ? AND b.verse_to = ? AND b.deleted = 0`
      expect(await count(tabs[0], labelled, [verse, verse])).toBe(1)
    }

    // a new note of the same verse in both tabs at once: one note, and each text kept somewhere the reader sees it
    const texts = ['Written in the first tab', 'Written in the second tab']
    // Both panels are filled before either is saved, so each tab writes its text with no note yet
    // stored by the other.
    for (const [i, tab] of tabs.entries()) {
      await openPanel(tab, 20, 'Note')
      await tab.locator('.note-panel .note-text').fill(texts[i]!)
    }
    await Promise.all(tabs.map((tab) => tab.locator('.note-panel .save-note').tap()))
    const notes = `SELECT count(*) AS n FROM personal_notes
      WHERE book = 'in' AND chapter = 3 AND verse_from = 20 AND verse_to = 20 AND deleted = 0`
    // Polled because a finished tap doesn't mean the save has reached the store.
    await expect.poll(() => count(tabs[0], notes, []), { timeout: 10_000 }).toBe(1)
    const [stored] = await tabs[0].evaluate(() =>
      window.varentaStore!.query(
        "SELECT text FROM personal_notes WHERE book = 'in' AND chapter = 3 AND verse_from = 20 AND deleted = 0",
      ),
    )
    for (const [i, tab] of tabs.entries()) {
      // A panel that is gone gives an empty string after a second, so that tab's text must then be
      // in the stored note.
      const inPanel = await tab
        .locator('.note-panel .note-text')
        .inputValue({ timeout: 1_000 })
        .catch(() => '')
      expect(String(stored!.text).includes(texts[i]!) || inPanel.includes(texts[i]!)).toBe(true)
    }
    await context.close()
  }, 240_000)
})
