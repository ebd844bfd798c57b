// "My Bible" with many notes: 26,000 notes (about 10 MB of text, as a
// reader who wrote for years might have), 500 bookmarks and 500 highlights
// stored, then the screen opened from the settings; the time until its lists
// show, until the verses of the marks on the screen show beside them (from
// the installed translation), and the longest main-thread task meanwhile.
// Chromium, the test build.
//
//   npx tsx bench/browserMyBible.ts [notes]     (after `npm run build:e2e`)
import { existsSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'
import { startTestServer, testBuildDir } from '../e2e/testServer'
import '../e2e/hooks'
import { appReady } from '../e2e/phoneDevice'

const notes = Math.max(1, Number(process.argv[2] ?? 26_000))
const marks = 500
const runs = 3
if (!existsSync(testBuildDir)) throw new Error('no test build: run `npm run build:e2e` first')

const server = await startTestServer()
const appOrigin = server.appUrl!
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })

/** Rows made in the database itself (one statement per table), spread over the books of the catalogue. */
function fillStatements(count: number, markCount: number): string[] {
  // the engine is built without the JSON functions: a CASE picks the book and the colour
  const pick = (n: number, items: string[]) =>
    `CASE i % ${n} ${items.map((item, k) => `WHEN ${k} THEN '${item}'`).join(' ')} END`
  const books = pick(10, ['gen', 'ish', 'lev', 'ps', 'is', 'mf', 'mk', 'lk', 'in', 'rim'])
  const range = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`
  const place = `${books}, 1 + (i / 10) % 20, 1 + i % 30, 1 + i % 30`
  // one live note per verse range: 30,000 distinct ranges within the first 35 verses
  const notePlace = `${books}, 1 + (i / 10) % 20, 1 + (i / 200) % 30, 1 + (i / 200) % 30 + (i / 6000) % 5`
  return [
    `${range(count)} INSERT INTO personal_notes (id, book, chapter, verse_from, verse_to, text, created_at, changed_at, deleted)
     SELECT 'n' || i, ${notePlace}, 'Note ' || i || ': ' || substr(replace(hex(zeroblob(190)), '00', 'ab '), 1, 380), i, i, 0 FROM n`,
    'INSERT INTO personal_notes_fts (norm, note_id) SELECT lower(text), id FROM personal_notes',
    `${range(markCount)} INSERT INTO bookmarks (id, book, chapter, verse_from, verse_to, created_at, changed_at, deleted)
     SELECT 'b' || i, ${place}, i, i, 0 FROM n`,
    `${range(markCount)} INSERT INTO highlights (id, book, chapter, verse_from, verse_to, color, created_at, changed_at, deleted)
     SELECT 'h' || i, ${place}, ${pick(5, ['yellow', 'green', 'blue', 'pink', 'orange'])}, i, i, 0 FROM n`,
  ]
}

async function fill(page: Page): Promise<void> {
  for (const sql of fillStatements(notes, marks)) await page.evaluate((text) => window.varentaStore!.query(text), sql)
}

interface Opening {
  shown: number
  /** Until the first page of marks shows its verses. */
  verses: number
  longestTask: number
}

/** From the tap on the "My Bible" link until its lists show, and until their verses show; the longest task until then. */
async function openMyBible(page: Page, withVerses: number): Promise<Opening> {
  await page.goto(appOrigin + '/settings')
  await appReady(page)
  await page.evaluate(() => {
    const seen: number[] = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration)
    }).observe({ type: 'longtask' })
    Object.assign(window, { benchTasks: seen })
  })
  const started = Date.now()
  await page.locator('.my-bible-link').click()
  await page.waitForFunction(
    () => document.querySelector('.mine-notes .mine-note') !== null && !document.querySelector('.my-bible .note'),
    null,
    { timeout: 120_000, polling: 50 },
  )
  // the frame with the lists has been painted
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
  const shown = Date.now() - started
  await page.waitForFunction(
    (count) => document.querySelectorAll('.mine-note .mine-verse').length >= count,
    withVerses,
    { timeout: 120_000, polling: 20 },
  )
  const verses = Date.now() - started
  const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks)
  return { shown, verses, longestTask: Math.max(0, ...tasks) }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

try {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } })
  await context.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
  const page = await context.newPage()
  await page.goto(appOrigin + '/settings')
  await appReady(page)
  await page.evaluate(() => window.varentaStore!.installBible('eng-nkjv'))
  await fill(page)
  // how many of the first page of notes lie on verses the translation has
  const [{ n: withVerses }] = (await page.evaluate(() =>
    window.varentaStore!.query(
      `SELECT count(*) AS n FROM (SELECT * FROM personal_notes WHERE deleted = 0 ORDER BY changed_at DESC, id LIMIT 50) p
       WHERE EXISTS (SELECT 1 FROM verses v WHERE v.tr = 'eng-nkjv' AND v.book = p.book AND v.chapter = p.chapter
         AND v.line BETWEEN p.verse_from AND p.verse_to)`,
    ),
  )) as [{ n: number }]
  const figures: Opening[] = []
  for (let run = 0; run < runs; run++) figures.push(await openMyBible(page, withVerses))
  const rendered = await page.locator('.mine-note').count()
  console.log(
    `Chromium, test build, ${notes} notes, ${marks} bookmarks, ${marks} highlights; median of ${runs} openings`,
  )
  console.log(
    `  "My Bible" from the tap until its lists show: ${median(figures.map((f) => f.shown))} ms; ` +
      `with their verses: ${median(figures.map((f) => f.verses))} ms; ` +
      `longest task ${Math.round(median(figures.map((f) => f.longestTask)))} ms; notes on the screen: ${rendered}`,
  )
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
