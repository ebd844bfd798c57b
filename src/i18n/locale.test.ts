/*
 * Exercises the interface language from detection through storage to message lookup, on an
 * in-memory platform instead of a browser. Tests that touch storage or device languages install a
 * fresh platform first, because the locale functions ask for the current one at call time. The
 * chosen language lives in a module-level ref that outlasts a single test, so a test must set it
 * before relying on its value.
 */
import { computed } from 'vue'
import { describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import {
  applyDocumentLanguage,
  detectUiLanguage,
  initUiLanguage,
  lookupMessage,
  needsLanguageChoice,
  setUiLanguage,
  translate,
  uiLang,
  type CatalogueLike,
} from './locale'

function platform(options: MemoryPlatformOptions) {
  const p = createMemoryPlatform(options)
  installPlatform(p)
  return p
}

describe('detectUiLanguage', () => {
  // In the row with pt-BR and uk, the first tag resolves to nothing and the loop goes on to uk,
  // which gives ru.
  it.each([
    ['a valid stored choice wins over the device', { storage: { ui_lang: 'de' }, languages: ['fr-FR'] }, 'de'],
    ['a stored tag is resolved again', { storage: { ui_lang: 'zh-hant' }, languages: [] }, 'zh-Hant'],
    ['an invalid stored value is skipped', { storage: { ui_lang: 'xx' }, languages: ['ja-JP'] }, 'ja'],
    ['a Ukrainian device gives Russian', { languages: ['uk-UA'] }, 'ru'],
    ['the first device language we speak', { languages: ['pt-BR', 'uk'] }, 'ru'],
    ['device languages we do not speak give English', { languages: ['pt-BR', 'nl', ''] }, 'en'],
    ['no device languages give English', { languages: [] }, 'en'],
  ] as const)('%s', (_, options, expected) => {
    // The table is `as const`, so its language lists are readonly; the spread makes the mutable
    // copy the options need.
    platform({ ...options, languages: [...options.languages] })
    expect(detectUiLanguage()).toBe(expected)
  })

  it('falls back to the device when the storage cannot be read', () => {
    const p = platform({ storage: { ui_lang: 'de' }, languages: ['it-IT'] })
    // detectUiLanguage catches nothing itself, so a failed read has to reach it as an absent
    // value, not as an exception.
    p.rawStorage.failReads = true
    expect(detectUiLanguage()).toBe('it')
    expect(needsLanguageChoice()).toBe(true)
  })

  it('initUiLanguage sets uiLang from the detection', () => {
    platform({ languages: ['ko-KR'] })
    expect(initUiLanguage()).toBe('ko')
    expect(uiLang.value).toBe('ko')
  })
})

describe('needsLanguageChoice', () => {
  it.each([
    [undefined, true],
    ['xx', true],
    ['', true],
    ['ru', false],
    ['EN_us', false],
  ])('stored %j gives %s', (stored, expected) => {
    platform({ storage: stored === undefined ? {} : { ui_lang: stored } })
    expect(needsLanguageChoice()).toBe(expected)
  })
})

describe('setUiLanguage', () => {
  it('stores the resolved code and switches uiLang', () => {
    const p = platform({})
    expect(setUiLanguage('zh_TW')).toBe(true)
    expect(uiLang.value).toBe('zh-Hant')
    expect(p.rawStorage.items.get('ui_lang')).toBe('zh-Hant')
    expect(needsLanguageChoice()).toBe(false)
  })

  it('refuses a tag that is no interface language and changes nothing', () => {
    const p = platform({})
    // Gives the refusal below a known state to preserve; otherwise uiLang would hold whatever an
    // earlier test left.
    setUiLanguage('fr')
    expect(setUiLanguage('pt-BR')).toBe(false)
    expect(uiLang.value).toBe('fr')
    expect(p.rawStorage.items.get('ui_lang')).toBe('fr')
  })

  it('still switches the running program when the storage refuses the write', () => {
    const p = platform({})
    // setUiLanguage assigns the ref whether or not the write succeeds, while needsLanguageChoice
    // looks only at storage; hence the language changes and the choice still counts as open.
    p.rawStorage.failWrites = true
    expect(setUiLanguage('hy')).toBe(true)
    expect(uiLang.value).toBe('hy')
    expect(needsLanguageChoice()).toBe(true)
  })

  it('works without a document', () => {
    platform({})
    // Confirms the premise: with a document present, the next line would not exercise the early
    // return.
    expect(typeof document).toBe('undefined')
    expect(() => applyDocumentLanguage('ar')).not.toThrow()
    expect(setUiLanguage('ar')).toBe(true)
  })
})

describe('message lookup', () => {
  const catalogue: CatalogueLike = {
    de: { both: 'de both', empty: '' },
    en: { both: 'en both', enOnly: 'en only' },
    ru: { both: 'ru both', enOnly: 'ru enOnly', ruOnly: 'ru only' },
  }

  // For ruOnly the lookup misses in de and en, then hits in ru. The names of Object members must
  // miss both as keys and as languages, which only an own-property check ensures.
  it.each([
    ['de', 'both', 'de both'],
    ['de', 'enOnly', 'en only'],
    ['de', 'ruOnly', 'ru only'],
    ['de', 'nowhere', 'nowhere'],
    ['de', 'empty', ''],
    ['de', 'constructor', 'constructor'],
    ['de', 'toString', 'toString'],
    ['fr', 'both', 'en both'],
    ['constructor', 'both', 'en both'],
  ])('in %s, %s gives %j', (lang, key, expected) => {
    expect(lookupMessage(catalogue, lang, key)).toBe(expected)
  })

  it('translate reads the current language and follows it without a reload', () => {
    platform({})
    setUiLanguage('de')
    // One computed is read before and after the switch, so the second text shows that translate's
    // read of the language is tracked.
    const label = computed(() => translate('bible'))
    expect(label.value).toBe('Bibel')
    setUiLanguage('ru')
    expect(label.value).toBe('Библия')
    expect(translate('no_such_key')).toBe('no_such_key')
  })
})
