// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import LanguageDialog from './LanguageDialog.vue'
import { createLanguageDialog } from './languageChoice'
import { initUiLanguage, uiLang } from './locale'

/**
 * The order matters: the platform with its device languages must be installed before
 * `initUiLanguage` detects one, and the dialog is mounted last so that it opens on the result.
 */
function openOn(languages: string[]): { platform: MemoryPlatform; wrapper: ReturnType<typeof mount> } {
  const platform = createMemoryPlatform({ languages })
  installPlatform(platform)
  initUiLanguage()
  return { platform, wrapper: mount(LanguageDialog) }
}

const option = (wrapper: ReturnType<typeof mount>, code: string) => wrapper.get(`[role="option"][lang="${code}"]`)
/**
 * Returns a list rather than one code, so that two options selected at once would fail the
 * comparison.
 */
const selectedCodes = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[role="option"][aria-selected="true"]').map((button) => button.attributes('lang'))

describe('LanguageDialog', () => {
  // A Ukrainian device gets Russian, and this has to show both in the selected option and in the
  // dialog's own texts.
  it('opens on a Ukrainian device with Russian selected and its texts in Russian', () => {
    const { wrapper } = openOn(['uk-UA'])
    expect(selectedCodes(wrapper)).toEqual(['ru'])
    expect(option(wrapper, 'ru').text()).toBe('Русский')
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('Выберите язык')
    expect(wrapper.get('[role="dialog"]').attributes('aria-modal')).toBe('true')
    expect(wrapper.get('h1').text()).toBe('Выберите язык')
    expect(wrapper.get('[role="listbox"]').attributes('aria-label')).toBe('Язык интерфейса')
    expect(wrapper.get('.language-continue').text()).toBe('Продолжить')
  })

  it('lists the 24 languages in table order, each tagged with its code', () => {
    const { wrapper } = openOn(['en'])
    const buttons = wrapper.findAll('[role="option"]')
    expect(buttons).toHaveLength(24)
    expect(buttons[0]?.text()).toBe('العربية')
    expect(buttons[0]?.attributes('lang')).toBe('ar')
    expect(buttons.at(-1)?.text()).toBe('Ἀρχαία Ἑλληνική')
    // Arabic and Greek names stand in the same grid; `dir="auto"` lets each button take its
    // direction from its own text.
    expect(buttons.every((button) => button.attributes('dir') === 'auto')).toBe(true)
    // 23 of the 24 are unselected, which leaves exactly one selected.
    expect(buttons.filter((button) => button.attributes('aria-selected') === 'false')).toHaveLength(23)
  })

  it('picking languages only moves the selection; continue reports the last one', async () => {
    const { platform, wrapper } = openOn(['fr-FR'])
    // Taken before the clicks, to show that picking a language does not retranslate the open
    // dialog.
    const title = wrapper.get('h1').text()
    await option(wrapper, 'de').trigger('click')
    await option(wrapper, 'en').trigger('click')
    expect(selectedCodes(wrapper)).toEqual(['en'])
    expect(wrapper.get('h1').text()).toBe(title)
    expect(uiLang.value).toBe('fr')
    // Nothing is stored while the user is still choosing.
    expect(platform.rawStorage.items.has('ui_lang')).toBe(false)

    await wrapper.get('.language-continue').trigger('click')
    // One emission with one argument: the earlier click on "de" leaves no trace.
    expect(wrapper.emitted('choose')).toEqual([['en']])
    // The dialog only reports the choice; the interface language is still the detected one after
    // the event.
    expect(uiLang.value).toBe('fr')
  })

  // Portuguese is no interface language, so detection goes on to the second device language, and
  // that one is reported.
  it('continue without touching the grid reports the detected language', async () => {
    const { wrapper } = openOn(['pt-BR', 'ja-JP'])
    await wrapper.get('.language-continue').trigger('click')
    expect(wrapper.emitted('choose')).toEqual([['ja']])
  })
})

describe('createLanguageDialog', () => {
  // Both codes leave the selection at "de": "pt" is not in the table, and "zh-hant" differs from
  // "zh-Hant" in case, which has to match exactly.
  it('ignores a code that is no interface language', () => {
    const dialog = createLanguageDialog('de')
    dialog.select('pt')
    dialog.select('zh-hant')
    expect(dialog.confirm()).toBe('de')
    dialog.select('zh-Hant')
    expect(dialog.options.value.filter((o) => o.selected).map((o) => o.code)).toEqual(['zh-Hant'])
  })
})
