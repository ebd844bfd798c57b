// The longest main-thread task in Chromium while "eng-nkjv" installs: on a
// fresh profile the reader opens Genesis 1 from the Bible home of the test
// build, which downloads, stores and indexes the whole translation. The
// figure comes from the browser's own trace (every task of the page's main
// thread); the long-task timing (tasks over 50 ms) is counted beside it.
//
//   npx tsx bench/browserInstall.ts [runs]     (after `npm run build:e2e`)
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { longestMainTask, readTrace, startTrace } from './trace'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'
import { startTestServer, testBuildDir } from '../e2e/testServer'

const runs = Math.max(1, Number(process.argv[2] ?? 3))
if (!existsSync(testBuildDir)) throw new Error('no test build: run `npm run build:e2e` first')

const server = await startTestServer()
const appOrigin = server.appUrl!
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
try {
  const results: { shownMs: number; longest: number; over50: number }[] = []
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ locale: 'en-US' })
    await context.addInitScript(() => {
      localStorage.setItem('ui_lang', 'en')
      const seen: number[] = []
      Object.assign(window, { longTasks: seen })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    const page = await context.newPage()
    await page.goto(appOrigin + '/bible/eng-nkjv')
    await page.locator('.book-name', { hasText: 'Genesis' }).waitFor()
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await startTrace(cdp)
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0))
    const started = Date.now()
    await page.locator('.book-name', { hasText: 'Genesis' }).click()
    await page.locator('.chapters-grid a', { hasText: /^1$/ }).click()
    await page.locator('.verses .verse').first().waitFor({ timeout: 120_000 })
    const shownMs = Date.now() - started
    const longest = longestMainTask(await readTrace(cdp), appOrigin)
    const over50 = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.length)
    results.push({ shownMs, longest, over50 })
    await context.close()
  }
  console.log(
    `Chromium: Genesis 1 of "eng-nkjv" opened from the Bible home on a fresh profile (download, store, index), ${runs} runs`,
  )
  for (const [i, { shownMs, longest, over50 }] of results.entries()) {
    console.log(
      `  run ${i + 1}: verses shown after ${shownMs} ms; longest main-thread task ${longest.toFixed(0)} ms; tasks over 50 ms: ${over50}`,
    )
  }
  console.log(
    `  longest main-thread task over all runs: ${Math.max(...results.map((r) => r.longest)).toFixed(0)} ms (target under 50 ms)`,
  )
} finally {
  await browser.close()
  await server.close()
}
