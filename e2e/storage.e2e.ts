// The database in the browser's private files: what was written is there after
// the browser is closed without any save, and a database image of the earlier
// IndexedDB store moves into the file at the first start, installed
// translation and stored values included, readable offline.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { appUrl, controlServer, keepOfflineAcrossNavigations, seenRequests, serverUrls } from './browser'
import { putEarlierImage } from './earlierImage'
import { chromiumArgs, chromiumPath } from './chromium'
import './hooks'
import { useMemoryPlatform, useNetwork } from '../src/test/platform'
import { createMemoryImageStore } from '../src/platform/sqlite/sqliteNode'
import { buildSettings } from '../src/net/config'
import { installBible } from '../src/content/bibles'
import { forgetDatabase, openDatabase, persistWebStore } from '../src/store/database'
import { kvSet } from '../src/store/kv'
import { engineOf } from './engineProbe'
import {
  removeProfiles,
  startKillableBrowser,
  newProfile as newKillableProfile,
  type KillableBrowser,
} from './killable'

const profiles: string[] = []
afterEach(() => {
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true })
  removeProfiles()
})

/** A browser profile on disk that outlives its browser, so that a second start sees what the first left. */
function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-profile-'))
  profiles.push(dir)
  return dir
}

async function startBrowser(profile: string): Promise<BrowserContext> {
  return keepOfflineAcrossNavigations(
    await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      locale: 'en-US',
    }),
  )
}

async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.varentaStore))
  await page.waitForFunction(() => !document.querySelector('.main > .note'))
  // a first visit shows the Bible home before the database is open
  await page.evaluate(() => window.varentaStore!.databaseOpen())
}

describe('the database file', () => {
  it('keeps what was written after the browser is closed without any save', async () => {
    const profile = newProfile()
    let context = await startBrowser(profile)
    let page = context.pages()[0] ?? (await context.newPage())
    await page.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
    await page.goto(appUrl('/'))
    await appReady(page)
    expect((await engineOf(page)).backend).toBe('file')
    // A value written and, in the same moment, the browser gone: no save is asked for.
    await page.evaluate(() => window.varentaStore!.kvSet('e2e_closed', { written: 'before the close' }))
    await context.close()

    context = await startBrowser(profile)
    page = context.pages()[0] ?? (await context.newPage())
    await page.goto(appUrl('/'))
    await appReady(page)
    expect(await page.evaluate(() => window.varentaStore!.kvGet('e2e_closed'))).toEqual({ written: 'before the close' })
    await context.close()
  })

  it('takes over an image of the earlier IndexedDB store once, and reads it offline', async () => {
    // The earlier store's image, made by its own code: "jp-box" installed from the reference server and a stored value.
    const images = createMemoryImageStore()
    useMemoryPlatform({ sqlite: { images }, webStore: true })
    useNetwork({ ...buildSettings, apiBaseOverride: serverUrls().direct })
    await openDatabase()
    await installBible('jp-box')
    await kvSet('e2e_migrated', { from: 'the image' })
    await persistWebStore()
    forgetDatabase()
    const image = images.images.get('varenta')
    expect(image).toBeDefined()

    const profile = newProfile()
    const context = await startBrowser(profile)
    const page = context.pages()[0] ?? (await context.newPage())
    await page.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
    // A file of the app's origin that does not start the app: the image is put where the earlier build kept it.
    await page.goto(appUrl('/sw.js'))
    await putEarlierImage(page, Array.from(image!))

    await controlServer('/__test/reset')
    await page.goto(appUrl('/'))
    await appReady(page)
    expect((await engineOf(page)).backend).toBe('file')
    expect(await page.evaluate(() => window.varentaStore!.kvGet('e2e_migrated'))).toEqual({ from: 'the image' })
    // The image is forgotten once its content is in the file.
    const imageLeft = await page.evaluate(
      () =>
        new Promise<boolean>((resolve, reject) => {
          const request = indexedDB.open('varenta-webstore', 1)
          request.onsuccess = () => {
            const get = request.result.transaction('images', 'readonly').objectStore('images').get('varenta')
            get.onsuccess = () => resolve(get.result !== undefined)
            get.onerror = () => reject(get.error)
          }
          request.onerror = () => reject(request.error)
        }),
    )
    expect(imageLeft).toBe(false)

    // Offline, the translation reads from the file; nothing of it was downloaded again.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
    await context.setOffline(true)
    await page.goto(appUrl('/bible/jp-box/gen/1'))
    await page.locator('.offline-strip').waitFor()
    await page.locator('.verses .verse').first().waitFor()
    expect(await page.locator('.verses ruby').count()).toBeGreaterThan(10)
    expect((await seenRequests()).filter((r) => r.path.includes('/bible/'))).toEqual([])

    // A second start does not take the image over again: what the file holds now stays.
    await context.setOffline(false)
    await page.evaluate(() => window.varentaStore!.kvSet('e2e_migrated', { from: 'the file' }))
    await page.reload()
    await appReady(page)
    expect(await page.evaluate(() => window.varentaStore!.kvGet('e2e_migrated'))).toEqual({ from: 'the file' })
    await context.close()
  })
})

describe('a browser killed', () => {
  const rootState = (page: Page) =>
    page.evaluate(() => [
      document.documentElement.getAttribute('data-theme'),
      document.documentElement.style.getPropertyValue('--text-size'),
    ])

  async function startOn(profile: string): Promise<KillableBrowser> {
    const run = await startKillableBrowser(profile)
    await run.context.addInitScript(() => {
      if (!localStorage.getItem('ui_lang')) localStorage.setItem('ui_lang', 'en')
    })
    return run
  }

  it('right after a setting changed keeps the settings the screen showed as chosen', async () => {
    const profile = newKillableProfile()
    let run = await startOn(profile)
    try {
      const page = await run.context.newPage()
      await page.goto(appUrl('/settings'))
      await appReady(page)
      await page.locator('select.theme-select').selectOption('dark')
      await page.locator('.font-size-range').fill('26')
      // killed as soon as the screen shows the choices: the web storage has not written them yet
      await page.waitForFunction(
        () =>
          document.documentElement.getAttribute('data-theme') === 'dark' &&
          document.documentElement.style.getPropertyValue('--text-size') === '26px',
      )
    } finally {
      await run.kill()
    }

    run = await startOn(profile)
    try {
      const page = await run.context.newPage()
      await page.goto(appUrl('/settings'))
      await appReady(page)
      expect(await rootState(page)).toEqual(['dark', '26px'])
      expect(await page.locator('select.theme-select').inputValue()).toBe('dark')
      expect(await page.locator('.font-size-range').inputValue()).toBe('26')
    } finally {
      await run.kill()
    }
  }, 120_000)
})
