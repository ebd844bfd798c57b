import { describe, expect, it } from 'vitest'
import { textDirection } from './bidi'
import { chapterTitle, countText, countTextIn, formatDate, labelled } from './forms'
import { languageCodes } from './languages'

// The number as each language places it, and the noun in the form its
// plural rules ask for: one row per interface language, the counts chosen to
// reach every category the language has.
const countForms: Record<string, [n: number, pages: string, more: string][]> = {
  ar: [
    [0, '0 صفحة', '0 أخرى'],
    [1, 'صفحة واحدة', '1 أخرى'],
    [2, 'صفحتان', '2 أخرى'],
    [3, '3 صفحات', '3 أخرى'],
    [11, '11 صفحة', '11 أخرى'],
    [100, '100 صفحة', '100 أخرى'],
  ],
  hy: [
    [1, '1 էջ', 'ևս 1'],
    [5, '5 էջ', 'ևս 5'],
  ],
  vi: [
    [1, '1 trang', 'thêm 1'],
    [5, '5 trang', 'thêm 5'],
  ],
  de: [
    [1, '1 Seite', '1 weitere'],
    [5, '5 Seiten', '5 weitere'],
  ],
  en: [
    [1, '1 page', '1 more'],
    [5, '5 pages', '5 more'],
  ],
  es: [
    [1, '1 página', '1 más'],
    [5, '5 páginas', '5 más'],
    [1_000_000, '1000000 de páginas', '1000000 más'],
  ],
  fr: [
    [0, '0 page', '0 de plus'],
    [1, '1 page', '1 de plus'],
    [5, '5 pages', '5 de plus'],
    [1_000_000, '1000000 de pages', '1000000 de plus'],
  ],
  el: [
    [1, '1 σελίδα', '1 ακόμη'],
    [5, '5 σελίδες', '5 ακόμη'],
  ],
  he: [
    [1, 'דף אחד', 'עוד 1'],
    [2, 'שני דפים', 'עוד 2'],
    [5, '5 דפים', 'עוד 5'],
  ],
  hi: [
    [1, '1 पृष्ठ', '1 और'],
    [5, '5 पृष्ठ', '5 और'],
  ],
  fa: [
    [1, '1 صفحه', '1 مورد دیگر'],
    [5, '5 صفحه', '5 مورد دیگر'],
  ],
  it: [
    [1, '1 pagina', 'altro 1'],
    [5, '5 pagine', 'altri 5'],
    [1_000_000, '1000000 di pagine', 'altri 1000000'],
  ],
  ja: [
    [1, '1ページ', 'さらに1件'],
    [5, '5ページ', 'さらに5件'],
  ],
  sw: [
    [1, 'ukurasa 1', '1 zaidi'],
    [5, 'kurasa 5', '5 zaidi'],
  ],
  ko: [
    [1, '1페이지', '1개 더'],
    [5, '5페이지', '5개 더'],
  ],
  sr: [
    [1, '1 страница', 'још 1'],
    [3, '3 странице', 'још 3'],
    [5, '5 страница', 'још 5'],
    [21, '21 страница', 'још 21'],
    [22, '22 странице', 'још 22'],
  ],
  ru: [
    [1, '1 страница', 'ещё 1'],
    [3, '3 страницы', 'ещё 3'],
    [5, '5 страниц', 'ещё 5'],
    [11, '11 страниц', 'ещё 11'],
    [21, '21 страница', 'ещё 21'],
    [1.5, '1.5 страницы', 'ещё 1.5'],
  ],
  tk: [
    [1, '1 sahypa', 'ýene 1'],
    [5, '5 sahypa', 'ýene 5'],
  ],
  tr: [
    [1, '1 sayfa', '1 daha'],
    [5, '5 sayfa', '5 daha'],
  ],
  uz: [
    [1, '1 sahifa', 'yana 1'],
    [5, '5 sahifa', 'yana 5'],
  ],
  'zh-Hans': [
    [1, '1 页', '还有 1 条'],
    [5, '5 页', '还有 5 条'],
  ],
  'zh-Hant': [
    [1, '1 頁', '還有 1 則'],
    [5, '5 頁', '還有 5 則'],
  ],
  la: [
    [1, '1 pagina', 'alia 1'],
    [5, '5 paginae', 'alia 5'],
  ],
  grc: [
    [1, '1 σελίς', 'ἔτι 1'],
    [5, '5 σελίδες', 'ἔτι 5'],
  ],
}

describe('counted messages', () => {
  it('has a row for every interface language', () => {
    expect(Object.keys(countForms).sort()).toEqual([...languageCodes].sort())
  })

  it.each(Object.entries(countForms).flatMap(([lang, rows]) => rows.map((row) => [lang, ...row] as const)))(
    '%s, %d: %s / %s',
    (lang, n, pages, more) => {
      expect(countText('pages_n', n, lang)).toBe(pages)
      expect(countText('more_n', n, lang)).toBe(more)
    },
  )

  it('a language without the key takes the English text with the English rules', () => {
    const catalogue = { en: { items: { one: '{n} item', other: '{n} items' } }, ru: {}, ar: {} }
    expect(countTextIn(catalogue, 'ar', 'items', 2)).toBe('2 items')
    expect(countTextIn(catalogue, 'ar', 'items', 1)).toBe('1 item')
  })
})

describe('a label and its value', () => {
  it.each([
    ['en', 'Found: 12'],
    ['ru', 'Found: 12'],
    ['fr', 'Found\u202f: 12'],
    ['ja', 'Found：12'],
    ['zh-Hans', 'Found：12'],
    ['zh-Hant', 'Found：12'],
    ['ar', 'Found: \u206812\u2069'],
  ])('%s writes %j', (lang, text) => {
    expect(labelled('Found', 12, lang)).toBe(text)
  })
})

describe('chapter titles', () => {
  it.each([
    ['en', 'Genesis', false, 'Genesis, Chapter 1'],
    ['ru', 'Бытие', false, 'Бытие, Глава 1'],
    ['ja', '創世記', false, '創世記 第1章'],
    ['ja', '詩篇', true, '詩篇 第1篇'],
    ['zh-Hans', '创世记', false, '创世记 第1章'],
    ['zh-Hans', '诗篇', true, '诗篇 第1篇'],
    ['ko', '창세기', false, '창세기 1장'],
    ['ko', '시편', true, '시편 1편'],
    ['ar', 'التكوين', false, '\u2068التكوين\u2069، الأصحاح 1'],
    ['ar', 'المزامير', true, '\u2068المزامير\u2069، المزمور 1'],
    // a book name of the other direction keeps its order inside the Arabic title
    ['ar', '1 Peter', false, '\u20681 Peter\u2069، الأصحاح 1'],
  ])('%s: %s', (lang, book, psalm, title) => {
    expect(chapterTitle(book, 1, psalm, lang)).toBe(title)
  })
})

describe('dates in the interface language', () => {
  const at = Date.UTC(2026, 11, 23, 12, 0)
  const style: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }
  it.each([
    ['ru', '23 декабря 2026 г.'],
    ['ja', '2026年12月23日'],
    ['de', '23. Dezember 2026'],
    ['la', '23/12/2026'],
  ])('%s: %s', (lang, text) => {
    expect(formatDate(at, style, lang)).toBe(text)
  })

  it('Ancient Greek takes the Greek month names', () => {
    expect(formatDate(at, style, 'grc')).toContain('Δεκεμβρίου')
  })

  it('an unusable locale gives an empty text', () => {
    expect(formatDate(at, style, 'not a tag!')).toBe('')
  })
})

describe('text direction', () => {
  it.each([
    ['1 Peter', 'ltr'],
    ['King James Version — Authorised Version, 1769 text', 'ltr'],
    ['12 الكتاب المقدس', 'rtl'],
    ['עברית', 'rtl'],
    ['123 — 45', null],
  ])('%s: %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction)
  })
})
