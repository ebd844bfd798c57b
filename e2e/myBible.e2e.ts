/*
 * Exercises the screen that gathers bookmarks, highlights and labels, from removal, undo and
 * sorting to renaming and deleting labels. openMyBible first opens a chapter, then writes the seed
 * rows straight into the page's store and loads the screen, so each test starts from the same
 * marks. The tests then act through the buttons and compare the groups shown, going to the store
 * or the chapter where the screen alone would not prove the result. Groups are found by their
 * data-label, which follows a rename.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { phone } from './phoneDevice'
import './hooks'

const long = { timeout: 60_000 }
const browser = useBrowser('state')

/** The reader's store as a backup would leave it: two labels, bookmarks, a highlight, a note. */
const seed = [
  "INSERT INTO labels VALUES ('hope', 'Hope', 1, 1, 0), ('faith', 'Faith', 2, 2, 0)",
  `INSERT INTO bookmarks VALUES ('b16', 'in', 3, 16, 17, 1767000000000, 1767000000000, 0),
     ('b1', 'gen', 1, 1, 1, 1766000000000, 1766000000000, 0)`,
  "INSERT INTO bookmark_labels VALUES ('b16', 'hope'), ('b16', 'faith'), ('b1', 'hope')",
  "INSERT INTO highlights VALUES ('h5', 'in', 3, 5, 5, 'green', 1767200000000, 1767200000000, 0)",
]

/**
 * The SQL travels as an argument because the function runs in the page and cannot see variables of
 * the test.
 */
const query = (page: Page, sql: string) => page.evaluate((text) => window.varentaStore!.query(text), sql)

/** Installs the translation (by opening a chapter), stores the marks and opens "My Bible". */
async function openMyBible(page: Page): Promise<void> {
  await page.goto(appUrl('/bible/eng-nkjv/in/3'))
  await page.locator('.verses .verse').first().waitFor(long)
  await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
  // The statements run one after another, so labels and bookmarks exist before the rows that join
  // them.
  for (const sql of seed) await query(page, sql)
  await page.goto(appUrl('/my-bible'))
  // Waiting for verse text, not just the group, makes sure the marks have been joined with the
  // translation's words.
  await page.locator('.mine-label[data-label="Hope"] .mine-verse').first().waitFor()
}

/**
 * This reads the list once, in screen order, and gives an empty array for a group that does not
 * exist. Callers therefore wait for the expected change before using it.
 */
const refs = (page: Page, group: string) => page.locator(`${group} .mine-item .mine-ref`).allTextContents()

describe('"My Bible" on a phone', () => {
  it('shows each mark with its verses and date, removes it with an undo that brings back exactly it, and sorts', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await openMyBible(page)

    // the Bible tab is the one lit, and the way back is there
    expect(await page.locator('.bottom-nav .active').textContent()).toContain('Bible')
    await page.getByRole('button', { name: 'Back' }).waitFor()

    // Locators are looked up anew at each use, so these two stay valid when items are removed and
    // come back.
    const hope = page.locator('.mine-label[data-label="Hope"]')
    const faith = page.locator('.mine-label[data-label="Faith"]')
    // The default order puts the newest first: b16 carries 1767000000000 and b1 1766000000000, so
    // John precedes Genesis.
    expect(await refs(page, '.mine-label[data-label="Hope"]')).toEqual(['John 3:16-17', 'Genesis 1:1'])
    const john = hope.locator('.mine-item', { hasText: 'John 3:16-17' })
    // The bookmark spans verses 16 and 17, and the pattern asks for the start of both, in that
    // order.
    expect(await john.locator('.mine-verse').textContent()).toMatch(/^For God so loved the world, .* For God sent not/)
    expect(await john.locator('.mine-date').textContent()).toBe('Dec 29, 2025')

    // removed from every label it carried; Undo brings it back with both labels
    await john.getByRole('button', { name: 'Remove John 3:16-17' }).tap()
    await page.locator('.undo-bar', { hasText: 'Bookmark removed' }).waitFor()
    // Faith held this bookmark alone, so the disappearance of its one item shows the removal has
    // reached the second label too.
    await faith.locator('.mine-item').waitFor({ state: 'detached' })
    expect(await refs(page, '.mine-label[data-label="Faith"]')).toEqual([])
    expect(await refs(page, '.mine-label[data-label="Hope"]')).toEqual(['Genesis 1:1'])
    await page.locator('.undo-bar').getByRole('button', { name: 'Undo' }).tap()
    await faith.locator('.mine-item', { hasText: 'John 3:16-17' }).waitFor()
    expect(await refs(page, '.mine-label[data-label="Hope"]')).toEqual(['John 3:16-17', 'Genesis 1:1'])
    expect(await page.locator('.undo-bar').count()).toBe(0)
    // The exact comparison also rules out a doubled link after the undo. Sorting makes the result
    // independent of the order in which the rows were written back.
    expect(await query(page, "SELECT label_id FROM bookmark_labels WHERE bookmark_id = 'b16' ORDER BY 1")).toEqual([
      { label_id: 'faith' },
      { label_id: 'hope' },
    ])

    // a highlight the same way
    const green = page.locator('.mine-color[data-color="green"]')
    await green.getByRole('button', { name: 'Remove John 3:5' }).tap()
    // The highlight was the only green one, so its whole colour group goes, not just the item.
    await green.waitFor({ state: 'detached' })
    await page.locator('.undo-bar').getByRole('button', { name: 'Undo' }).tap()
    await green.locator('.mine-item', { hasText: 'John 3:5' }).waitFor()

    // Bible order, kept for the next visit
    await page.getByRole('button', { name: 'Bible order' }).tap()
    await page.waitForFunction(
      () => document.querySelector('.mine-label[data-label="Hope"] .mine-ref')?.textContent === 'Genesis 1:1',
    )
    // A reload drops everything held in memory, so the order seen afterwards must come from what
    // was stored.
    await page.reload()
    await hope.locator('.mine-item').first().waitFor()
    expect(await refs(page, '.mine-label[data-label="Hope"]')).toEqual(['Genesis 1:1', 'John 3:16-17'])
    expect(await page.getByRole('button', { name: 'Bible order' }).getAttribute('aria-pressed')).toBe('true')

    // what came back shows in the chapter too
    await john.locator('.mine-ref').tap()
    // Both marks were removed and restored above. Seeing them on verses 16 and 5 shows that the
    // undo holds beyond this screen.
    await page.locator('#v16.has-bookmark').waitFor()
    expect(await page.locator('#v5').getAttribute('class')).toContain('hl-green')

    // the way back: to the screen it was opened from, else the Bible home
    await page.goBack()
    // This is the screen's own button, not the browser's. A chapter was loaded earlier in this
    // tab, yet the button leads to the Bible home, because the screen was opened by its address
    // and not from another screen.
    await page.getByRole('button', { name: 'Back' }).tap()
    await page.waitForURL(/\/bible$/)
    await page.goto(appUrl('/settings'))
    // Following the link inside the app gives the screen an origin, so this time the same button
    // returns to the settings.
    await page.locator('.settings-backup .my-bible-link').tap()
    await page.waitForURL(/\/my-bible$/)
    await page.getByRole('button', { name: 'Back' }).tap()
    await page.waitForURL(/\/settings$/)
    await context.close()
  })

  it('renames a label (not to a name another has) and deletes one after asking, the bookmarks kept; Undo brings it back', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await openMyBible(page)
    const asked: string[] = []
    let answer = false
    // Once a listener is registered, Playwright no longer dismisses dialogs itself, so each one
    // must be answered here or the page stays blocked. The value of answer is read when a dialog
    // opens, which lets the test change its reply midway.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message())
      void (answer ? dialog.accept() : dialog.dismiss())
    })

    const hope = page.locator('.mine-label[data-label="Hope"]')
    await hope.getByRole('button', { name: 'Rename Hope' }).tap()
    const name = hope.getByRole('textbox', { name: 'Label name' })
    // The field must take the focus by itself after Rename is tapped, as nothing in the test
    // focuses it before this.
    await page.waitForFunction(() => document.activeElement?.classList.contains('label-name-input'))
    // Lower case on purpose: it has to clash with the existing Faith, so names are compared
    // without regard to case.
    await name.fill('faith')
    await hope.getByRole('button', { name: 'Save' }).tap()
    await page.locator('.mine-notice', { hasText: 'There is already a label with this name.' }).waitFor()
    // Outer spaces are dropped and inner runs become one, giving "Hope and trust". Enter saves
    // here, where the first attempt used the button.
    await name.fill('  Hope and   trust ')
    await name.press('Enter')
    // The group's data-label has changed with the name, so the hope locator no longer matches and
    // a new one is needed.
    const renamed = page.locator('.mine-label[data-label="Hope and trust"]')
    await renamed.waitFor()
    expect(await refs(page, '.mine-label[data-label="Hope and trust"]')).toEqual(['John 3:16-17', 'Genesis 1:1'])

    // refused once, then confirmed: the bookmarks stay, without the label
    await renamed.getByRole('button', { name: 'Delete Hope and trust' }).tap()
    await page.waitForFunction(() => document.querySelector('.mine-label[data-label="Hope and trust"]') !== null)
    // The whole list is compared, so this also proves that the question was asked exactly once.
    expect(asked).toEqual(['Delete this label? Its bookmarks stay, without it.'])
    answer = true
    await renamed.getByRole('button', { name: 'Delete Hope and trust' }).tap()
    await renamed.waitFor({ state: 'detached' })
    await page.locator('.undo-bar', { hasText: 'Label deleted' }).waitFor()
    // b1 had only the deleted label and falls into the group without one, while b16 still has
    // Faith and is listed there.
    expect(await refs(page, '.mine-label[data-label="No label"]')).toEqual(['Genesis 1:1'])
    expect(await refs(page, '.mine-label[data-label="Faith"]')).toEqual(['John 3:16-17'])

    await page.locator('.undo-bar').getByRole('button', { name: 'Undo' }).tap()
    await renamed.waitFor()
    expect(await refs(page, '.mine-label[data-label="Hope and trust"]')).toEqual(['John 3:16-17', 'Genesis 1:1'])
    // The undo gives b1 its label back, and the group for unlabelled bookmarks disappears when it
    // is empty.
    expect(await page.locator('.mine-label[data-label="No label"]').count()).toBe(0)

    // the chapter's label choice shows the new name
    await page.goto(appUrl('/bible/eng-nkjv/in/3'))
    await page.locator('#v16 .verse-text').tap()
    await page.locator('.verse-actions .act-labels').tap()
    // The order is checked too: Faith stands ahead of the renamed label, although the seed
    // inserted that one first.
    expect(await page.locator('.bookmark-panel .label-choice').allTextContents()).toEqual(['Faith', 'Hope and trust'])
    await context.close()
  })
})
