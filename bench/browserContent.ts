// The main thread in Chromium while a library page with a long body opens,
// at 1 and 5 MB of markup, and while a section whose menu lists 50,000 pages
// opens and is scrolled through: a cost that grows with the body shows as a
// task five times as long, one that grows faster as more. A body is timed
// until its last part is on the page, the section until its last entry can be
// reached (the view at the page's end shows it), with the longest task of the
// page's main thread from the browser's own trace, at 390 x 844 with touch.
// With BENCH_BEFORE_BUILD an earlier build is measured beside the test build
// (see comparedBuilds.ts).
//
//   npx tsx bench/browserContent.ts     (after `npm run build:e2e`)
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'
import { phone } from '../e2e/phoneDevice'
import type { ReferenceServer } from '../server/src/index'
import { comparedBuilds, withBuild, type ComparedBuild } from './comparedBuilds'
import { longestMainTask, longTasks, readTrace, startTrace } from './trace'

/** Figures measured on this machine before bodies and menus were shown piece by piece. */
const recorded: Record<string, string> = {
  '1 MB body': 'longest task 1.19 s',
  '5 MB body': 'longest task 5.09 s',
  'section of 50,000 pages': 'longest task 3.5 s',
}

/** About `bytes` of paragraphs with some inline markup and a link each; the last one is "#last". */
function body(bytes: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const part = `<p id="p${i}">Paragraph ${i} of a long page, with <b>bold</b>, <i>italic</i> and <a href="/w/en/about">a link</a> in it.</p>\n`
    parts.push(part)
    size += part.length
  }
  return parts.join('') + '<p id="last">The end.</p>'
}

interface Case {
  name: string
  /** Adds the page to the server's library; returns its path and what shows once all of it is on the page. */
  add(server: ReferenceServer, id: number): { path: string; last: string }
  /** The last part is reached by the reader (the page's end shown, then the list scrolled through), on a phone of 390 x 844 with touch. */
  reach?: boolean
}

/** The view at the page's end, again and again until `last` is there (a list still growing moves its end). */
async function reachEnd(page: Page, last: string): Promise<void> {
  const target = page.locator(last)
  while ((await target.count()) === 0) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(100)
  }
}

/** A reader going through the section: a screen at a time down, then jumps across it and back to the top, then a filter typed and cleared. */
async function scrollThrough(page: Page): Promise<void> {
  for (const part of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1, 0.6, 0.3, 0]) {
    await page.evaluate((at) => window.scrollTo(0, document.documentElement.scrollHeight * at), part)
    for (let step = 0; step < 5; step++) {
      await page.mouse.wheel(0, 700)
      await page.waitForTimeout(50)
    }
  }
  await page.locator('.menu-filter').pressSequentially('entry 4999', { delay: 50 })
  await page.locator('.menu-title:text-is("Entry 49999")').waitFor()
  await page.locator('.menu-filter').fill('')
}

const cases: Case[] = [
  ...[1, 5].map((mb): Case => ({
    name: `${mb} MB body`,
    add(server, id) {
      const path = `bench-long-${mb}`
      server.library.addPage('en', {
        id,
        path,
        parent: 'links_en',
        title: `Long page ${mb} MB`,
        page_type: 1,
        body: body(mb * 1024 * 1024),
      })
      return { path, last: '#last' }
    },
  })),
  {
    name: 'section of 50,000 pages',
    add(server, id) {
      const path = 'bench-section'
      const menu = Array.from({ length: 50_000 }, (_, i) => ({ title: `Entry ${i + 1}`, path: `about` }))
      server.library.addPage('en', { id, path, parent: 'links_en', title: 'A long section', page_type: 4, menu })
      return { path, last: '.menu-title:text-is("Entry 50000")' }
    },
    reach: true,
  },
]

const builds = comparedBuilds()
/** BENCH_CPU=4 slows the page's CPU four times while it is measured (a slow phone). */
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 1)
/** BENCH_ONLY=section measures the cases whose name holds that text. */
const only = process.env.BENCH_ONLY ?? ''
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })

async function measure(server: ReferenceServer, item: Case, id: number) {
  const appOrigin = server.appUrl!
  const { path, last } = item.add(server, id)
  const context = await browser.newContext({ locale: 'en-US', ...(item.reach ? phone : {}) })
  await context.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
  const page = await context.newPage()
  await page.goto(appOrigin + '/w/en/about')
  await page.locator('.html-content').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(500)
  const cdp = await context.newCDPSession(page)
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await startTrace(cdp)
  const started = Date.now()
  await page.evaluate((to) => {
    history.pushState({}, '', to)
    dispatchEvent(new PopStateEvent('popstate'))
  }, `/w/en/${path}`)
  if (item.reach) await reachEnd(page, last)
  else await page.locator(last).waitFor({ state: 'attached', timeout: 300_000 })
  const shownMs = Date.now() - started
  if (item.reach) await scrollThrough(page)
  await page.waitForTimeout(500)
  const events = await readTrace(cdp)
  const longest = longestMainTask(events, appOrigin)
  const long = longTasks(events, appOrigin)
  // BENCH_DETAIL=<ms> lists every task over that many ms with what it spent its time on
  const detail = Number(process.env.BENCH_DETAIL ?? 0)
  if (detail > 0)
    for (const task of longTasks(events, appOrigin, detail))
      console.log(`    ${item.name}: ${task.ms.toFixed(0)} ms at ${task.at.toFixed(0)}: ${task.parts.join(', ')}`)
  await context.close()
  return { shownMs, longest, over: long.length }
}

try {
  type Result = Awaited<ReturnType<typeof measure>>
  const rows = new Map<string, Map<ComparedBuild['label'], Result>>()
  for (const build of builds) {
    await withBuild(build, async (server) => {
      for (const [n, item] of cases.entries()) {
        if (only && !item.name.includes(only)) continue
        const result = await measure(server, item, 990_001 + n)
        rows.set(item.name, (rows.get(item.name) ?? new Map()).set(build.label, result))
      }
    })
  }
  console.log(
    'Chromium: a library page opened from another page (download, sanitise, show), until its end is on the page (a section at 390 x 844 with touch: until its last entry is reached; the tasks also while it is scrolled through)',
  )
  const figure = (r: Result) =>
    `whole after ${r.shownMs} ms, longest main-thread task ${r.longest.toFixed(0)} ms (${r.over} over 50 ms)`
  for (const [name, byBuild] of rows) {
    const now = byBuild.get('now')!
    const before = byBuild.get('before')
    console.log(`  ${name}: now ${figure(now)}; before ${before ? figure(before) : `${recorded[name]} (recorded)`}`)
  }
  const longest = (name: string) => rows.get(name)?.get('now')?.longest
  const [one, five] = [longest('1 MB body'), longest('5 MB body')]
  if (one && five) console.log(`  5 MB against 1 MB: longest task ${(five / one).toFixed(2)}x (5x is linear)`)
} finally {
  await browser.close()
}
