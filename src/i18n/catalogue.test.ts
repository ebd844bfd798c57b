import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { navTabs } from '../shell/bottomNav'
import { languageCodes } from './languages'
import { MessageCatalogue } from './messages'

// The catalogue is read as plain data here: a dictionary that the type
// checker would let through (a cast, a spread) must still be caught.
const catalogue = MessageCatalogue as unknown as Record<string, Record<string, unknown>>
const english = catalogue.en ?? {}
const englishKeys = Object.keys(english)
const others = Object.keys(catalogue).filter((code) => code !== 'en')

const placeholderPattern = /\{[^}]*\}|%(?:\d+\$)?[sdif]|\$\{[^}]*\}/g
const placeholders = (text: string) => (text.match(placeholderPattern) ?? []).sort()

describe('message catalogue', () => {
  it('has one dictionary per interface language, in table order', () => {
    expect(Object.keys(catalogue)).toEqual([...languageCodes])
  })

  it('English has the 97 keys', () => {
    expect(englishKeys).toHaveLength(97)
  })

  it.each(others)('%s has exactly the English keys', (code) => {
    const keys = Object.keys(catalogue[code] ?? {})
    const missing = englishKeys.filter((key) => !keys.includes(key))
    const extra = keys.filter((key) => !englishKeys.includes(key))
    expect({ missing, extra }).toEqual({ missing: [], extra: [] })
  })

  it.each(Object.keys(catalogue))('%s holds complete, well-formed texts', (code) => {
    const dictionary = catalogue[code] ?? {}
    for (const [key, text] of Object.entries(dictionary)) {
      expect(typeof text, key).toBe('string')
      const value = String(text)
      expect(value.trim(), key).not.toBe('')
      expect(value, key).toBe(value.trim())
      expect(value, `${key}: one-character ellipsis`).not.toContain('...')
      expect(value.normalize('NFC'), `${key}: NFC`).toBe(value)
      expect(placeholders(value), `${key}: placeholders`).toEqual(placeholders(String(english[key])))
    }
    expect(dictionary.reaction_hundred).toBe('100%')
  })

  it.each(others)('%s is translated, not a copy of English', (code) => {
    const dictionary = catalogue[code] ?? {}
    const same = englishKeys.filter((key) => key !== 'reaction_hundred' && dictionary[key] === english[key])
    expect(same.length).toBeLessThan(englishKeys.length / 10)
  })

  it('keeps the fallback texts as given', () => {
    expect(english.loading).toBe('Loading\u2026')
    expect(english.search_placeholder).toBe('Search\u2026')
    expect(catalogue.ru?.search_placeholder).toBe('Что искать?')
    expect(catalogue.ru?.section_pages).toBe('стр.')
  })
})

describe('keys the program asks for', () => {
  const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..')
  const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => ({ file, text: readFileSync(join(srcDir, file), 'utf8') }))

  it('every key written out in a translate call has a text, so no raw key reaches the screen', () => {
    const unknown = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/\btranslate\(\s*['"]([^'"]+)['"]\s*\)/g)]
        .map((match) => match[1] ?? '')
        .filter((key) => !Object.hasOwn(english, key))
        .map((key) => `${file}: ${key}`),
    )
    expect(unknown).toEqual([])
  })

  it('the tab labels of the bottom navigation are keys', () => {
    expect(navTabs.map((tab) => tab.label).filter((key) => !Object.hasOwn(english, key))).toEqual([])
  })
})
