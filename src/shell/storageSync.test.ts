// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// The app's records are created while their modules load, from the installed platform.
async function loadTab() {
  vi.resetModules()
  const [{ installPlatform }, { createMemoryPlatform }] = await Promise.all([
    import('../platform'),
    import('../platform/memory'),
  ])
  const platform = createMemoryPlatform({ languages: ['en'], storage: { ui_lang: 'en', settings: '{"fontSize":20}' } })
  installPlatform(platform)
  const i18n = await import('../i18n')
  i18n.initUiLanguage()
  const [settings, routes, update, sync, config] = await Promise.all([
    import('../state/settings'),
    import('../net/routes'),
    import('../state/update'),
    import('./storageSync'),
    import('../net/config'),
  ])
  routes.installNet(routes.createNet(config.buildSettings))
  return { platform, i18n, settings, routes, update, sync }
}

describe('records changed in another tab', () => {
  it("reach this tab's reactive records, and this tab's next write keeps them", async () => {
    const tab = await loadTab()
    const stop = tab.sync.followOtherTabs()
    tab.update.UpdateState.version = '9.9.9'
    const other = tab.platform.rawStorage.peer()

    other.setItem('settings', JSON.stringify({ ...tab.settings.AppSettings, theme: 'dark' }))
    other.setItem('ui_lang', 'de')
    other.setItem('net_route', 'cf')
    other.setItem('update_dismissed', '9.9.9')
    await vi.waitFor(() => expect(tab.settings.AppSettings.theme).toBe('dark'), { timeout: 5000 })
    await nextTick()
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    expect(tab.i18n.uiLang.value).toBe('de')
    expect(document.documentElement.getAttribute('lang')).toBe('de')
    expect(tab.routes.ActiveRoute.id).toBe('cf')
    expect(tab.update.UpdateState.version).toBeNull()

    tab.settings.AppSettings.fontSize = 24
    await nextTick()
    expect(JSON.parse(other.getItem('settings')!)).toMatchObject({ theme: 'dark', fontSize: 24 })
    stop()
  })
})
