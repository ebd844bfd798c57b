// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { MemoryPlatformOptions } from '../platform/memory'
import { useMemoryPlatform } from '../test/platform'
import { initUiLanguage } from '../i18n'
import { AppSettings, loadSettings, showTheme } from './settings'

// As at program load: the interface language is detected, then the record is read.
function loadFrom(options: MemoryPlatformOptions = {}) {
  const platform = useMemoryPlatform(options)
  initUiLanguage()
  loadSettings()
  return platform
}

describe('AppSettings at program load', () => {
  it.each([
    [['uk-UA'], 'ru', 'ru'],
    [['ja-JP'], 'ja', 'jp-ni'],
    [['pt-BR'], 'en', 'eng-nkjv'],
  ])('with device languages %j starts with pagesLang %s and bible %s', async (languages, pagesLang, bible) => {
    loadFrom({ languages })
    expect(AppSettings).toMatchObject({ pagesLang, bible, fontSize: 18, theme: 'auto', lastRead: null, lastPage: null })
  })

  it('reads the stored record and saves it through the installed storage', async () => {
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

describe('applyTheme', () => {
  beforeEach(() => {
    document.documentElement.removeAttribute('data-theme')
    document.documentElement.style.removeProperty('--text-size')
  })

  it('sets the theme attribute and the text size on the root', async () => {
    loadFrom({ storage: { settings: '{"theme":"dark","fontSize":21}' } })
    const root = document.documentElement
    expect(root.hasAttribute('data-theme')).toBe(false)
    showTheme()
    expect(root.getAttribute('data-theme')).toBe('dark')
    expect(root.style.getPropertyValue('--text-size')).toBe('21px')
    AppSettings.theme = 'auto'
    AppSettings.fontSize = 30
    await nextTick()
    expect(root.hasAttribute('data-theme')).toBe(false)
    expect(root.style.getPropertyValue('--text-size')).toBe('30px')
    AppSettings.theme = 'light'
    await nextTick()
    expect(root.getAttribute('data-theme')).toBe('light')
  })
})
