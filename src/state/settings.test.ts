// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { MemoryPlatformOptions } from '../platform/memory'

// The record is created while the module loads, after the interface language is detected.
async function loadSettings(options: MemoryPlatformOptions = {}) {
  vi.resetModules()
  const [{ installPlatform }, { createMemoryPlatform }] = await Promise.all([
    import('../platform'),
    import('../platform/memory'),
  ])
  const platform = createMemoryPlatform(options)
  installPlatform(platform)
  const { initUiLanguage } = await import('../i18n')
  initUiLanguage()
  const settings = await import('./settings')
  return { platform, ...settings }
}

describe('AppSettings at program load', () => {
  it.each([
    [['uk-UA'], 'ru', 'ru'],
    [['ja-JP'], 'ja', 'jp-ni'],
    [['pt-BR'], 'en', 'eng-nkjv'],
  ])('with device languages %j starts with pagesLang %s and bible %s', async (languages, pagesLang, bible) => {
    const { AppSettings } = await loadSettings({ languages })
    expect(AppSettings).toMatchObject({ pagesLang, bible, fontSize: 18, theme: 'auto', lastRead: null, lastPage: null })
  })

  it('reads the stored record and saves it through the installed storage', async () => {
    const { AppSettings, platform } = await loadSettings({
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
    const { AppSettings, applyTheme } = await loadSettings({ storage: { settings: '{"theme":"dark","fontSize":21}' } })
    const root = document.documentElement
    expect(root.hasAttribute('data-theme')).toBe(false)
    applyTheme()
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
