// A first visit on a mid-range phone over a slow mobile link: the CPU slowed
// 4× and 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip for every request
// of the page, its workers and the service worker (bench/slowLink.ts). A
// production build pointed at the reference server through that link; the
// figures are the time until the Bible home shows, what was sent before it
// and in all (the precache included), the files sent twice, and a repeat
// visit with the service worker in place; and what held back the first paint
// (the style sheets and scripts the browser marks render-blocking, none wanted).
// Median of the runs.
//
//   npx tsx bench/firstVisit.ts [runs]
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { startReferenceServer } from '../server/src/index'
import { startSlowLink, type SeenExchange } from './slowLink'

const runs = Math.max(1, Number(process.argv[2] ?? 3))
const root = fileURLToPath(new URL('..', import.meta.url))
// the servers listen on the first ports, the link on the second ones
const listeners = ['app', 'direct', 'in', 'in-ip', 'cf', 'res'] as const
const serverPort = (index: number) => 5970 + index
const linkPort = (index: number) => 5980 + index
const port = (name: (typeof listeners)[number]) => linkPort(listeners.indexOf(name))

const outDir = mkdtempSync(join(tmpdir(), 'varenta-first-visit-'))
const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_SITE_ORIGIN: `http://127.0.0.1:${port('direct')}`,
      VITE_MIRROR_IN: `http://127.0.0.1:${port('in')}`,
      VITE_MIRROR_IN_IP: `http://127.0.0.1:${port('in-ip')}`,
      VITE_MIRROR_CF: `http://127.0.0.1:${port('cf')}`,
      VITE_RES_HOST: `127.0.0.1:${port('res')}`,
      // a reader's build: no test hooks
      VITE_STORE_HOOKS: '',
    },
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)

const server = await startReferenceServer({
  appDir: outDir,
  floodLimit: false,
  ports: Object.fromEntries(listeners.map((name, index) => [name, serverPort(index)])),
})
const link = await startSlowLink(
  listeners.map((_, index) => ({ from: linkPort(index), to: serverPort(index) })),
  { rttMs: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 },
)
const appUrl = `http://127.0.0.1:${port('app')}/`
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function bibleHomeShown(page: Page): Promise<number> {
  const started = performance.now()
  page.on('pageerror', (error) => console.log('page error:', error.message))
  await page.goto(appUrl)
  await page.locator('.bible-home .books .book-name').first().waitFor({ timeout: 120_000 })
  return performance.now() - started
}

/** Waits until nothing has crossed the link for `quietMs`. */
async function linkQuiet(quietMs = 3000): Promise<void> {
  let seen = -1
  for (;;) {
    const total = link.exchanges.reduce((sum, exchange) => sum + exchange.bytes, 0) + link.exchanges.length
    if (total === seen) return
    seen = total
    await new Promise((resolve) => setTimeout(resolve, quietMs))
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface Visit {
  shownMs: number
  beforeBytes: number
  totalBytes: number
  requests: number
  twice: string[]
  blocking: string[]
  repeatMs: number
}

/** The files that held back the first paint, as the browser marks them. */
function renderBlocking(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          (entry as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus === 'blocking',
      )
      .map((entry) => new URL(entry.name).pathname),
  )
}

try {
  const visits: Visit[] = []
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ locale: 'en-US' })
    await context.addInitScript(() => {
      if (!localStorage.getItem('ui_lang')) localStorage.setItem('ui_lang', 'en')
    })
    const page = await context.newPage()
    await slowPhone(page)
    link.reset()
    const shownMs = await bibleHomeShown(page)
    const before = link.exchanges.filter((exchange) => exchange.at <= shownMs)
    const blocking = await renderBlocking(page)
    if (process.env.FIRST_VISIT_LOG)
      for (const e of before)
        console.log(`  ${e.at.toFixed(0).padStart(5)} ms ${e.status} ${kb(e.bytes).padStart(7)} ${e.path}`)
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await linkQuiet()
    // a file sent whole more than once (a 304 answer sends none of it again)
    const files = link.exchanges.filter(
      (exchange) => exchange.port === port('app') && exchange.method === 'GET' && exchange.status === 200,
    )
    const counts = new Map<string, number>()
    for (const exchange of files) counts.set(exchange.path, (counts.get(exchange.path) ?? 0) + 1)
    const sum = (list: SeenExchange[]) => list.reduce((total, exchange) => total + exchange.bytes, 0)
    const visit: Visit = {
      shownMs,
      beforeBytes: sum(before),
      totalBytes: sum(link.exchanges),
      requests: link.exchanges.length,
      twice: [...counts].filter(([, count]) => count > 1).map(([path]) => path),
      blocking,
      repeatMs: 0,
    }
    await page.close()
    const again = await context.newPage()
    await slowPhone(again)
    visit.repeatMs = await bibleHomeShown(again)
    visits.push(visit)
    console.log(
      `run ${run + 1}: Bible home ${(shownMs / 1000).toFixed(2)} s; before it ${kb(visit.beforeBytes)}; ` +
        `in all ${kb(visit.totalBytes)} in ${visit.requests} requests; sent twice: ${visit.twice.length}` +
        `${visit.twice.length ? ` (${visit.twice.join(', ')})` : ''}; render-blocking: ${visit.blocking.length}` +
        `${visit.blocking.length ? ` (${visit.blocking.join(', ')})` : ''}; repeat visit ${(visit.repeatMs / 1000).toFixed(2)} s`,
    )
    await context.close()
  }
  console.log(
    `first visit, median of ${runs}: Bible home ${(median(visits.map((v) => v.shownMs)) / 1000).toFixed(2)} s, ` +
      `${kb(median(visits.map((v) => v.beforeBytes)))} before it, ${kb(median(visits.map((v) => v.totalBytes)))} in all, ` +
      `${median(visits.map((v) => v.twice.length))} files sent twice, ` +
      `${median(visits.map((v) => v.blocking.length))} render-blocking; repeat visit ${(median(visits.map((v) => v.repeatMs)) / 1000).toFixed(2)} s`,
  )
} finally {
  await browser.close()
  await link.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}
