// What a second tab costs: a tab that does not own the database sends its
// statements to the owner tab over the tabs' channel. Side by side in
// Chromium on the test build: the install of "eng-nkjv" (download, store,
// index, until it is marked installed) in the owner tab and in a follower
// tab, and the round trip of one small query from either.
//
//   npx tsx bench/browserTabs.ts [runs]     (after `npm run build:e2e`)
import { existsSync } from 'node:fs'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'
import { startTestServer, testBuildDir } from '../e2e/testServer'
import '../e2e/hooks'
import { appReady } from '../e2e/phoneDevice'

const runs = Math.max(1, Number(process.argv[2] ?? 3))
const queries = 300
if (!existsSync(testBuildDir)) throw new Error('no test build: run `npm run build:e2e` first')

const server = await startTestServer()
const appOrigin = server.appUrl!
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })

async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(appOrigin + path)
  await appReady(page)
  return page
}

/** Milliseconds from opening Genesis 1 until the translation is marked installed. */
async function install(page: Page): Promise<number> {
  const started = Date.now()
  await page.goto(appOrigin + '/bible/eng-nkjv/gen/1')
  await appReady(page)
  for (;;) {
    const rows = await page.evaluate(() =>
      window.varentaStore!.query("SELECT 1 FROM bibles WHERE tr = 'eng-nkjv' AND installed_at IS NOT NULL"),
    )
    if (rows.length) return Date.now() - started
    await page.waitForTimeout(50)
  }
}

/** Median milliseconds of one `SELECT 1`, one after the other. */
function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    const times: number[] = []
    for (let i = 0; i < count; i++) {
      const started = performance.now()
      await window.varentaStore!.query('SELECT 1 AS one')
      times.push(performance.now() - started)
    }
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length / 2)]!
  }, queries)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

try {
  const owner: { install: number; query: number }[] = []
  const follower: { install: number; query: number }[] = []
  for (let run = 0; run < runs; run++) {
    for (const role of ['owner', 'follower'] as const) {
      const context = await browser.newContext({ locale: 'en-US' })
      await context.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
      const first = await open(context, '/w/en')
      const tab = role === 'owner' ? first : await open(context, '/w/en')
      const figures = { install: await install(tab), query: await roundTrip(tab) }
      ;(role === 'owner' ? owner : follower).push(figures)
      await context.close()
    }
  }
  console.log(`Chromium, test build, ${runs} runs each, fresh profile per run; medians`)
  const line = (what: string, mine: number, theirs: number, unit: string, digits: number) =>
    console.log(
      `  ${what}: owner tab ${mine.toFixed(digits)} ${unit}, follower tab ${theirs.toFixed(digits)} ${unit} (${(theirs / mine).toFixed(2)}×)`,
    )
  line(
    'install of "eng-nkjv" until marked installed',
    median(owner.map((f) => f.install)),
    median(follower.map((f) => f.install)),
    'ms',
    0,
  )
  line(
    `one small query (median of ${queries})`,
    median(owner.map((f) => f.query)),
    median(follower.map((f) => f.query)),
    'ms',
    2,
  )
} finally {
  await browser.close()
  await server.close()
}
