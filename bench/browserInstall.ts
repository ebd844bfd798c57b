// The main thread in Chromium while "eng-nkjv" installs and while a long
// chapter opens, on a desktop CPU and on a CPU slowed four times (a
// mid-range phone). On a fresh profile the reader opens Genesis 1 from the
// Bible home of the test build, which downloads, stores and indexes the
// whole translation; the trace runs until the install is done. Then, on the
// installed profile, Psalm 119 (176 verses, the longest chapter) is opened
// from the Bible home. The figures come from the browser's own trace (every
// task of the page's main thread); tasks over 50 ms are listed with what
// they spent their time on.
//
//   npx tsx bench/browserInstall.ts [runs]     (after `npm run build:e2e`)
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { longTasks, readTrace, startTrace, type LongTask } from './trace'
import { comparedBuilds, withBuild, type ComparedBuild } from './comparedBuilds'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'
import { phone } from '../e2e/phoneDevice'

const runs = Math.max(1, Number(process.argv[2] ?? 3))
const builds = comparedBuilds()

/**
 * The figures measured on this machine (load 2–4) before the chapter screen's
 * code was loaded while the Bible home is idle and the verses new to the page
 * were sanitised in one pass (CPU 4×: longest task, tasks over 50 ms in the
 * worst run), printed when no earlier build is measured beside the test build.
 */
const recorded = {
  install: { cpu1: '35 ms, none over 50 ms', cpu4: '109 ms, 2 tasks over 50 ms' },
  chapter: { cpu1: '15 ms, none over 50 ms', cpu4: '52 ms, 1 task over 50 ms' },
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
let appOrigin = ''

interface Run {
  shownMs: number
  longest: number
  long: LongTask[]
}

async function traced(context: BrowserContext, page: Page, rate: number, action: () => Promise<void>): Promise<Run> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await startTrace(cdp)
  const started = Date.now()
  await action()
  const shownMs = Date.now() - started
  await page.waitForTimeout(500 * rate)
  const events = await readTrace(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const long = longTasks(events, appOrigin, 50)
  const all = longTasks(events, appOrigin, 0)
  return { shownMs, longest: Math.max(0, ...all.map((task) => task.ms)), long }
}

async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'en-US', ...phone })
  await context.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
  return { context, page: await context.newPage() }
}

/** Genesis 1 from the Bible home on a fresh profile, until the translation is installed and indexed. */
async function install(rate: number): Promise<{ install: Run; chapter: Run }> {
  const { context, page } = await newPage()
  await page.goto(appOrigin + '/bible/eng-nkjv')
  await page.locator('.book-name', { hasText: 'Genesis' }).waitFor()
  await page.waitForTimeout(500)
  const installRun = await traced(context, page, rate, async () => {
    await page.locator('.book-name', { hasText: 'Genesis' }).tap()
    await page.locator('.chapters-grid a', { hasText: /^1$/ }).tap()
    await page.locator('.verses .verse').first().waitFor({ timeout: 300_000 })
    await page.waitForFunction(() => !document.querySelector('.bible-chapter .note'), null, { timeout: 300_000 })
  })
  // the longest chapter, opened from the Bible home of the installed translation
  await page.goto(appOrigin + '/bible/eng-nkjv')
  await page.locator('.book-name', { hasText: 'Psalms' }).waitFor()
  await page.waitForTimeout(500)
  const chapterRun = await traced(context, page, rate, async () => {
    await page.evaluate(() => {
      history.pushState({}, '', '/bible/eng-nkjv/ps/119')
      dispatchEvent(new PopStateEvent('popstate'))
    })
    await page.locator('#v176').waitFor({ state: 'attached', timeout: 60_000 })
  })
  await context.close()
  return { install: installRun, chapter: chapterRun }
}

function report(title: string, rate: number, results: Map<ComparedBuild['label'], Run[]>, was: string) {
  console.log(`  ${title}, CPU ${rate}×:`)
  for (const [label, list] of results) {
    for (const [i, { shownMs, longest, long }] of list.entries()) {
      console.log(
        `    ${label}, run ${i + 1}: done after ${shownMs} ms; longest main-thread task ${longest.toFixed(0)} ms; tasks over 50 ms: ${long.length}`,
      )
      for (const task of long)
        console.log(`      ${task.ms.toFixed(0)} ms at ${task.at.toFixed(0)} ms: ${task.parts.join(', ')}`)
    }
  }
  const worst = (label: ComparedBuild['label']) => {
    const list = results.get(label) ?? []
    return `${Math.max(...list.map((r) => r.longest)).toFixed(0)} ms, at most ${Math.max(...list.map((r) => r.long.length))} over 50 ms`
  }
  const earlier = results.has('before') ? worst('before') : `${was} (recorded)`
  console.log(`    longest over all runs: now ${worst('now')}; before ${earlier} (target under 50 ms)`)
}

try {
  for (const rate of [1, 4]) {
    const installs = new Map<ComparedBuild['label'], Run[]>()
    const chapters = new Map<ComparedBuild['label'], Run[]>()
    for (let run = 0; run < runs; run++) {
      for (const build of builds) {
        const result = await withBuild(build, (server) => {
          appOrigin = server.appUrl!
          return install(rate)
        })
        installs.set(build.label, [...(installs.get(build.label) ?? []), result.install])
        chapters.set(build.label, [...(chapters.get(build.label) ?? []), result.chapter])
      }
    }
    const key = rate === 1 ? 'cpu1' : 'cpu4'
    report(
      'install of "eng-nkjv" from the tap on Genesis 1 (download, store, index)',
      rate,
      installs,
      recorded.install[key],
    )
    report('Psalm 119 (176 verses) opened from the Bible home', rate, chapters, recorded.chapter[key])
  }
} finally {
  await browser.close()
}
