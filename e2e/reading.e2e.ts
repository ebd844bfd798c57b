// Reading on a phone: a verse reached in any way is in sight, and the place
// inside a chapter is kept across screens and restarts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, restartOffline, useBrowser } from './browser'
import { phone } from './phoneDevice'
import { expectReached, long, openChapter, scrollSettled, sightOf } from './verseSight'
import './hooks'

/** Verse `verse` is the first one under the header: the reader's place. */
async function expectPlace(page: Page, verse: number, how: string): Promise<void> {
  // The element has to be there before it can be measured, because a long chapter is not drawn all
  // at once.
  await page.locator(`#v${verse}`).waitFor()
  // Gives the page up to ten seconds to bring the verse near the top. A timeout is swallowed on
  // purpose: the checks below then fail with the measured position and the name of the step, which
  // says more than a bare timeout.
  await page
    .waitForFunction(
      (v) => {
        // A verse that is not on the page gives no box, which counts as "not yet".
        const box = document.getElementById(`v${v}`)?.getBoundingClientRect()
        return Boolean(box && box.top > 0 && box.top < 300)
      },
      verse,
      { timeout: 10_000 },
    )
    .catch(() => undefined)
  // A moving page may carry the verse through the right spot and past it, so the exact measurement
  // waits until the scroll is at rest.
  await scrollSettled(page)
  const sight = (await sightOf(page, verse))!
  // The verse has to begin within 40 px below the header's edge. With that edge at 100, a top from
  // 100 up to, but not including, 140 passes.
  expect(sight.top, `${how}: verse ${verse} right under the header`).toBeGreaterThanOrEqual(sight.clearTop)
  expect(sight.top, `${how}: verse ${verse} right under the header`).toBeLessThan(sight.clearTop + 40)
}

const browser = useBrowser('state')

describe('reaching a verse', () => {
  it('the picker, a link, a search result, a bookmark and a note of "My Bible" each show their verse below the header and above the bars', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/gen/1')

    // the picker: title, "john", John, 3, 16
    await page.locator('.chapter-title').tap()
    await page.locator('.book-filter').fill('john')
    await page.locator('.picker-book[data-book="in"]').tap()
    // The pattern is anchored because a plain text "3" would also match 13 or 30.
    await page.locator('.picker-chapters button', { hasText: /^3$/ }).tap()
    await page.locator('.picker-verses button', { hasText: /^16$/ }).tap()
    await page.waitForURL(/\/in\/3\?v=16$/)
    await expectReached(page, 16, 'picker')

    // the same verse again from the picker, after scrolling away
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.chapter-title').tap()
    await page.locator('.picker-book[data-book="in"]').tap()
    await page.locator('.picker-chapters button', { hasText: /^3$/ }).tap()
    await page.locator('.picker-verses button', { hasText: /^16$/ }).tap()
    // The address ended in v=16 before the picker was opened, so waiting for it would prove
    // nothing. Only the verse's position tells that the picker has scrolled to it again.
    await expectReached(page, 16, 'picker, the verse shown already')

    // a link from outside (an address opened in the app)
    await page.goto(appUrl('/bible/eng-nkjv/in/3?v=31'))
    await expectReached(page, 31, 'link')

    // a search result
    await page.goto(appUrl('/search?q=whosoever%20believeth'))
    // Found by its address, so its rank among the results does not matter.
    const result = page.locator('a.result[href="/bible/eng-nkjv/in/3?v=16"]')
    await result.waitFor(long)
    await result.tap()
    await page.waitForURL(/\/in\/3\?v=16$/)
    await expectReached(page, 16, 'search result')

    // a bookmark and a note, opened from "My Bible"
    await page.locator('#v29 .verse-text').tap()
    await page.locator('.verse-actions .act-bookmark').tap()
    await page.locator('#v29.has-bookmark').waitFor()
    // The bar is closed before the next verse is tapped; with verse 29 still chosen, a tap on 33
    // would make a range of the two.
    await page.locator('.verse-actions .act-close').tap()
    await page.locator('#v33 .verse-text').tap()
    await page.locator('.verse-actions .act-note').tap()
    await page.locator('.note-panel textarea').fill('Water and the Spirit')
    await page.locator('.note-panel .save-note').tap()
    await page.locator('#v33.has-note').waitFor()
    await page.locator('.verse-actions .act-close').tap()
    // The bookmark and the note sit on different verses, so an entry that led to the other one's
    // place would fail.
    for (const [entry, verse] of [
      ['.mine-bookmarks .mine-item a', 29],
      ['.mine-notes .mine-item a', 33],
    ] as const) {
      await page.goto(appUrl('/my-bible'))
      await page.locator(entry).first().tap()
      await page.waitForURL(new RegExp(`\\?v=${verse}$`))
      await expectReached(page, verse, entry)
    }
    await context.close()
  })
})

describe('a long chapter', () => {
  it('shows a verse far down Psalm 119 wholly in sight, opened by address and from the picker, with every verse on the page for the browser to find', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/ps/119?v=170')
    await expectReached(page, 170, 'address')
    expect(await page.locator('#v170').isVisible()).toBe(true)

    // Leaves Psalm 119 first, so that the picker really opens it anew.
    await page.goto(appUrl('/bible/eng-nkjv/ps/1'))
    // The translation is installed by now, so the first verse is enough to wait for.
    await page.locator('.verses .verse').first().waitFor(long)
    await page.locator('.chapter-title').tap()
    await page.locator('.picker-book[data-book="ps"]').tap()
    await page.locator('.picker-chapters button', { hasText: /^119$/ }).tap()
    await page.locator('.picker-verses button', { hasText: /^170$/ }).tap()
    await page.waitForURL(/\/ps\/119\?v=170$/)
    await expectReached(page, 170, 'picker')
    expect(await page.locator('#v170').isVisible()).toBe(true)

    // the rest of the chapter follows the first screenful: all of it, then the end of the chapter
    await page.locator('.chapter-end').waitFor({ state: 'attached' })
    // Psalm 119 has 22 stanzas of 8 verses, 176 in all. They are counted only after the end mark
    // is attached, since the verses arrive in parts.
    expect(await page.locator('.verses .verse').count()).toBe(176)
    // The last verse lies at the far end of the chapter, and its first 30 characters are enough to
    // look for. The browser finds only what is on the page, so a verse still left out would be
    // missed. TypeScript's types lack window.find, hence the cast.
    const last = (await page.locator('#v176 .verse-text').textContent())!
    // the browser's own find in page (case-insensitive, forwards, from the top again)
    const found = await page.evaluate(
      (text) =>
        (window as unknown as { find(...args: [string, boolean, boolean, boolean]): boolean }).find(
          text,
          false,
          false,
          true,
        ),
      last.slice(0, 30),
    )
    expect(found).toBe(true)
    await context.close()
  })
})

describe('the place inside a chapter', () => {
  it('is kept across the library and back, "continue reading", the history and a restart offline; the next chapter opens at its start', async () => {
    const context = await newAppContext(browser(), phone)
    // Replaced after the offline restart, which returns the page to go on with.
    let page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/ps/119')
    // the reader scrolls until verse 40 is the first one under the header
    await page.evaluate(() => {
      // Scrolls by the distance from the header's lower edge to the verse, less 2 px. With the
      // edge at 100 and the verse at 2000 that is 1898, and the verse comes to rest at 102, just
      // clear of the header.
      const head = document.querySelector('.bible-chapter .chapter-head')!.getBoundingClientRect()
      const verse = document.getElementById('v40')!.getBoundingClientRect()
      window.scrollBy(0, verse.top - head.bottom - 2)
    })
    // The chapter is left only when the scroll is at rest, so the place to keep is verse 40 and
    // not one passed on the way.
    await scrollSettled(page)

    // to the library and back by the Bible tab
    await page.locator('.bottom-nav .tab-library').tap()
    await page.waitForURL(/\/w\//)
    await page.locator('.bottom-nav .tab-bible').tap()
    // The address carries no verse, so the position has to come from the place the app has kept.
    await page.waitForURL(/\/ps\/119$/)
    await expectPlace(page, 40, 'Bible tab')

    // the Bible home's "continue reading"
    await page.locator('.bottom-nav .tab-bible').tap()
    // The same tab that led from the library into the chapter leads from the chapter to the Bible
    // home.
    await page.waitForURL(/\/bible$/)
    await page.locator('.continue-btn').tap()
    await expectPlace(page, 40, 'continue reading')

    // the history of "My Bible"
    await page.goto(appUrl('/my-bible'))
    await page.locator('.mine-history .mine-item a').first().tap()
    await page.waitForURL(/\/ps\/119$/)
    await expectPlace(page, 40, 'history')

    // the next chapter starts at its top
    await page.locator('.prev-next .btn').last().tap()
    // Reaching the button scrolled Psalm 119 down to its end, and that is where the way back leads
    // later.
    await page.waitForURL(/\/ps\/120$/)
    await page.locator('#v1').waitFor()
    await scrollSettled(page)
    // Exactly 0: nothing of the place in Psalm 119 may carry over to the next chapter.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)

    // back in Psalm 119 (where the reader left it, at its end), up to verse 57; then the app starts again offline
    await page.goBack()
    await page.waitForURL(/\/ps\/119$/)
    await page.locator('#v57').waitFor()
    // the offset of the history entry comes back first
    await page.waitForFunction(() => window.scrollY > 0)
    // The browser's own return to the old offset must be over before the next scroll. Coming
    // later, it would undo the move to verse 57.
    await scrollSettled(page)
    await page.evaluate(() => {
      // The same reckoning as for verse 40, this time upwards. A verse at -5000 with the header's
      // edge at 100 gives -5102, and the verse again stops at 102.
      const head = document.querySelector('.bible-chapter .chapter-head')!.getBoundingClientRect()
      const verse = document.getElementById('v57')!.getBoundingClientRect()
      window.scrollBy(0, verse.top - head.bottom - 2)
    })
    await scrollSettled(page)
    // Starts on the Bible home and not in the chapter, so the place can come only from what was
    // stored before the restart.
    page = await restartOffline(context, page, '/bible')
    await page.locator('.continue-btn').tap()
    await page.waitForURL(/\/ps\/119$/)
    await expectPlace(page, 57, 'continue reading after a restart offline')
    await context.close()
  })
})

describe('bookmarks in one tap', () => {
  it('one tap stores the bookmark and shows it stored, labels follow in the same panel, a second tap removes it', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/in/3')
    // Asks the database itself, so a mark on the page is not taken for proof of storing. The left
    // joins keep a bookmark without labels; its missing names become an empty text and the
    // trailing space is trimmed. Verses 5 to 6 thus give "5-6", and "5-6 Birth" with the label.
    const stored = async () =>
      (
        await page.evaluate(() =>
          window.varentaStore!.query(
            `SELECT b.verse_from, b.verse_to, group_concat(l.name) AS labels FROM bookmarks b
             LEFT JOIN bookmark_labels bl ON bl.bookmark_id = b.id LEFT JOIN labels l ON l.id = bl.label_id
             WHERE b.deleted = 0 GROUP BY b.id`,
          ),
        )
      ).map((row) => `${row.verse_from}-${row.verse_to} ${row.labels ?? ''}`.trim())
    const button = page.locator('.verse-actions .act-bookmark')

    await page.locator('#v5 .verse-text').tap()
    await page.locator('#v6 .verse-text').tap()
    expect(await button.getAttribute('aria-pressed')).toBe('false')
    await button.tap()
    await page.locator('#v6.has-bookmark').waitFor()
    // Asked once, without polling: when the mark shows on the verse, the bookmark must already be
    // stored.
    expect(await stored()).toEqual(['5-6'])
    expect(await button.getAttribute('aria-pressed')).toBe('true')

    // the labels panel is open: a new label belongs to the bookmark at once
    await page.locator('.bookmark-panel .new-label').fill('Birth')
    await page.locator('.bookmark-panel .add-label').tap()
    // A label leaves no mark on the verse to wait for, so the database is polled instead.
    await expect.poll(stored).toEqual(['5-6 Birth'])
    // Unticking takes away only the link between the two. The bookmark stays, and so does the
    // label, which is ticked again below.
    await page.locator('.bookmark-panel .label-choice', { hasText: 'Birth' }).locator('input').uncheck()
    await expect.poll(stored).toEqual(['5-6'])
    await page.locator('.bookmark-panel .label-choice', { hasText: 'Birth' }).locator('input').check()
    await expect.poll(stored).toEqual(['5-6 Birth'])

    // the bar, opened again on the same verses, knows the bookmark; a tap removes it
    await page.locator('.verse-actions .act-close').tap()
    // The same two taps choose the same range; the button has to find the bookmark by its verses.
    await page.locator('#v5 .verse-text').tap()
    await page.locator('#v6 .verse-text').tap()
    expect(await button.getAttribute('aria-pressed')).toBe('true')
    await button.tap()
    await page.locator('#v6.has-bookmark').waitFor({ state: 'detached' })
    expect(await stored()).toEqual([])
    expect(await button.getAttribute('aria-pressed')).toBe('false')
    // The panel belongs to the bookmark and closes when that is removed.
    expect(await page.locator('.bookmark-panel').count()).toBe(0)
    await context.close()
  })
})

describe('what the chapter shows on the verses', () => {
  it('the verse arrived at is outlined, never filled, and keeps a highlight of its own in sight, in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // A context for each scheme, so the highlight made in light is not already there in dark.
      const context = await newAppContext(browser(), { ...phone, colorScheme })
      const page = await context.newPage()
      await openChapter(page, '/bible/eng-nkjv/in/3')
      await page.locator('#v16 .verse-text').tap()
      await page.locator('.verse-actions .act-highlight').tap()
      await page.locator('.swatch[data-color="yellow"]').tap()
      await page.locator('#v16.hl-yellow').waitFor()
      // The colour is read as drawn instead of being written down here, so each scheme may have
      // its own.
      const highlight = await page.locator('#v16 .verse-text').evaluate((el) => getComputedStyle(el).backgroundColor)

      // Verse 16 carries the highlight and verse 17 does not, so the outline is checked with and
      // without a colour beneath it.
      for (const verse of [16, 17]) {
        await page.goto(appUrl(`/bible/eng-nkjv/in/3?v=${verse}`))
        await page.locator(`#v${verse}.selected`).waitFor()
        const look = await page.locator(`#v${verse}`).evaluate((el) => {
          const own = getComputedStyle(el)
          return {
            fill: own.backgroundColor,
            outline: own.outlineStyle,
            text: getComputedStyle(el.querySelector('.verse-text')!).backgroundColor,
          }
        })
        // Browsers report a transparent background as rgba(0, 0, 0, 0). The verse's own box must
        // stay transparent in both cases; a highlight lies on the text inside it.
        expect(look, `${colorScheme} ${verse}`).toEqual({
          fill: 'rgba(0, 0, 0, 0)',
          outline: 'solid',
          text: verse === 16 ? highlight : 'rgba(0, 0, 0, 0)',
        })
      }
      await context.close()
    }
  })

  it('a note mark takes a tap anywhere in 24 × 24 px, also two marks side by side, and its note opens under the verse, covering nothing', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/ps/23')
    const marks = page.locator('#v2 .bib-note')
    expect(await marks.count()).toBe(2)
    // every point of a 24 × 24 box around each mark reaches that mark
    const hits = await marks.evaluateAll((all) =>
      all.map((mark) => {
        const box = mark.getBoundingClientRect()
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
        // The four corners lie 11.5 px from the centre, half a pixel inside the 24 px box, so an
        // edge shared with the neighbouring mark is not hit. For a centre at (100, 50) they are
        // (88.5, 38.5), (88.5, 61.5), (111.5, 38.5) and (111.5, 61.5).
        const corners = [-11.5, 11.5].flatMap((dx) => [-11.5, 11.5].map((dy) => [x + dx, y + dy] as const))
        // Asks which element a tap at that point would meet. It must belong to this very mark: the
        // neighbour's, or something lying on top, fails.
        return corners.every(([px, py]) => document.elementFromPoint(px, py)?.closest('.bib-note') === mark)
      }),
    )
    expect(hits).toEqual([true, true])

    for (const [index, words] of [
      [0, 'pastures of tender grass'],
      [1, 'waters of quietness'],
    ] as const) {
      await marks.nth(index).tap()
      const note = page.locator('.bib-note-tip')
      await note.waitFor()
      // In the second round the first note may still be open, so its box could be measured by
      // mistake. The words tell which note is shown.
      await note.filter({ hasText: words }).waitFor()
      await scrollSettled(page)
      const [verse, shown] = [(await page.locator('#v2').boundingBox())!, (await note.boundingBox())!]
      // One pixel of slack for fractional positions.
      expect(shown.y, 'under the verse').toBeGreaterThanOrEqual(verse.y + verse.height - 1)
      const sight = (await sightOf(page, 2))!
      expect(shown.y + shown.height, 'above the bars').toBeLessThanOrEqual(sight.clearBottom)
      expect(verse.y, 'the verse below the header').toBeGreaterThanOrEqual(sight.clearTop)
    }
    await context.close()
  })

  it('the action bar and its panels open with the selected verses above them, also at text size 30; Escape closes a panel, then the bar', async () => {
    const context = await newAppContext(browser(), phone)
    await context.addInitScript(() => {
      // The script runs at each page load, before the app's own code. The condition keeps it from
      // overwriting settings that are already stored.
      if (!localStorage.getItem('settings')) localStorage.setItem('settings', JSON.stringify({ fontSize: 30 }))
    })
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/in/3')
    // verse 16 low in the window, just above the bottom bar
    await page.evaluate(() => {
      // Puts the verse's lower edge 10 px above the bottom bar. With the verse ending at 1000 and
      // the bar starting at 780 it scrolls by 230, and the verse then ends at 770, where an
      // opening action bar would cover it unless the page moves.
      const nav = document.querySelector('.bottom-nav')!.getBoundingClientRect()
      const verse = document.getElementById('v16')!.getBoundingClientRect()
      window.scrollBy(0, verse.bottom - nav.top + 10)
    })
    await scrollSettled(page)
    await page.locator('#v16').tap({ position: { x: 80, y: 14 } })
    await page.locator('.verse-actions').waitFor()
    // Both edges are checked, so the verse must fit wholly between header and bar. The clear band
    // is measured anew at each call, because a panel may take more of the window than the bar
    // alone.
    const inBand = async (how: string) => {
      await scrollSettled(page)
      const sight = (await sightOf(page, 16))!
      expect(sight.top, `${how}: below the header`).toBeGreaterThanOrEqual(sight.clearTop)
      expect(sight.bottom, `${how}: above the action bar`).toBeLessThanOrEqual(sight.clearBottom)
    }
    await inBand('bar')
    // Each panel is opened straight from the one before. Compare comes last, so it is the panel
    // that the first Escape below has to close.
    for (const panel of ['note', 'highlight', 'compare'] as const) {
      await page.locator(`.verse-actions .act-${panel}`).tap()
      await page.locator(`.${panel}-panel`).waitFor()
      await inBand(panel)
    }

    // Escape: the panel, then the bar; a note with unsaved words stays
    await page.keyboard.press('Escape')
    await page.locator('.compare-panel').waitFor({ state: 'detached' })
    // The first Escape takes the panel only; the bar needs a second one.
    expect(await page.locator('.verse-actions').count()).toBe(1)
    await page.keyboard.press('Escape')
    await page.locator('.verse-actions').waitFor({ state: 'detached' })
    await page.locator('#v16').tap({ position: { x: 80, y: 14 } })
    await page.locator('.verse-actions .act-note').tap()
    await page.locator('.note-panel textarea').fill('Not yet saved')
    await page.keyboard.press('Escape')
    // A closed panel would have no text area, so reading the words back shows that both the panel
    // and its text are still there.
    expect(await page.locator('.note-panel textarea').inputValue()).toBe('Not yet saved')
    await context.close()
  })
})

describe('reading comfort', () => {
  it.each(['en', 'ru', 'de'])('the note about audio not downloaded fits inside the audio bar (%s)', async (uiLang) => {
    // The note's length changes with the language, so each language is measured in a context of
    // its own.
    const context = await newAppContext(browser(), { ...phone, uiLang })
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/gen/1')
    // Goes offline only after the chapter is installed: the text stays readable while the audio
    // cannot be fetched.
    await context.setOffline(true)
    await page.locator('.listen-btn').tap()
    // first "Downloading…", then the note
    await page.waitForFunction(() => window.varentaStore!.audioState().error === 'offline')
    await page.locator('.audio-bar .audio-sub').waitFor()
    // Checks that the note lies within the bar, that none of its text is cut off, and that the bar
    // ends above the navigation. Text that overflows makes the scroll size larger than the client
    // size; with 1 px allowed for rounding, 41 in 40 passes and 42 does not.
    const fit = await page.evaluate(() => {
      const inner = document.querySelector('.audio-bar .audio-inner')!.getBoundingClientRect()
      const sub = document.querySelector('.audio-bar .audio-sub')!
      const box = sub.getBoundingClientRect()
      const nav = document.querySelector('.bottom-nav')!.getBoundingClientRect()
      return {
        inside: box.top >= inner.top && box.bottom <= inner.bottom && box.right <= inner.right,
        whole: sub.scrollHeight <= sub.clientHeight + 1 && sub.scrollWidth <= sub.clientWidth + 1,
        aboveNav: inner.bottom <= nav.top + 1,
      }
    })
    expect(fit).toEqual({ inside: true, whole: true, aboveNav: true })
    await context.close()
  })

  it('a library page’s title, lead and body headings grow together with the text size, the title the largest', async () => {
    const sizes: Record<number, Record<string, number>> = {}
    for (const fontSize of [18, 30]) {
      const context = await newAppContext(browser(), phone)
      // The function runs in the page and cannot see the test's variables, so the size is handed
      // over as an argument.
      await context.addInitScript((size) => {
        if (!localStorage.getItem('settings'))
          localStorage.setItem('settings', JSON.stringify({ fontSize: size, pagesLang: 'en' }))
      }, fontSize)
      const page = await context.newPage()
      await page.goto(appUrl('/w/en/bible-arrangement'))
      await page.locator('.page-body h2').first().waitFor(long)
      sizes[fontSize] = await page.evaluate(() => {
        // The computed size is a text such as "18px", of which the number is kept.
        const size = (selector: string) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize)
        return {
          title: size('.page-title'),
          lead: size('.html-content.lead'),
          heading: size('.page-body h2'),
          text: size('.page-body p'),
        }
      })
      await context.close()
    }
    for (const fontSize of [18, 30]) {
      const { title, heading, text } = sizes[fontSize]!
      // The order has to hold at both sizes, not only in the smaller one.
      expect(title, `title above the headings at ${fontSize}`).toBeGreaterThan(heading)
      expect(heading, `headings above the text at ${fontSize}`).toBeGreaterThan(text)
    }
    for (const part of ['title', 'lead', 'heading', 'text']) {
      // Going from 18 to 30 is a factor of 1.667, and each part must come within 0.05 of it. A
      // heading of 27 px at the small size has to be about 45 px at the large one.
      expect(sizes[30]![part]! / sizes[18]![part]!, part).toBeCloseTo(30 / 18, 1)
    }
  })

  it('each translation of the parallel view keeps the line spacing of its own script', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/gen/1')
    // Both translations have to be installed before either can stand beside the other.
    await openChapter(page, '/bible/jp-box/gen/1')
    // Line height divided by font size, rounded to one decimal: 34.2 px over 18 px gives 1.9, and
    // 28.8 px over 18 px gives 1.6.
    const spacing = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el)
          return Math.round((parseFloat(style.lineHeight) / parseFloat(style.fontSize)) * 10) / 10
        })
    // Both orders are tried, so the spacing is shown to follow the translation and not its place
    // as main or second text.
    for (const [main, second, own, other] of [
      ['jp-box', 'eng-nkjv', 1.9, 1.6],
      ['eng-nkjv', 'jp-box', 1.6, 1.9],
    ] as const) {
      // Stored while a page of the app is open, since localStorage belongs to its origin; the
      // address opened next then loads with the new choice.
      await page.evaluate((tr) => localStorage.setItem('parallel_tr', tr), second)
      await page.goto(appUrl(`/bible/${main}/gen/1`))
      await page.locator('#v1 .parallel-text').waitFor(long)
      expect([await spacing('#v1 .verse-text'), await spacing('#v1 .parallel-text')], `${main} over ${second}`).toEqual(
        [own, other],
      )
    }
    await context.close()
  })
})
