// The longest main-thread task in Chromium while "eng-nkjv" installs: on a
// fresh profile the reader opens Genesis 1 from the Bible home of the test
// build, which downloads, stores and indexes the whole translation. The
// figure comes from the browser's own trace (every task of the page's main
// thread); the long-task timing (tasks over 50 ms) is counted beside it.
//
//   npx tsx bench/browserInstall.ts [runs]     (after `npm run build:e2e`)
import { existsSync } from 'node:fs'
import { chromium, type CDPSession } from 'playwright-core'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'
import { startTestServer, testBuildDir } from '../e2e/testServer'

const runs = Math.max(1, Number(process.argv[2] ?? 3))
if (!existsSync(testBuildDir)) throw new Error('no test build: run `npm run build:e2e` first')

interface TraceEvent {
  name: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { url?: string } }
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await complete
  if (!stream) throw new Error('no trace stream')
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.data
    if (chunk.eof) break
  }
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
}

/** The longest task of the renderer main thread that runs the app's own scripts. */
function longestMainTask(events: TraceEvent[], appOrigin: string): number {
  // The renderer whose main thread ran the app's scripts during the trace.
  const appProcesses = new Set(
    events.filter((e) => e.name === 'FunctionCall' && e.args?.data?.url?.startsWith(appOrigin)).map((e) => e.pid),
  )
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && appProcesses.has(e.pid),
  )
  if (!main) throw new Error('the trace holds no main thread of the app')
  const tasks = events.filter((e) => e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid)
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000))
}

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
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReturnAsStream',
    })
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
