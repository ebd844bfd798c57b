// The longest main-thread task in Chromium while "eng-nkjv" installs: the
// test build opens Genesis 1 on a fresh profile, which downloads, stores and
// indexes the whole translation in the database worker. Long tasks come from
// the browser's own long-task timing (tasks over 50 ms); none at all means
// every task stayed under 50 ms.
//
//   npx tsx bench/browserInstall.ts [runs]     (after `npm run build:e2e`)
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startReferenceServer } from '../server/src/index'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'

const runs = Math.max(1, Number(process.argv[2] ?? 3))
const appDir = fileURLToPath(new URL('../.e2e-build', import.meta.url))
if (!existsSync(appDir)) throw new Error('no test build: run `npm run build:e2e` first')

interface LongTasks {
  longest: number
  count: number
  total: number
}

const server = await startReferenceServer({ appDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
try {
  const results: { installMs: number; tasks: LongTasks }[] = []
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
    await page.goto(server.appUrl + '/bible')
    await page.locator('.bottom-nav').waitFor()
    // Start counting once the app is up: the install begins with the chapter.
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0))
    const started = Date.now()
    await page.goto(server.appUrl + '/bible/eng-nkjv/gen/1')
    await page.locator('.verses .verse').first().waitFor({ timeout: 120_000 })
    const installMs = Date.now() - started
    const tasks = await page.evaluate(() => {
      const seen = (window as unknown as { longTasks: number[] }).longTasks
      return { longest: Math.max(0, ...seen), count: seen.length, total: seen.reduce((a, b) => a + b, 0) }
    })
    results.push({ installMs, tasks })
    await context.close()
  }
  console.log(`Chromium: opening Genesis 1 of "eng-nkjv" on a fresh profile (download, store, index in the worker), ${runs} runs`)
  for (const [i, { installMs, tasks }] of results.entries()) {
    console.log(`  run ${i + 1}: verses shown after ${installMs} ms; long tasks ${tasks.count}, longest ${tasks.longest.toFixed(0)} ms, total ${tasks.total.toFixed(0)} ms`)
  }
  const worst = Math.max(...results.map((r) => r.tasks.longest))
  console.log(`  longest main-thread task over all runs: ${worst.toFixed(0)} ms (target under 50 ms)`)
} finally {
  await browser.close()
  await server.close()
}
