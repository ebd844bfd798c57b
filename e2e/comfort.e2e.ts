// Reading comfort on a phone: each choice of the settings changes how the
// chapter is set, shows at once on the settings' sample, and is still in force
// after a restart without network.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, restartOffline, useBrowser } from './browser'
import { phone } from './phoneDevice'
import './hooks'

const long = { timeout: 90_000 }
const browser = useBrowser('state')

/** What the reader sees of a verse block: its type, spacing, margins, numbers and verse layout. */
interface Setting {
  theme: string | null
  background: string
  font: string
  lineHeight: number
  margin: number
  numberWidth: number
  /** How verse 2 is laid out: "block" for its own line, "inline" inside its paragraph. */
  verseDisplay: string
  /** Verse 6 as shown (the King James Version opens its paragraph with "¶"). */
  sixth: string
}

/** The setting of `block` (the chapter's verses or the settings' sample). */
function settingOf(page: Page, block: string): Promise<Setting> {
  return page.evaluate((selector) => {
    const article = document.querySelector(selector) as HTMLElement
    const style = getComputedStyle(article)
    const second = article.querySelector('.verse:nth-of-type(2)') ?? article.querySelector('.verse')!
    const sixth = document.querySelector('#v6 .verse-text')
    return {
      theme: document.documentElement.getAttribute('data-theme'),
      background: getComputedStyle(document.body).backgroundColor,
      font: style.fontFamily,
      lineHeight: parseFloat(style.lineHeight) / parseFloat(style.fontSize),
      margin: parseFloat(style.paddingLeft),
      numberWidth: article.querySelector('.verse-num')!.getBoundingClientRect().width,
      verseDisplay: getComputedStyle(second).display,
      sixth: sixth?.textContent?.trim() ?? '',
    }
  }, block)
}

const chapterBlock = '.bible-chapter article.verses'
const sampleBlock = '.settings article.reading-sample'

interface Choice {
  what: string
  /** The control in the settings and the value to give it. */
  control: string
  value: string | boolean
  /** True when the setting shows the choice, against the setting before it. */
  shows: (now: Setting, before: Setting) => boolean
  /** The sample shows it too (the sample has no sixth verse). */
  onSample: boolean
}

const choices: Choice[] = [
  {
    what: 'the sepia theme',
    control: 'select.theme-select',
    value: 'sepia',
    shows: (now) => now.theme === 'sepia' && now.background === 'rgb(245, 237, 218)',
    onSample: true,
  },
  {
    what: 'the serif typeface',
    control: 'select.comfort-readingFont',
    value: 'serif',
    shows: (now, before) => now.font !== before.font && /serif$/.test(now.font) && !/system-ui/.test(now.font),
    onSample: true,
  },
  {
    what: 'loose line spacing',
    control: 'select.comfort-lineSpacing',
    value: 'loose',
    shows: (now, before) => now.lineHeight > before.lineHeight * 1.2,
    onSample: true,
  },
  {
    what: 'wide margins',
    control: 'select.comfort-readingMargins',
    value: 'wide',
    shows: (now, before) => now.margin === 32 && before.margin === 16,
    onSample: true,
  },
  {
    what: 'no verse numbers',
    control: 'input.comfort-verseNumbers',
    value: false,
    shows: (now, before) => now.numberWidth === 0 && before.numberWidth > 0,
    onSample: true,
  },
  {
    what: 'running paragraphs from the marks of the text',
    control: 'select.comfort-verseLayout',
    value: 'paragraphs',
    shows: (now, before) =>
      now.verseDisplay === 'inline' &&
      before.verseDisplay === 'block' &&
      before.sixth.startsWith('¶') &&
      now.sixth.startsWith('And God said'),
    onSample: false,
  },
]

async function choose(page: Page, choice: Choice): Promise<void> {
  const control = page.locator(choice.control)
  if (typeof choice.value === 'boolean') await control.setChecked(choice.value)
  else await control.selectOption(choice.value)
}

describe('reading comfort', () => {
  it('changes the chapter with each choice, shows it on the sample at once and keeps it after a restart', async () => {
    const context = await newAppContext(browser(), { ...phone, colorScheme: 'light' })
    let page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('#v6').waitFor(long)
    await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
    const first = await settingOf(page, chapterBlock)
    expect(first).toMatchObject({ theme: null, margin: 16, verseDisplay: 'block' })

    const seen: Setting[] = [first]
    for (const choice of choices) {
      await page.locator('.bottom-nav .tab-settings').click()
      await page.locator(sampleBlock).waitFor()
      // the sample is the reader's own translation once it is read
      await page.locator(`${sampleBlock} .verse-text`, { hasText: 'In the beginning' }).waitFor()
      const sampleBefore = await settingOf(page, sampleBlock)
      await choose(page, choice)
      if (choice.onSample) {
        await expect
          .poll(async () => choice.shows(await settingOf(page, sampleBlock), sampleBefore), { timeout: 5000 })
          .toBe(true)
      }
      await page.goBack()
      await page.locator('#v6').waitFor()
      const now = await settingOf(page, chapterBlock)
      expect(choice.shows(now, seen[seen.length - 1]), `${choice.what}: ${JSON.stringify(now)}`).toBe(true)
      seen.push(now)
    }

    page = await restartOffline(context, page, '/bible/eng-nkjv/gen/1')
    await page.locator('#v6').waitFor(long)
    const restarted = await settingOf(page, chapterBlock)
    choices.forEach((choice, index) => {
      expect(choice.shows(restarted, seen[index]), `${choice.what} after a restart`).toBe(true)
    })
    await context.close()
  })

  it('keeps one verse per line beside a second translation and sets both in the chosen typeface and spacing', async () => {
    const context = await newAppContext(browser(), phone)
    await context.addInitScript(() => {
      if (!localStorage.getItem('settings'))
        localStorage.setItem(
          'settings',
          JSON.stringify({ readingFont: 'serif', lineSpacing: 'loose', verseLayout: 'paragraphs' }),
        )
    })
    const page = await context.newPage()
    // the second translation is one already installed
    await page.goto(appUrl('/bible/en-nrsv/act/8'))
    await page.locator('#v2').waitFor(long)
    await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
    await page.locator('select.tr-select').selectOption('eng-nkjv')
    await page.waitForURL(/\/bible\/eng-nkjv\/act\/8$/)
    await page.locator('#v2').waitFor(long)
    expect(await page.locator('#v2').evaluate((verse) => getComputedStyle(verse).display)).toBe('inline')
    await page.locator('select.parallel-select').selectOption('en-nrsv', long)
    await page.locator('#v2 .parallel-text').waitFor(long)
    const seen = await page.evaluate(() => {
      const second = getComputedStyle(document.querySelector('#v2 .parallel-text')!)
      return {
        display: getComputedStyle(document.getElementById('v2')!).display,
        font: second.fontFamily,
        leading: parseFloat(second.lineHeight) / parseFloat(second.fontSize),
      }
    })
    expect(seen.display).toBe('block')
    expect(seen.font).toMatch(/serif$/)
    expect(seen.font).not.toMatch(/system-ui/)
    expect(seen.leading).toBeCloseTo(1.6 * 1.25, 1)
    await context.close()
  }, 180_000)
})
