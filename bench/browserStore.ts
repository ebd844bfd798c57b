// The browser's database in the origin's private files, in Chromium on one
// persistent profile: the install of "eng-nkjv" with its writes to disk
// against native SQLite writing the same rows to a file; the first verse
// after a start with 1, 3 and 10 translations installed (the reference server
// serves copies of "eng-nkjv" under other codes); how long a query waits
// after one small write; and the database worker's engine memory (its wasm
// heap), at 1 and 10 translations; the settings screen opened with 1, 10 and
// 20 translations, against the sum over every stored verse it used to run.
//
// The install is measured on fresh profiles, BENCH_INSTALL_RUNS times (3 by
// default), native SQLite's run alternating with the browser's, and an earlier
// build's beside it when BENCH_BEFORE_BUILD names one (bench/comparedBuilds.ts).
//
//   npx tsx bench/browserStore.ts [starts]     (after `npm run build:e2e`)
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { startTestServer, testBuildDir } from '../e2e/testServer'
import type { BibleDocument } from '../src/content/bibles'
import { nativeInsert, nativeRows, packed } from './install'
import { comparedBuilds, withBuild, type ComparedBuild } from './comparedBuilds'
import '../e2e/hooks'
import { engineOf } from '../e2e/engineProbe'

const starts = Math.max(1, Number(process.argv[2] ?? 5))
if (!existsSync(testBuildDir)) throw new Error('no test build: run `npm run build:e2e` first')

const SOURCE = 'eng-nkjv'
const copies = Array.from({ length: 19 }, (_, i) => `bench-${String(i + 1).padStart(2, '0')}`)
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number): string => `${value.toFixed(0)} ms`
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`

const installRuns = Math.max(1, Number(process.env.BENCH_INSTALL_RUNS ?? 3))
const profile = mkdtempSync(join(tmpdir(), 'varenta-bench-'))

async function start(dir = profile): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    locale: 'en-US',
  })
  await context.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
  const page = context.pages()[0] ?? (await context.newPage())
  return { context, page }
}

/** On the profile in `dir`, from the reader's tap on Genesis 1 (the app already open) until installed and indexed. */
async function timedInstall(appOrigin: string, dir: string): Promise<{ ms: number; backend: string | null }> {
  const { context, page } = await start(dir)
  try {
    await page.goto(`${appOrigin}/bible/${SOURCE}`)
    await page.locator('.book-name', { hasText: 'Genesis' }).waitFor()
    await page.waitForTimeout(500)
    const started = performance.now()
    await page.locator('.book-name', { hasText: 'Genesis' }).click()
    await page.locator('.chapters-grid a', { hasText: /^1$/ }).click()
    await page.locator('.verses .verse').first().waitFor({ timeout: 180_000 })
    await page.waitForFunction(() => !document.querySelector('.bible-chapter .note'), null, { timeout: 180_000 })
    const elapsed = performance.now() - started
    return { ms: elapsed, backend: (await engineOf(page)).backend }
  } finally {
    await context.close()
  }
}

/** Native SQLite writing the same rows into a file: gunzip, parse, normalise, insert. */
function nativeInstall(): number {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-native-'))
  try {
    const started = performance.now()
    const document = JSON.parse(gunzipSync(packed).toString('utf8')) as BibleDocument
    nativeInsert(nativeRows(document), join(dir, 'varenta.sqlite3')).close()
    return performance.now() - started
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The install on fresh profiles, each build in turn and native SQLite after
 * them, run after run, so that load from elsewhere on the machine hits all
 * alike. The test build's first run installs on the profile the rest of the
 * benchmark uses.
 */
async function installFigures(): Promise<void> {
  const builds = comparedBuilds()
  const times = new Map<ComparedBuild['label'], number[]>(builds.map((build) => [build.label, []]))
  const nativeTimes: number[] = []
  let backend: string | null = null
  for (let run = 0; run < installRuns; run++) {
    for (const build of builds) {
      const own = run === 0 && build.label === 'now'
      const dir = own ? profile : mkdtempSync(join(tmpdir(), 'varenta-bench-'))
      try {
        const figure = await withBuild(build, (server) => timedInstall(server.appUrl!, dir))
        times.get(build.label)!.push(figure.ms)
        backend ??= figure.backend
      } finally {
        if (!own) rmSync(dir, { recursive: true, force: true })
      }
    }
    nativeTimes.push(nativeInstall())
  }
  const native = median(nativeTimes)
  console.log(`database backend in the worker: ${backend}`)
  console.log(
    `install of "${SOURCE}" (31,219 entries), fresh profile, from the tap on Genesis 1 until installed and indexed, median of ${installRuns}`,
  )
  for (const [label, runs] of times) {
    console.log(
      `  browser, ${label === 'now' ? 'this build ' : 'the earlier'} (download, parse, normalise, store, index)   ${ms(median(runs))}   runs ${runs.map(ms).join(', ')}; ${(median(runs) / native).toFixed(2)}x native (goal within 1.8x)`,
    )
  }
  console.log(
    `  native SQLite to a file (gunzip, parse, normalise, insert)         ${ms(native)}   runs ${nativeTimes.map(ms).join(', ')}`,
  )
}

/** Opens Genesis 1 of a translation and waits until it is installed and indexed. */
async function install(page: Page, tr: string): Promise<number> {
  const started = performance.now()
  await page.goto(`${appOrigin}/bible/${tr}/gen/1`)
  await page.locator('.verses .verse').first().waitFor({ timeout: 180_000 })
  await page.waitForFunction(() => !document.querySelector('.bible-chapter .note'), null, { timeout: 180_000 })
  return performance.now() - started
}

/** Starts the browser anew and times the first verse of a chapter, from the address to the verse on screen. */
async function firstVerse(): Promise<{ times: number[]; heap: number; backend: string | null }> {
  const times: number[] = []
  let heap = 0
  let backend: string | null = null
  for (let i = 0; i < starts; i++) {
    const { context, page } = await start()
    const started = performance.now()
    await page.goto(`${appOrigin}/bible/${SOURCE}/ps/23`)
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    times.push(performance.now() - started)
    const figures = await engineOf(page)
    heap = Math.max(heap, figures.heapBytes)
    backend = figures.backend
    await context.close()
  }
  return { times, heap, backend }
}

/** A small write (a kv value) and at once a query; then queries every 50 ms for a second after a write. */
async function queryAfterWrite(): Promise<{ right: number; worst: number; heap: number }> {
  const { context, page } = await start()
  await page.goto(`${appOrigin}/bible/${SOURCE}/ps/23`)
  await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => Boolean(window.varentaStore))
  const figures = await page.evaluate(async () => {
    const store = window.varentaStore!
    const right: number[] = []
    let worst = 0
    for (let i = 0; i < 10; i++) {
      const write = store.kvSet('bench_probe', { i, at: Date.now() })
      const started = performance.now()
      await store.kvGet('manifest')
      right.push(performance.now() - started)
      await write
      const end = performance.now() + 1000
      while (performance.now() < end) {
        const asked = performance.now()
        await store.kvGet('bench_probe')
        worst = Math.max(worst, performance.now() - asked)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    right.sort((a, b) => a - b)
    return { right: right[Math.floor(right.length / 2)], worst }
  })
  const heap = (await engineOf(page)).heapBytes
  await context.close()
  return { ...figures, heap }
}

/**
 * Opens the settings screen from the Bible home through the bottom bar, five
 * times, until every installed translation shows its size; and runs, in the
 * same page, the sum over every stored verse that opening it used to cost.
 */
async function settingsOpen(count: number): Promise<{ open: number[]; oldSum: number[] }> {
  const { context, page } = await start()
  await page.goto(`${appOrigin}/bible/${SOURCE}`)
  await page.locator('.book-name', { hasText: 'Genesis' }).waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => Boolean(window.varentaStore))
  const open: number[] = []
  for (let i = 0; i < 5; i++) {
    const started = performance.now()
    await page.locator('.bottom-nav .tab-settings').click()
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.settings-bibles .bible-row .row-size').length === n &&
        [...document.querySelectorAll('.settings-bibles .bible-row .row-size')].every((e) => e.textContent !== ''),
      count,
      { timeout: 60_000, polling: 'raf' },
    )
    open.push(performance.now() - started)
    await page.goBack()
    await page.locator('.book-name', { hasText: 'Genesis' }).waitFor()
  }
  const oldSum = await page.evaluate(async () => {
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      await window.varentaStore!.query(
        'SELECT tr, coalesce(sum(length(text) + coalesce(length(notes), 0)), 0) AS size FROM verses GROUP BY tr',
      )
      times.push(performance.now() - started)
    }
    return times
  })
  await context.close()
  return { open, oldSum }
}

function fileSizes(): number {
  let total = 0
  const walk = (dir: string) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name)
      if (name.isDirectory()) walk(path)
      else total += statSync(path).size
    }
  }
  walk(join(profile, 'Default', 'File System'))
  return total
}

await installFigures()
const server = await startTestServer({ translationCopies: Object.fromEntries(copies.map((code) => [code, SOURCE])) })
const appOrigin = server.appUrl!
try {
  let context: BrowserContext
  let page: Page
  const rows: { count: number; verse: number[]; heap: number }[] = []
  const one = await firstVerse()
  rows.push({ count: 1, verse: one.times, heap: one.heap })
  const afterOne = await queryAfterWrite()
  const settingsAt: { count: number; figures: { open: number[]; oldSum: number[] } }[] = []
  settingsAt.push({ count: 1, figures: await settingsOpen(1) })

  ;({ context, page } = await start())
  for (const code of copies.slice(0, 2)) await install(page, code)
  await context.close()
  const three = await firstVerse()
  rows.push({ count: 3, verse: three.times, heap: three.heap })

  ;({ context, page } = await start())
  for (const code of copies.slice(2, 9)) await install(page, code)
  await context.close()
  const ten = await firstVerse()
  rows.push({ count: 10, verse: ten.times, heap: ten.heap })
  const afterTen = await queryAfterWrite()
  settingsAt.push({ count: 10, figures: await settingsOpen(10) })

  ;({ context, page } = await start())
  for (const code of copies.slice(9)) await install(page, code)
  await context.close()
  settingsAt.push({ count: 20, figures: await settingsOpen(20) })

  console.log(
    `first verse after a browser start (Psalm 23 of "${SOURCE}", from the address to the verse on screen), median of ${starts} starts`,
  )
  for (const row of rows) {
    console.log(
      `  ${String(row.count).padStart(2)} translations: ${ms(median(row.verse))}   starts ${row.verse.map(ms).join(', ')}; worker engine heap ${mib(row.heap)}`,
    )
  }
  console.log(`  ratio 10 / 1: ${(median(ten.times) / median(one.times)).toFixed(2)}x (goal within 1.2x)`)
  console.log('a query right after one small write (median of 10), and the longest query in the second after a write')
  console.log(
    `   1 translation:  ${afterOne.right.toFixed(1)} ms, longest ${afterOne.worst.toFixed(1)} ms; worker engine heap ${mib(afterOne.heap)}`,
  )
  console.log(
    `  10 translations: ${afterTen.right.toFixed(1)} ms, longest ${afterTen.worst.toFixed(1)} ms; worker engine heap ${mib(afterTen.heap)}`,
  )
  console.log(`files of the origin on disk with 20 translations: ${mib(fileSizes())}`)
  console.log(
    'settings screen opened from the Bible home until every translation shows its size (median of 5), and the sum over every stored verse it used to run',
  )
  const settingsOne = median(settingsAt[0].figures.open)
  for (const { count, figures } of settingsAt) {
    console.log(
      `  ${String(count).padStart(2)} translations: ${ms(median(figures.open))} (${(median(figures.open) / settingsOne).toFixed(2)}x of 1; goal within 1.2x)   opens ${figures.open.map(ms).join(', ')}; the old sum alone ${ms(median(figures.oldSum))}`,
    )
  }
} finally {
  await server.close()
  rmSync(profile, { recursive: true, force: true })
}
