/*
 * Checks the language tables and their lookups by running literal tags and codes through them and
 * comparing exact results. Locale tags are resolved to interface languages first, then the table's
 * order and writing directions are checked, and last the links between languages and translations.
 * The cases share no state and need no order, since the lookups only read constant tables.
 */
import { describe, expect, it } from 'vitest'
import { directionOf } from './bidi'
import {
  defaultTranslationFor,
  isRtlLanguage,
  languageCodes,
  languageNames,
  languageOfTranslation,
  normalizeLocaleTag,
  resolveLanguage,
  rtlTranslations,
  siteTranslationAliases,
  textClassFor,
} from './languages'

describe('resolveLanguage', () => {
  it.each([
    // Chinese: script subtag or a traditional-script region decides
    ['zh-TW', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-hant', 'zh-Hant'],
    ['ZH-HANT-TW', 'zh-Hant'],
    ['zh-TW-x-private', 'zh-Hant'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-Latn', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-TW', 'zh-Hans'],
    ['zh-twx', 'zh-Hans'],
    // first subtag, any case, underscores
    ['EN_us', 'en'],
    ['el-GR', 'el'],
    ['  de-AT ', 'de'],
    ['grc', 'grc'],
    ['sr-Latn-RS', 'sr'],
    ['fa-IR', 'fa'],
    // aliases
    ['iw-IL', 'he'],
    ['uk-UA', 'ru'],
    ['be', 'ru'],
    ['kk-KZ', 'ru'],
  ] as const)('%j resolves to %s', (tag, code) => {
    expect(resolveLanguage(tag)).toBe(code)
  })

  // The first subtag must match whole: "uk2" is not the alias "uk", and "-en" has an empty first
  // subtag. "constructor" finds nothing because the tables are Maps, which don't look keys up on
  // Object's prototype.
  it.each([['pt-BR'], [''], ['   '], ['-en'], ['x'], ['constructor'], ['uk2']])('%j resolves to none', (tag) => {
    expect(resolveLanguage(tag)).toBeNull()
  })

  it('treats an absent tag as empty', () => {
    expect(normalizeLocaleTag(null)).toBe('')
    expect(resolveLanguage(undefined)).toBeNull()
  })
})

describe('language table', () => {
  it('lists 24 languages, Arabic first and Ancient Greek last, each with its own name', () => {
    expect(languageCodes).toHaveLength(24)
    // A repeated code would shrink the set but not the array; the lower-case lookup would silently
    // keep just the later row.
    expect(new Set(languageCodes).size).toBe(24)
    expect(languageCodes[0]).toBe('ar')
    expect(languageCodes.at(-1)).toBe('grc')
    expect(languageNames.uz).toBe('O\u02BBzbekcha')
    expect(languageNames['zh-Hant']).toBe('繁體中文')
  })

  it('every code resolves to itself', () => {
    // "zh-Hans" is lower-cased to "zh-hans" and must come back in its own letter case.
    for (const code of languageCodes) expect(resolveLanguage(code)).toBe(code)
  })

  // Letter case is ignored but subtags are not cut off, so "HE" is right-to-left while a tag such
  // as "ar-EG" would give false.
  it.each([
    ['ar', true],
    ['fa', true],
    ['he', true],
    ['HE', true],
    ['en', false],
    ['ru', false],
    ['', false],
  ] as const)('isRtlLanguage(%j) is %s', (code, rtl) => {
    expect(isRtlLanguage(code)).toBe(rtl)
  })

  it.each([
    ['ar', 'rtl'],
    ['fa', 'rtl'],
    ['he', 'rtl'],
    ['ru', 'ltr'],
    ['en', 'ltr'],
    [null, 'ltr'],
  ] as const)('text in %j runs %s', (lang, dir) => {
    expect(directionOf(lang)).toBe(dir)
  })
})

describe('translation tables', () => {
  // "sw" gets eng-nkjv from its own row, "pt" and "constructor" from the fallback.
  it.each([
    ['ru', 'ru'],
    ['kk', 'ru'],
    ['uk', 'ru'],
    ['be', 'ru'],
    // the old code of Hebrew reads the Hebrew translation, as the interface shows Hebrew
    ['iw', 'heb-osm'],
    ['ja', 'jp-ni'],
    ['zh-Hant', 'cn-cuvt'],
    ['zh-hans', 'cn-cuv'],
    ['de', 'ge-sch'],
    ['sw', 'eng-nkjv'],
    ['pt', 'eng-nkjv'],
    ['constructor', 'eng-nkjv'],
  ])('defaultTranslationFor(%j) is %s', (code, translation) => {
    expect(defaultTranslationFor(code)).toBe(translation)
  })

  it.each([
    ['csl-pnm', 'ru'],
    ['cn-sbt', 'zh-Hant'],
    ['jp-box', 'ja'],
    ['arab-avd', 'ar'],
    ['unknown-tr', 'en'],
  ])('languageOfTranslation(%j) is %s', (translation, code) => {
    expect(languageOfTranslation(translation)).toBe(code)
  })

  // The whole code decides, not its prefix: "csl-ru" has no class although "csl-pnm" has one.
  it.each([
    ['csl-pnm', 'csl'],
    ['jp-box', 'text-detailed'],
    ['heb-osm', 'text-detailed'],
    ['eng-nkjv', null],
    ['csl-ru', null],
  ])('textClassFor(%j) is %j', (translation, cls) => {
    expect(textClassFor(translation)).toBe(cls)
  })

  it('knows the right-to-left translations and the site aliases', () => {
    // Sorted in a copy, so the order in which the set was filled doesn't matter.
    expect([...rtlTranslations].sort()).toEqual(['arab-avd', 'heb-osm'])
    expect(siteTranslationAliases.get('gr-jp')).toBe('jp-ni')
    expect(siteTranslationAliases.get('ru')).toBeUndefined()
  })
})
