/*
 * Follows a reader's bookmarks, labels, highlights and notes from the verse bar to the places that
 * show them again. The first test makes them in one translation, restarts offline in another and
 * looks for them in the chapter and in "My Bible". The second carries them to a fresh profile in a
 * backup file, with a file of a foreign format refused before it and a damaged copy refused after
 * it. Marks in a chapter are read from the class names of its verses, and each step waits for its
 * mark to show before the next one begins.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, restartOffline, serverUrls, useBrowser } from './browser'
import './hooks'

const phone = { hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } }
const long = { timeout: 60_000 }

/** Opens a chapter and waits until its translation is wholly installed (a chapter reads before the install ends). */
async function openChapter(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path))
  await page.locator('.verses .verse').first().waitFor(long)
  // This wait also passes when no note has appeared yet, so it has to follow the wait for the
  // first verse.
  await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
}

/**
 * Drops the class common to the verses and sorts the rest, so the order in which marks were added
 * does not matter. A verse without marks gives an empty list. Other classes stay in, so an exact
 * comparison also shows that no selection is left over.
 */
const classesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => [...el.classList].filter((c) => c !== 'verse').sort())

const browser = useBrowser('state')

describe('the reader’s own marks', () => {
  it('selects, bookmarks with a new label, highlights, notes, copies and compares; all of it survives an offline restart, shows in the other translation and in "My Bible"', async () => {
    const context = await newAppContext(browser(), phone)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin })
    let page = await context.newPage()
    // two translations installed
    await openChapter(page, '/bible/en-nrsv/in/3')
    // Opened last, so the marks are made in this translation; the first one serves the comparison
    // and the offline restart.
    await openChapter(page, '/bible/eng-nkjv/in/3')

    // a tap selects, a second tap makes the range
    await page.locator('#v16 .verse-text').tap()
    await page.locator('#v17 .verse-text').tap()
    const bar = page.locator('.verse-actions [role="toolbar"]')
    expect(await bar.getAttribute('aria-label')).toBe('Verse actions')
    expect(await page.locator('.verse-actions .verse-ref').textContent()).toBe('John 3:16-17')
    // Nothing is stored yet, so the choice is the only class here, and verse 18 shows that the
    // range ends at 17.
    expect(await classesOf(page, '#v16')).toEqual(['verse-chosen'])
    expect(await classesOf(page, '#v18')).toEqual([])

    // one tap bookmarks at once; the labels follow in the panel it opens
    await bar.getByRole('button', { name: 'Bookmark' }).tap()
    // Looks at the last verse of the range, which shows that the bookmark covers more than the
    // verse tapped first.
    await page.locator('#v17.has-bookmark').waitFor()
    await page.locator('.bookmark-panel .new-label').fill('Hope')
    await page.locator('.bookmark-panel .add-label').tap()
    // A new label arrives already ticked for this bookmark, without a tap on its box.
    await page.locator('.bookmark-panel .label-choice', { hasText: 'Hope' }).locator('input:checked').waitFor()

    await bar.getByRole('button', { name: 'Highlight' }).tap()
    expect(
      await page.locator('.highlight-panel .swatch').evaluateAll((s) => s.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Yellow', 'Green', 'Blue', 'Pink', 'Orange', 'No colour'])
    await page.getByRole('button', { name: 'Green' }).tap()
    await page.locator('#v17.hl-green').waitFor()

    await bar.getByRole('button', { name: 'Note' }).tap()
    await page.locator('.note-panel textarea').fill('He gave his Son: love that gives')
    await page.locator('.note-panel .save-note').tap()
    await page.locator('#v16.has-note').waitFor()

    await bar.getByRole('button', { name: 'Copy' }).tap()
    await page.locator('.verse-notice', { hasText: 'Copied' }).waitFor()
    // Read only after the notice, which tells that the copy has been made.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(
      'John 3:16-17 (KJV) For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life. ' +
        'For God sent not his Son into the world to condemn the world; but that the world through him might be saved.\n' +
        // the verses' address on the site, which the app opens at the first of them
        `${serverUrls().direct}/en/gr-en/in/3#L16`,
    )

    // compare: the same verses in the other installed translation, plain
    await bar.getByRole('button', { name: 'Compare' }).tap()
    const other = page.locator('.compare-row[data-tr="en-nrsv"]')
    await other.waitFor()
    // Two translations are installed but one row is expected: the translation being read is not
    // compared with itself.
    expect(await page.locator('.compare-row').count()).toBe(1)
    const compared = (await other.locator('.compare-text').textContent()) ?? ''
    expect(compared).toContain(
      'For God so loved the world, that he gave his only born Son, that whoever believes in him',
    )
    expect(compared).toContain('For God didn’t send his Son into the world to judge the world')
    expect(compared).not.toMatch(/\{\{|</)
    expect(await other.locator('.compare-title').textContent()).toBe('World English Bible (with Deuterocanon)')

    // offline, after a restart, in the other translation: the same verses carry the marks
    page = await restartOffline(context, page, '/bible/en-nrsv/in/3')
    await page.locator('.verses .verse').first().waitFor()
    // The marks were made in the other translation, so they must belong to the verse and not to
    // its text. The exact list also shows that the choice did not outlive the restart.
    for (const verse of ['#v16', '#v17'])
      expect(await classesOf(page, verse)).toEqual(['has-bookmark', 'has-note', 'hl-green'])
    // The neighbours on both sides stay bare, so the range has kept its two ends.
    expect(await classesOf(page, '#v15')).toEqual([])
    expect(await classesOf(page, '#v18')).toEqual([])
    // the note is there to edit from the chapter too
    await page.locator('#v16 .verse-text').tap()
    await page.locator('.verse-actions').getByRole('button', { name: 'Note' }).tap()
    expect(await page.locator('.note-panel textarea').inputValue()).toBe('He gave his Son: love that gives')
    await page.locator('.verse-actions .act-close').tap()

    // "My Bible" from the Bible home, still offline
    await page.goto(appUrl('/bible'))
    await page.locator('.my-bible-link').tap()
    await page.waitForURL(/\/my-bible$/)
    const hope = page.locator('.mine-label[data-label="Hope"]')
    await hope.waitFor()
    // A range is one entry, not one for each of its verses.
    expect(await hope.locator('.mine-item .mine-ref').allTextContents()).toEqual(['John 3:16-17'])
    expect(await page.locator('.mine-color[data-color="green"] .mine-item .mine-ref').allTextContents()).toEqual([
      'John 3:16-17',
    ])
    expect(await page.locator('.mine-note textarea').inputValue()).toBe('He gave his Son: love that gives')
    // Only the first entry is compared; how many follow is left open.
    expect((await page.locator('.mine-history .mine-item .mine-ref').allTextContents()).slice(0, 1)).toEqual(['John 3'])

    // the filter: words of the note find it through its own index; the rest goes
    await page.locator('.mine-filter').fill('LOVE giv')
    // The bookmarks leaving the page are the sign that the filter has been applied. Counting the
    // notes earlier could pass on the unfiltered list.
    await page.locator('.mine-bookmarks').waitFor({ state: 'detached' })
    expect(await page.locator('.mine-note').count()).toBe(1)
    await page.locator('.mine-filter').fill('nowhere')
    await page.locator('.mine-empty').waitFor()
    // Emptying the filter brings the note back, which the next tap needs.
    await page.locator('.mine-filter').fill('')

    // an entry opens its chapter at its verse
    await page.locator('.mine-note a').tap()
    // The note was written in the other translation but opens in the one read last, at the first
    // verse of its range.
    await page.waitForURL(/\/bible\/en-nrsv\/in\/3\?v=16$/)
    await page.locator('#v16.selected').waitFor()
    await context.close()
  })

  it('exports in one profile and restores everything in a fresh one; a malformed file is refused and changes nothing', async () => {
    const first = await newAppContext(browser(), phone)
    const page = await first.newPage()
    await openChapter(page, '/bible/jp-ni/gen/1')
    await page.locator('#v2 .verse-text').tap()
    await page.locator('#v3 .verse-text').tap()
    const bar = page.locator('.verse-actions [role="toolbar"]')
    await bar.locator('.act-bookmark').tap()
    await page.locator('#v3.has-bookmark').waitFor()
    await page.locator('.bookmark-panel .new-label').fill('Creation')
    // Adds the label with the Enter key, where the first test uses the button.
    await page.locator('.bookmark-panel .new-label').press('Enter')
    await page.locator('.bookmark-panel .label-choice', { hasText: 'Creation' }).locator('input:checked').waitFor()
    await bar.locator('.act-highlight').tap()
    await page.locator('.swatch[data-color="blue"]').tap()
    await page.locator('#v3.hl-blue').waitFor()
    await bar.locator('.act-note').tap()
    await page.locator('.note-panel textarea').fill('Light first')
    await page.locator('.note-panel .save-note').tap()
    await page.locator('#v2.has-note').waitFor()

    await page.locator('.bottom-nav .tab-settings').tap()
    // Puts a changed setting into the backup, whose return can be seen on the page after the
    // import.
    await page.locator('select.theme-select').selectOption('dark')
    // The wait starts before the tap so that the download event cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.backup-export').tap()])
    expect(download.suggestedFilename()).toMatch(/^varenta-backup-\d{4}-\d{2}-\d{2}\.json$/)
    const stream = await download.createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    const exported = Buffer.concat(chunks).toString('utf8')
    const file = JSON.parse(exported)
    expect(file).toMatchObject({ format: 'varenta-reader-data', version: 2, settings: { theme: 'dark' } })
    // Two verses were marked together, and each kind of mark is still a single record.
    expect([file.labels.length, file.bookmarks.length, file.highlights.length, file.notes.length]).toEqual([1, 1, 1, 1])
    // The id names the book and the chapter but no translation.
    expect(file.history.map((h: { id: string }) => h.id)).toContain('chapter:gen/1')
    await first.close()

    const fresh = await newAppContext(browser(), phone)
    const next = await fresh.newPage()
    await next.goto(appUrl('/settings'))
    // Hands a text to the import as if it were a chosen file. The wait for the file chooser begins
    // before the tap that opens it, and the helper can be used again and again on the same page.
    const pick = async (text: string) => {
      const [chooser] = await Promise.all([next.waitForEvent('filechooser'), next.locator('.backup-import').tap()])
      await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) })
    }
    const message = next.locator('.backup-message')

    // Readable JSON, so it is the format name that gets it refused and not a parsing error.
    await pick('{"format": "something else", "version": 1}')
    await message.filter({ hasText: 'This file is not a Varenta backup. Nothing was changed.' }).waitFor()
    expect(await message.getAttribute('class')).toContain('backup-refused')

    await pick(exported)
    await message.filter({ hasText: 'Import finished' }).waitFor()
    // The whole list is compared. All the marks count as added, so the refused file before left
    // none of them behind. The history count comes from the file, as the number of entries is not
    // fixed by this test.
    expect(await next.locator('.backup-report li').allTextContents()).toEqual([
      'Bookmarks: 1 added, 0 changed, 0 skipped',
      'Labels: 1 added, 0 changed, 0 skipped',
      'Highlights: 1 added, 0 changed, 0 skipped',
      'Notes: 1 added, 0 changed, 0 skipped',
      `History: ${file.history.length} added, 0 changed, 0 skipped`,
      'Reading plans: 0 added, 0 changed, 0 skipped',
      'Chapters read in plans: 0 added, 0 changed, 0 skipped',
      'Settings: 0 added, 1 changed, 0 skipped',
    ])
    // The theme takes effect without a reload.
    expect(await next.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark')

    // a file whose first records are good and whose last one is not: refused whole
    const damaged = JSON.parse(exported)
    // A copy of a real note with an id of its own, acceptable by itself; the check of the notes at
    // the end shows that it was not written.
    damaged.notes.push({ ...damaged.notes[0], id: 'another', text: 'must not arrive' })
    // Only the colour breaks a rule here. The copy becomes entry 2 of two, and the message counts
    // from 1, so the array's length is the expected number.
    damaged.highlights.push({ ...damaged.highlights[0], id: 'bad', color: 'purple' })
    await pick(JSON.stringify(damaged))
    // the record is named, with the words of the rule it breaks
    await message
      .filter({
        hasText: `Highlights, entry ${damaged.highlights.length}: There is no such highlight colour. Nothing was changed.`,
      })
      .waitFor()
    // The report of the earlier, successful import must not stay beside the refusal.
    expect(await next.locator('.backup-report li').count()).toBe(0)

    await next.locator('.settings-backup .my-bible-link').tap()
    await next.locator('.mine-label[data-label="Creation"]').waitFor()
    expect(await next.locator('.mine-color[data-color="blue"] .mine-item').count()).toBe(1)
    // The words typed into a text area are its value, not its text content, so they are read from
    // the elements. The exact list leaves no room for the note of the damaged file.
    expect(
      await next.locator('.mine-note textarea').evaluateAll((t) => t.map((n) => (n as HTMLTextAreaElement).value)),
    ).toEqual(['Light first'])
    await next.locator('.mine-label[data-label="Creation"] a').tap()
    // The translation is left open, since no chapter has been read in this profile yet. Verse 2 is
    // where the bookmarked range begins.
    await next.waitForURL(/\/bible\/[^/]+\/gen\/1\?v=2$/)
    // the restored marks in the chapter, in this profile's own install
    await openChapter(next, '/bible/jp-ni/gen/1')
    for (const verse of ['#v2', '#v3'])
      expect(await classesOf(next, verse)).toEqual(['has-bookmark', 'has-note', 'hl-blue'])
    await fresh.close()
  })
})
