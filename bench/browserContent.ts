// The longest main-thread task in Chromium while a library page with a long
// body opens, at 1 and 5 MB of markup: a cost that grows with the body shows
// as a task five times as long, one that grows faster as more.
//
//   npx tsx bench/browserContent.ts     (after `npm run build:e2e`)
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumPath, chromiumArgs } from '../e2e/chromium'
import { startTestServer, testBuildDir } from '../e2e/testServer'
import { longestMainTask, readTrace, startTrace } from './trace'

if (!existsSync(testBuildDir)) throw new Error('no test build: run `npm run build:e2e` first')

/** About `bytes` of paragraphs with some inline markup and a link each. */
function body(bytes: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const part = `<p id="p${i}">Paragraph ${i} of a long page, with <b>bold</b>, <i>italic</i> and <a href="/w/en/about">a link</a> in it.</p>\n`
    parts.push(part)
    size += part.length
  }
  return parts.join('')
}

const server = await startTestServer()
const appOrigin = server.appUrl!
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
try {
  const rows: { mb: number; shownMs: number; longest: number }[] = []
  for (const [n, mb] of [1, 5].entries()) {
    const path = `bench-long-${mb}`
    server.library.addPage('en', {
      id: 990_001 + n,
      path,
      parent: 'links_en',
      title: `Long page ${mb} MB`,
      page_type: 1,
      body: body(mb * 1024 * 1024),
    })
    const context = await browser.newContext({ locale: 'en-US' })
    await context.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
    const page = await context.newPage()
    await page.goto(appOrigin + '/w/en/about')
    await page.locator('.html-content').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await startTrace(cdp)
    const started = Date.now()
    await page.evaluate((to) => {
      history.pushState({}, '', to)
      dispatchEvent(new PopStateEvent('popstate'))
    }, `/w/en/${path}`)
    await page.locator('#p1000').waitFor({ state: 'attached', timeout: 120_000 })
    const shownMs = Date.now() - started
    await page.waitForTimeout(500)
    rows.push({ mb, shownMs, longest: longestMainTask(await readTrace(cdp), appOrigin) })
    await context.close()
  }
  console.log('Chromium: a library page with a long body opened from another page (download, sanitise, show)')
  for (const { mb, shownMs, longest } of rows) {
    console.log(`  ${mb} MB of markup: shown after ${shownMs} ms; longest main-thread task ${longest.toFixed(0)} ms`)
  }
  console.log(`  5 MB against 1 MB: longest task ${(rows[1].longest / rows[0].longest).toFixed(2)}x (5x is linear)`)
} finally {
  await browser.close()
  await server.close()
}
