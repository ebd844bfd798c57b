// The order of the books and the books a translation lacks, in the place
// picker and on the Bible home, on a phone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { phone } from './phoneDevice'
import './hooks'

const long = { timeout: 90_000 }
const browser = useBrowser('state')

/** The books of the picker's testament section, by code. */
async function pickerBooks(page: Page, section: number): Promise<string[]> {
  await page.locator('.chapter-title').tap()
  const books = page.locator('.picker-section').nth(section).locator('.picker-book')
  await books.first().waitFor()
  const codes = await books.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-book') ?? ''))
  await page.locator('.picker-close').tap()
  return codes
}

const homeBooks = (page: Page) =>
  page.locator('.bible-home .book').evaluateAll((books) => books.map((book) => book.id.replace('book-', '')))

async function setInSettings(page: Page, change: () => Promise<void>): Promise<void> {
  await page.locator('.bottom-nav .tab-settings').tap()
  await page.locator('.settings-comfort').waitFor()
  await change()
  await page.goBack()
}

describe('the books in the order a reader knows', () => {
  it('keeps the catalogue order at first, offers the usual order of the language, and hides the books the translation lacks', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('#v1').waitFor(long)
    await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })

    // the catalogue: the General Epistles after Acts, the Psalter after the Old Testament's other books
    const catalogueNt = await pickerBooks(page, 1)
    expect(catalogueNt.slice(4, 7)).toEqual(['act', 'iak', '1pet'])
    const catalogueOt = await pickerBooks(page, 0)
    expect(catalogueOt.at(-1)).toBe('ps')
    expect(catalogueOt).toContain('tov')

    await setInSettings(page, async () => {
      const order = page.locator('select.book-order-select')
      expect(await order.locator('option').allTextContents()).toEqual([
        'As in the catalogue',
        'As in Protestant Bibles',
      ])
      expect(await order.inputValue()).toBe('catalogue')
      await order.selectOption('usual')
    })
    await page.locator('#v1').waitFor()
    const usualNt = await pickerBooks(page, 1)
    expect(usualNt.slice(4, 7)).toEqual(['act', 'rim', '1kor'])
    expect(usualNt.slice(-3)).toEqual(['3in', 'iud', 'otkr'])
    const usualOt = await pickerBooks(page, 0)
    expect(usualOt.slice(usualOt.indexOf('esf'), usualOt.indexOf('esf') + 4)).toEqual(['esf', 'iov', 'ps', 'pr'])
    // the next chapter follows the order: after Malachi the deuterocanonical books (the catalogue has Maccabees)
    const nextAfterMalachi = async () => {
      await page.goto(appUrl('/bible/eng-nkjv/mal/4'))
      await page.locator('#v1').waitFor()
      return page.locator('.prev-next button').nth(1).textContent()
    }
    expect(await nextAfterMalachi()).toContain('Tob 1')

    // the King James Version has no deuterocanonical books: hidden, they leave picker and home
    await setInSettings(page, () => page.locator('input.comfort-hideMissingBooks').setChecked(true))
    await page.locator('#v1').waitFor()
    const heldOt = await pickerBooks(page, 0)
    expect(heldOt).not.toContain('tov')
    expect(heldOt).toEqual(
      usualOt.filter(
        (code) => !['tov', 'iudf', 'prs', 'prsir', 'var', 'pos', '1mak', '2mak', '2ezd', '3mak', '3ezd'].includes(code),
      ),
    )
    await expect.poll(nextAfterMalachi).toContain('Matt 1')
    await page.goto(appUrl('/bible/eng-nkjv'))
    await page.locator('.bible-home .book').first().waitFor()
    await expect.poll(() => homeBooks(page)).not.toContain('tov')
    expect(await page.locator('.bible-home .book.missing').count()).toBe(0)
    expect((await homeBooks(page)).slice(0, 7)).toEqual(['mf', 'mk', 'lk', 'in', 'act', 'rim', '1kor'])
    await context.close()
  })
})
