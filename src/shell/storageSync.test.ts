// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useMemoryPlatform, useNetwork } from '../test/platform'
import { initUiLanguage, uiLang } from '../i18n'
import { AppSettings, loadSettings, showTheme } from '../state/settings'
import { ActiveRoute } from '../net/routes'
import { UpdateState } from '../state/update'
import { followOtherTabs } from './storageSync'

// One tab as start-up leaves it: interface language, settings, network, and the theme shown.
function loadTab() {
  // The storage is seeded before the loaders run, because they take the stored language and
  // settings into memory from the platform in use at that moment.
  const platform = useMemoryPlatform({ languages: ['en'], storage: { ui_lang: 'en', settings: '{"fontSize":20}' } })
  initUiLanguage()
  loadSettings()
  useNetwork()
  showTheme()
  return platform
}

describe('records changed in another tab', () => {
  it("reach this tab's reactive records, and this tab's next write keeps them", async () => {
    const platform = loadTab()
    const stop = followOtherTabs()
    // An offer for 9.9.9 stands here so that the other tab's dismissal of the same version has
    // something to withdraw; the null checked below shows that it did.
    UpdateState.version = '9.9.9'
    const other = platform.rawStorage.peer()

    other.setItem('settings', JSON.stringify({ ...AppSettings, theme: 'dark' }))
    other.setItem('ui_lang', 'de')
    other.setItem('net_route', 'cf')
    other.setItem('update_dismissed', '9.9.9')
    await vi.waitFor(() => expect(AppSettings.theme).toBe('dark'), { timeout: 5000 })
    await nextTick()
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    expect(uiLang.value).toBe('de')
    expect(document.documentElement.getAttribute('lang')).toBe('de')
    expect(ActiveRoute.id).toBe('cf')
    expect(UpdateState.version).toBeNull()

    // Changing one field writes the whole settings record. The stored result must hold 24 from
    // this tab and dark from the other; a stale copy in memory would have written the old theme
    // back.
    AppSettings.fontSize = 24
    await nextTick()
    expect(JSON.parse(other.getItem('settings')!)).toMatchObject({ theme: 'dark', fontSize: 24 })
    stop()
  })
})
