// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { MemoryPlatformOptions } from '../platform/memory'
import { useMemoryPlatform } from '../test/platform'
import { initUiLanguage } from '../i18n'
import { openDatabase } from '../store/database'
import { kvGet, kvSet } from '../store/kv'
import { AppSettings, keepSettingsDurably, loadSettings, settingsFlushed, showTheme } from './settings'

// As at program load: the interface language is detected, then the record is read.
function loadFrom(options: MemoryPlatformOptions = {}) {
  // The platform goes in first, so that the two calls after it find its device languages and
  // storage. It is returned for tests that look into the raw storage.
  const platform = useMemoryPlatform(options)
  initUiLanguage()
  loadSettings()
  return platform
}

describe('AppSettings at program load', () => {
  // The first and last rows expect a language other than the device's own: uk-UA starts with ru
  // and pt-BR with en.
  it.each([
    [['uk-UA'], 'ru', 'ru'],
    [['ja-JP'], 'ja', 'jp-ni'],
    [['pt-BR'], 'en', 'eng-nkjv'],
  ])('with device languages %j starts with pagesLang %s and bible %s', async (languages, pagesLang, bible) => {
    loadFrom({ languages })
    expect(AppSettings).toMatchObject({ pagesLang, bible, fontSize: 18, theme: 'auto', lastRead: null, lastPage: null })
  })

  it('reads the stored record and saves it through the installed storage', async () => {
    // The stored text names neither pagesLang nor bible, so both must follow from the device
    // language. The extra field keep must still be there after the next save.
    const platform = loadFrom({
      languages: ['de'],
      storage: { settings: '{"fontSize":22,"keep":1}' },
    })
    expect(AppSettings).toMatchObject({ fontSize: 22, pagesLang: 'de', bible: 'ge-sch' })
    AppSettings.lastRead = { tr: 'ge-sch', book: 'gen', chapter: 2 }
    AppSettings.bible = 'ge-sch'
    await nextTick()
    expect(JSON.parse(platform.rawStorage.items.get('settings')!)).toMatchObject({
      keep: 1,
      fontSize: 22,
      lastRead: { chapter: 2 },
    })
  })
})

describe('the durable copy in the database', () => {
  type Stored = Record<string, unknown>
  /** A start: the web storage copy is read at load, the database's is checked once the database is open. */
  async function startWith(webCopy: Stored | null, databaseCopy: Stored | null, before?: () => void) {
    // Without a web copy the key is left out entirely, as after a cleared storage.
    const platform = useMemoryPlatform({ storage: webCopy ? { settings: JSON.stringify(webCopy) } : {} })
    initUiLanguage()
    loadSettings()
    await openDatabase()
    // Stored only after loadSettings has run, so the record starts from the web copy alone and any
    // database value in it must come from keepSettingsDurably.
    if (databaseCopy) await kvSet('settings', databaseCopy)
    // The place for a change made between loading and the check against the database; the tick
    // after it lets watchers see that change first.
    before?.()
    await nextTick()
    await keepSettingsDurably()
    await nextTick()
    await settingsFlushed()
    // Both readers look at their store when called, so a test can make further changes and then
    // read the newest copy.
    const web = () => JSON.parse(platform.rawStorage.items.get('settings') ?? 'null') as Stored | null
    return { web, database: () => kvGet<Stored>('settings') }
  }

  it.each([
    // an install from before the durable copy: nothing it stored is lost, and it is kept durably from now on
    ['no database copy yet', { fontSize: 22, keep: 1 }, null, { fontSize: 22, keep: 1 }],
    // the web storage had not committed the last change when the browser was killed
    [
      'a web storage copy that lost the last change',
      { theme: 'light', fontSize: 20 },
      { theme: 'dark', fontSize: 20 },
      { theme: 'dark', fontSize: 20 },
    ],
    ['a cleared web storage', null, { fontSize: 26, theme: 'dark' }, { fontSize: 26, theme: 'dark' }],
  ])(
    'with %s, the record, the database and the web storage end up alike',
    async (_what, webCopy, databaseCopy, expected) => {
      const { web, database } = await startWith(webCopy, databaseCopy)
      expect(AppSettings).toMatchObject(expected)
      expect(await database()).toMatchObject(expected)
      // Compares the whole record, not just the expected fields, so a field missing from one copy
      // would show. The spread turns the reactive record into a plain object.
      expect(await database()).toEqual({ ...AppSettings })
      expect(web()).toEqual({ ...AppSettings })
    },
  )

  it('keeps a change made before the database was open and takes the other fields from the database', async () => {
    // Three values compete: the database's dark wins over the web copy's light, while the early
    // change to 24 wins over the database's 20.
    const { web, database } = await startWith({ theme: 'light' }, { theme: 'dark', fontSize: 20 }, () => {
      AppSettings.fontSize = 24
    })
    expect(AppSettings).toMatchObject({ theme: 'dark', fontSize: 24 })
    expect(await database()).toMatchObject({ theme: 'dark', fontSize: 24 })
    expect(web()).toMatchObject({ theme: 'dark', fontSize: 24 })
  })

  it('writes every later change to the database, and a start whose web storage lost it reads it from there', async () => {
    const { database } = await startWith({ theme: 'light' }, null)
    AppSettings.theme = 'dark'
    AppSettings.fontSize = 25
    await nextTick()
    await settingsFlushed()
    // Taken before the second start, which installs a new platform, and handed to it as the
    // database copy.
    const kept = await database()
    expect(kept).toMatchObject({ theme: 'dark', fontSize: 25 })
    // the next start finds only the old web storage copy beside the database's
    await startWith({ theme: 'light' }, kept)
    expect(AppSettings).toMatchObject({ theme: 'dark', fontSize: 25 })
  })
})

describe('applyTheme', () => {
  // The root element is shared by the tests of this file, so what an earlier showTheme left on it
  // is removed first.
  beforeEach(() => {
    document.documentElement.removeAttribute('data-theme')
    document.documentElement.style.removeProperty('--text-size')
  })

  it('sets the theme attribute and the text size on the root', async () => {
    loadFrom({ storage: { settings: '{"theme":"dark","fontSize":21}' } })
    const root = document.documentElement
    // Loading alone must not touch the root. After the one showTheme call, later changes reach it
    // by themselves within a tick.
    expect(root.hasAttribute('data-theme')).toBe(false)
    showTheme()
    expect(root.getAttribute('data-theme')).toBe('dark')
    expect(root.style.getPropertyValue('--text-size')).toBe('21px')
    AppSettings.theme = 'auto'
    AppSettings.fontSize = 30
    await nextTick()
    // The theme auto is expressed by having no attribute at all, not by an attribute with the
    // value auto.
    expect(root.hasAttribute('data-theme')).toBe(false)
    expect(root.style.getPropertyValue('--text-size')).toBe('30px')
    AppSettings.theme = 'light'
    await nextTick()
    expect(root.getAttribute('data-theme')).toBe('light')
  })
})
