/*
 * Loads the dictionary of each interface language and holds it against English: the same keys, the
 * same shape of value, the same placeholders. Most of the test tables are built from the loaded
 * catalogue, so loading has to finish at module level, before the first `describe` runs. The later
 * groups check names and letters within one language, then read the program's own sources from
 * disk and compare the keys written there with the keys English holds.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { navTabs } from '../shell/bottomNav'
import { languageCodes } from './languages'
import { intlLocaleFor } from './forms'
import { LoadedDictionaries, loadDictionary } from './dictionaries'
import type { MessageKey } from './messages/types'
import { en } from './messages/en'
import { enLater } from './messages/enLater'

// Every dictionary as the app loads it. The catalogue is read as plain data
// here: a dictionary that the type checker would let through (a cast, a
// spread) must still be caught.
await Promise.all(languageCodes.map(loadDictionary))
/**
 * Has to follow the await above: loading replaces an entry instead of filling it, so a snapshot
 * taken earlier would keep only the first part of English and nothing of the other languages.
 */
const catalogue = Object.fromEntries(
  languageCodes.map((code) => [code, LoadedDictionaries[code]]),
) as unknown as Record<string, Record<string, unknown>>

/**
 * Placeholders a language may use or leave out whatever English does. English
 * names a psalm by its own word ("Psalm 23"), while Japanese ("詩篇 第23篇")
 * or Turkmen ("Zebur 23") name it by the book, whose name is that word there.
 */
const optionalPlaceholders: Readonly<Partial<Record<MessageKey, readonly string[]>>> = {
  psalm_name: ['{book}'],
}
const english = catalogue.en ?? {}
const englishKeys = Object.keys(english)
const others = Object.keys(catalogue).filter((code) => code !== 'en')

/**
 * Besides `{name}` this finds printf marks and `${name}`, so that a mark of the wrong kind in a
 * translation is reported too. "100%" holds none, as no s, d, i or f follows the percent sign.
 */
const placeholderPattern = /\{[^}]*\}|%(?:\d+\$)?[sdif]|\$\{[^}]*\}/g
/**
 * Sorted, because languages order their words differently; repeats stay, so a placeholder used
 * twice in English is needed twice. "{n} of {book}" gives ['{book}', '{n}'].
 */
const placeholders = (text: string) => (text.match(placeholderPattern) ?? []).sort()
const optional = (key: string): readonly string[] =>
  (Object.hasOwn(optionalPlaceholders, key) ? optionalPlaceholders[key as MessageKey] : []) ?? []
/** The placeholders a text must hold: all of them but those its key declares optional. */
const required = (key: string, text: string) => placeholders(text).filter((name) => !optional(key).includes(name))

describe('message catalogue', () => {
  it('loads a dictionary of its own for every interface language', () => {
    const loaded = languageCodes.map((code) => LoadedDictionaries[code])
    expect(loaded.every((dictionary) => dictionary !== undefined)).toBe(true)
    // Two languages that lead to the same dictionary object would shrink the set.
    expect(new Set(loaded).size).toBe(languageCodes.length)
  })

  it("holds English in two parts that share no key: the first screen's and the rest", () => {
    expect(Object.keys(en).filter((key) => Object.hasOwn(enLater, key))).toEqual([])
    // The loader spreads the later part over the first, so a shared key would silently lose its
    // first text; the merged count equals the sum only when nothing was overwritten.
    expect(englishKeys.length).toBe(Object.keys(en).length + Object.keys(enLater).length)
  })

  it.each(others)('%s has exactly the English keys', (code) => {
    const keys = Object.keys(catalogue[code] ?? {})
    const missing = englishKeys.filter((key) => !keys.includes(key))
    const extra = keys.filter((key) => !englishKeys.includes(key))
    // Both lists are compared in one object, so a failure names the missing and the surplus keys
    // together.
    expect({ missing, extra }).toEqual({ missing: [], extra: [] })
  })

  // A plain key holds a text; a counted key a record of plural forms with
  // "other" and only categories of the language's own plural rules.
  it.each(Object.keys(catalogue))('%s holds complete, well-formed texts of the English shape', (code) => {
    const dictionary = catalogue[code] ?? {}
    const categories = new Set<string>(new Intl.PluralRules(intlLocaleFor(code)).resolvedOptions().pluralCategories)
    // `wanted` is what a text may hold, not what it must: a placeholder left out passes here and
    // is caught for plain texts by the `required` comparison below.
    const checkText = (key: string, value: string, wanted: string[]) => {
      expect(value.trim(), key).not.toBe('')
      expect(value, key).toBe(value.trim())
      expect(value, `${key}: one-character ellipsis`).not.toContain('...')
      // An accented letter can be one code point or a letter with a combining mark; both look
      // alike but compare as different strings.
      expect(value.normalize('NFC'), `${key}: NFC`).toBe(value)
      expect(
        placeholders(value).every((name) => wanted.includes(name)),
        `${key}: placeholders ${value}`,
      ).toBe(true)
    }
    for (const [key, value] of Object.entries(dictionary)) {
      // The English value decides which shape is expected: a string there asks for a string,
      // anything else for a record of forms.
      const model = english[key]
      if (typeof model === 'string') {
        expect(typeof value, key).toBe('string')
        checkText(key, String(value), [...placeholders(model), ...optional(key)])
        // Optional names are dropped on both sides before comparing, so `psalm_name` may differ
        // from English in {book} but in nothing else.
        expect(required(key, String(value)), `${key}: placeholders`).toEqual(required(key, model))
        continue
      }
      expect(typeof value, key).toBe('object')
      const forms = value as Record<string, unknown>
      expect(typeof forms.other, `${key}.other`).toBe('string')
      for (const [category, form] of Object.entries(forms)) {
        expect(categories.has(category), `${key}.${category} is a category of ${code}`).toBe(true)
        expect(typeof form, `${key}.${category}`).toBe('string')
        // A form may do without {n}, as Arabic does where the noun alone says one or two, but no
        // other placeholder is allowed.
        checkText(`${key}.${category}`, String(form), ['{n}'])
      }
    }
    // The same text in every language, which is why the copy test below leaves this key out.
    expect(dictionary.reaction_hundred).toBe('100%')
  })

  it.each(others)('%s is translated, not a copy of English', (code) => {
    const dictionary = catalogue[code] ?? {}
    // Plain texts compare by content, counted records by identity, so a record counts as a copy
    // only when it is the very same object.
    const same = englishKeys.filter((key) => key !== 'reaction_hundred' && dictionary[key] === english[key])
    // Some words do coincide between languages, so a share below a tenth is accepted: of 300 keys
    // 29 may match, 30 fail.
    expect(same.length).toBeLessThan(englishKeys.length / 10)
  })

  it('keeps the fallback texts as given', () => {
    expect(english.loading).toBe('Loading\u2026')
    expect(english.search_placeholder).toBe('Search\u2026')
    expect(catalogue.ru?.search_placeholder).toBe('Что искать?')
    expect(catalogue.ru?.download_section).toBe('Скачать раздел для чтения офлайн')
  })
})

// Two things the reader meets side by side never share a name.
const distinctPairs: readonly [string, string][] = [
  ['tags', 'labels'],
  ['references', 'my_notes'],
  ['comment', 'note'],
  ['copy', 'download'],
]

describe('one name for one thing', () => {
  it.each(Object.keys(catalogue))('%s', (code) => {
    const dictionary = catalogue[code] ?? {}
    // A pair whose two keys are both absent is reported as well, since undefined equals undefined.
    const same = distinctPairs.filter(([a, b]) => dictionary[a] === dictionary[b]).map((pair) => pair.join(' = '))
    expect(same).toEqual([])
  })

  it('Uzbek writes oʻ and gʻ with U+02BB and the tutuq with U+02BC, never with quotation marks', () => {
    // Counted messages are flattened into their forms, so that each plural form is checked like a
    // plain text.
    const texts = Object.values(catalogue.uz ?? {}).flatMap((value) =>
      typeof value === 'string' ? [value] : Object.values(value as Record<string, string>),
    )
    expect(texts.filter((text) => /[\u2018\u2019'`]/.test(text))).toEqual([])
    // Keeps the check above from passing merely because there were no texts to look at.
    expect(texts.some((text) => /[oOgG]\u02bb/.test(text))).toBe(true)
  })
})

describe('keys the program asks for', () => {
  const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..')
  // Test files are left out: a key that only a test mentions is not in use, and tests ask for
  // unknown keys on purpose.
  const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => ({ file, text: readFileSync(join(srcDir, file), 'utf8') }))

  it('every key written out in a translate call has a text, so no raw key reaches the screen', () => {
    // Sees only calls whose single argument is a quoted key; keys that arrive through a variable
    // are not covered here.
    const unknown = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/\btranslate\(\s*['"]([^'"]+)['"]\s*\)/g)]
        .map((match) => match[1] ?? '')
        .filter((key) => !Object.hasOwn(english, key))
        .map((key) => `${file}: ${key}`),
    )
    expect(unknown).toEqual([])
  })

  it('every key written out in a countText call holds plural forms', () => {
    // The pattern stops after the key, since the count follows it. A key that does not exist has
    // the type 'undefined' and is reported too.
    const wrong = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/\bcountText\(\s*['"]([^'"]+)['"]/g)]
        .map((match) => match[1] ?? '')
        .filter((key) => typeof english[key] !== 'object')
        .map((key) => `${file}: ${key}`),
    )
    expect(wrong).toEqual([])
  })

  it('every key is asked for somewhere, so no text is kept that no screen shows', () => {
    const code = sources.map(({ text }) => text).join('\n')
    // Single quotes anywhere in the sources count, so a key kept in a table and passed on by
    // variable is found; a bare property name does not count.
    const unused = englishKeys.filter((key) => !code.includes(`'${key}'`))
    expect(unused).toEqual([])
  })

  it('the tab labels of the bottom navigation are keys', () => {
    // These keys reach the screen through `tab.label`, where the search for written-out calls
    // cannot see them.
    expect(navTabs.map((tab) => tab.label).filter((key) => !Object.hasOwn(english, key))).toEqual([])
  })
})
