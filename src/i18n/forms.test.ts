import { describe, expect, it } from 'vitest'
import { textDirection } from './bidi'
import {
  chapterName,
  chapterTitle,
  countText,
  countTextIn,
  formatNumber,
  formatPercent,
  formatSize,
  intlLocaleFor,
  joinList,
  labelled,
  pluralCategory,
} from './forms'
import { languageCodes } from './languages'

// The number as each language places it, and the noun in the form its
// plural rules ask for: one row per interface language, the counts chosen to
// reach every category the language has.
const countForms: Record<string, [n: number, pages: string, more: string][]> = {
  ar: [
    [0, '0 صفحة', '0 أخرى'],
    [1, 'صفحة واحدة', 'واحدة أخرى'],
    [2, 'صفحتان', 'اثنتان أخريان'],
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
    [1234, '1.234 Seiten', '1.234 weitere'],
  ],
  en: [
    [1, '1 page', '1 more'],
    [5, '5 pages', '5 more'],
    [1234, '1,234 pages', '1,234 more'],
  ],
  es: [
    [1, '1 página', '1 más'],
    [5, '5 páginas', '5 más'],
    [1_000_000, '1.000.000 de páginas', '1.000.000 más'],
  ],
  fr: [
    [0, '0 page', '0 de plus'],
    [1, '1 page', '1 de plus'],
    [5, '5 pages', '5 de plus'],
    [1_000_000, '1\u202f000\u202f000 de pages', '1\u202f000\u202f000 de plus'],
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
    [123_456, '1,23,456 पृष्ठ', '1,23,456 और'],
  ],
  fa: [
    [1, '۱ صفحه', '۱ مورد دیگر'],
    [5, '۵ صفحه', '۵ مورد دیگر'],
    [1234, '۱٬۲۳۴ صفحه', '۱٬۲۳۴ مورد دیگر'],
  ],
  it: [
    [1, '1 pagina', 'altro 1'],
    [5, '5 pagine', 'altri 5'],
    [1_000_000, '1.000.000 di pagine', 'altri 1.000.000'],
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
    [1.5, '1,5 страницы', 'ещё 1,5'],
    [1234, '1\u00a0234 страницы', 'ещё 1\u00a0234'],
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
    [1, '1 pagina', 'aliud 1'],
    [5, '5 paginae', 'alia 5'],
  ],
  grc: [
    [1, '1 σελίς', 'ἔτι 1'],
    [5, '5 σελίδες', 'ἔτι 5'],
  ],
}

describe('counted messages', () => {
  it('has a row for every interface language', () => {
    // Sorted on both sides, so only the set of languages matters: a new interface language fails
    // here until it gets a row, and so does a row for a language that is gone.
    expect(Object.keys(countForms).sort()).toEqual([...languageCodes].sort())
  })

  // Puts the language in front of each of its rows, so every count runs as a test of its own, such
  // as ['ru', 3, '3 страницы', 'ещё 3'].
  it.each(Object.entries(countForms).flatMap(([lang, rows]) => rows.map((row) => [lang, ...row] as const)))(
    '%s, %d: %s / %s',
    (lang, n, pages, more) => {
      // Both messages are asked with the same number because they need not vary alike: in Russian
      // the noun changes from 1 to 3 while "ещё" stays.
      expect(countText('pages_n', n, lang)).toBe(pages)
      expect(countText('more_n', n, lang)).toBe(more)
    },
  )

  // Guards the table itself: without it a plural form could go untested unnoticed. Russian needs
  // four counts, for instance: 1 for "one", 3 for "few", 5 for "many" and the fraction 1.5 for
  // "other". The million in the Spanish, French and Italian rows is there for "many".
  it.each(Object.entries(countForms))('%s: the counts reach every plural category of the language', (lang, rows) => {
    const wanted = new Intl.PluralRules(intlLocaleFor(lang)).resolvedOptions().pluralCategories
    const reached = new Set(rows.map(([n]) => pluralCategory(lang, n)))
    // Filtering leaves the categories that no count reached, so a failure names them.
    expect(wanted.filter((category) => !reached.has(category))).toEqual([])
  })

  it('a language without the key takes the English text with the English rules', () => {
    // A small catalogue of its own, so that the real texts cannot hide the fallback: Arabic and
    // Russian are present but lack the key.
    const catalogue = { en: { items: { one: '{n} item', other: '{n} items' } }, ru: {}, ar: {} }
    // Arabic puts 2 in the category "two", which the English record does not have; by the English
    // rules 2 is "other" and gives '2 items'.
    expect(countTextIn(catalogue, 'ar', 'items', 2)).toBe('2 items')
    expect(countTextIn(catalogue, 'ar', 'items', 1)).toBe('1 item')
  })
})

// What an import did, per kind of record: each count in the form its number takes.
const importForms: Record<string, [n: number, added: string, changed: string, skipped: string][]> = {
  ar: [
    [1, 'أُضيف 1', 'تغيّر 1', 'تُخطّي 1'],
    [11, 'أُضيف 11', 'تغيّر 11', 'تُخطّي 11'],
  ],
  hy: [[2, 'ավելացվել է 2', 'փոխվել է 2', 'բաց է թողնվել 2']],
  vi: [[2, 'đã thêm 2', 'đã thay đổi 2', 'đã bỏ qua 2']],
  de: [
    [1, '1 hinzugefügt', '1 geändert', '1 übersprungen'],
    [3, '3 hinzugefügt', '3 geändert', '3 übersprungen'],
  ],
  en: [
    [1, '1 added', '1 changed', '1 skipped'],
    [3, '3 added', '3 changed', '3 skipped'],
  ],
  es: [
    [1, '1 añadido', '1 modificado', '1 omitido'],
    [0, '0 añadidos', '0 modificados', '0 omitidos'],
    [3, '3 añadidos', '3 modificados', '3 omitidos'],
  ],
  fr: [
    [0, '0 ajouté', '0 modifié', '0 ignoré'],
    [1, '1 ajouté', '1 modifié', '1 ignoré'],
    [3, '3 ajoutés', '3 modifiés', '3 ignorés'],
  ],
  el: [
    [1, '1 προστέθηκε', '1 άλλαξε', '1 παραλείφθηκε'],
    [0, '0 προστέθηκαν', '0 άλλαξαν', '0 παραλείφθηκαν'],
  ],
  he: [
    [1, 'נוסף 1', 'שונה 1', 'דולג 1'],
    [2, 'נוספו 2', 'שונו 2', 'דולגו 2'],
    [7, 'נוספו 7', 'שונו 7', 'דולגו 7'],
  ],
  hi: [
    [1, '1 जोड़ा', '1 बदला', '1 छोड़ा'],
    [4, '4 जोड़े', '4 बदले', '4 छोड़े'],
  ],
  fa: [[3, '۳ مورد افزوده شد', '۳ مورد تغییر کرد', '۳ مورد رد شد']],
  it: [
    [1, '1 aggiunto', '1 modificato', '1 saltato'],
    [3, '3 aggiunti', '3 modificati', '3 saltati'],
  ],
  ja: [[3, '追加 3件', '変更 3件', 'スキップ 3件']],
  sw: [
    [1, 'kipya 1', 'kilichobadilishwa 1', 'kilichorukwa 1'],
    [3, 'vipya 3', 'vilivyobadilishwa 3', 'vilivyorukwa 3'],
  ],
  ko: [[3, '추가 3개', '변경 3개', '건너뜀 3개']],
  sr: [
    [1, 'додато 1', 'измењено 1', 'прескочено 1'],
    [5, 'додато 5', 'измењено 5', 'прескочено 5'],
  ],
  ru: [
    [1, 'добавлено 1', 'изменено 1', 'пропущено 1'],
    [3, 'добавлено 3', 'изменено 3', 'пропущено 3'],
    [25, 'добавлено 25', 'изменено 25', 'пропущено 25'],
  ],
  tk: [[3, '3 goşuldy', '3 üýtgedildi', '3 geçildi']],
  tr: [[3, '3 eklendi', '3 değiştirildi', '3 atlandı']],
  uz: [[3, '3 qoʻshildi', '3 oʻzgartirildi', '3 oʻtkazib yuborildi']],
  'zh-Hans': [[3, '新增 3 项', '更改 3 项', '跳过 3 项']],
  'zh-Hant': [[3, '新增 3 項', '變更 3 項', '略過 3 項']],
  la: [
    [1, '1 additum', '1 mutatum', '1 omissum'],
    [2, '2 addita', '2 mutata', '2 omissa'],
  ],
  grc: [[3, 'προσετέθη 3', 'ἠλλάγη 3', 'παρελείφθη 3']],
}

describe('import counts', () => {
  it('has a row for every interface language', () => {
    // Only the languages have to be complete here. Unlike the table of pages, this one does not
    // have to reach every plural category, so some languages have a single row.
    expect(Object.keys(importForms).sort()).toEqual([...languageCodes].sort())
  })

  it.each(Object.entries(importForms).flatMap(([lang, rows]) => rows.map((row) => [lang, ...row] as const)))(
    '%s, %d: %s / %s / %s',
    (lang, n, added, changed, skipped) => {
      // The three messages are separate keys and are checked with one number, because each
      // participle has to agree with it by itself: Spanish has 'añadido' for 1 but 'añadidos' for
      // 0 and 3.
      expect(countText('import_added', n, lang)).toBe(added)
      expect(countText('import_changed', n, lang)).toBe(changed)
      expect(countText('import_skipped', n, lang)).toBe(skipped)
    },
  )
})

describe('numbers', () => {
  // The rows differ in the grouping mark, the size of the groups and the digits: Hindi groups by
  // two above the thousand (12,34,567), Persian uses digits of its own, Arabic is expected with
  // Latin digits.
  it.each([
    ['en', 1234567, '1,234,567'],
    ['de', 1234567, '1.234.567'],
    ['fr', 1234567, '1\u202f234\u202f567'],
    ['ru', 1234567, '1\u00a0234\u00a0567'],
    ['hi', 1234567, '12,34,567'],
    ['fa', 1234567, '۱٬۲۳۴٬۵۶۷'],
    ['ar', 1234567, '1,234,567'],
    ['ru', 2.5, '2,5'],
  ])('%s writes %d as %s', (lang, n, text) => {
    expect(formatNumber(n, lang)).toBe(text)
  })

  it.each([
    ['en', '45%'],
    ['fr', '45\u00a0%'],
    ['de', '45\u00a0%'],
    ['fa', '۴۵٪'],
  ])('%s writes a percentage as %s', (lang, text) => {
    // The argument is the percentage itself, 45 and not 0.45, unlike the percent style of `Intl`,
    // which takes the fraction. French and German put a no-break space before the sign.
    expect(formatPercent(45, lang)).toBe(text)
  })
})

describe('sizes', () => {
  // Sizes are counted in steps of 1024, although the units read kB, MB and GB.
  const MiB = 1024 * 1024
  // The rows sit at the edges of the rounding. Zero stands without a unit, while 500 bytes, about
  // 0.49 kB, still show as 1 kB and not as nothing. 1000 kB already moves to the next unit: 1000 /
  // 1024 is 0.98, shown as 1.0 MB. The values around one to three units keep one decimal, as 1500
  // MB become 1.5 GB, while 10 GB and 123 MB have none.
  it.each([
    ['en', 0, '0'],
    ['en', 500, '1\u00a0kB'],
    ['en', 1536, '2\u00a0kB'],
    ['en', 1000 * 1024, '1.0\u00a0MB'],
    ['en', 1.3 * MiB, '1.3\u00a0MB'],
    ['en', 123 * MiB, '123\u00a0MB'],
    ['en', 1500 * MiB, '1.5\u00a0GB'],
    ['en', 10 * 1024 * MiB, '10\u00a0GB'],
    ['fr', 1.2 * MiB, '1,2\u202fMo'],
    ['fr', 2048, '2\u202fko'],
    ['ru', 1.2 * MiB, '1,2\u00a0МБ'],
    ['ru', 2048, '2\u00a0кБ'],
    ['ru', 2.5 * 1024 * MiB, '2,5\u00a0ГБ'],
    ['de', 1.2 * MiB, '1,2\u00a0MB'],
    ['ja', 2048, '2\u00a0KB'],
    // right to left: number and unit isolated, so that they keep their order
    ['ar', 2048, '\u20682\u00a0كيلوبايت\u2069'],
    ['he', 2048, '\u20682\u00a0kB\u2069'],
    ['fa', 2048, '\u2068۲\u00a0kB\u2069'],
    ['fa', 1.2 * MiB, '\u2068۱٫۲\u00a0MB\u2069'],
  ])('%s, %d bytes: %s', (lang, bytes, text) => {
    expect(formatSize(bytes, lang)).toBe(text)
  })

  it('an approximate size keeps its mark inside the isolate', () => {
    // The third argument marks the size as approximate. The mark must stand within the isolate in
    // Arabic, or it could be moved away from its number in a line that runs right to left.
    expect(formatSize(340 * 1024, 'en', true)).toBe('~340\u00a0kB')
    expect(formatSize(2048, 'ar', true)).toBe('\u2068~2\u00a0كيلوبايت\u2069')
  })

  it('never breaks between number and unit', () => {
    // The pattern is the ordinary space alone; the no-break spaces that the sizes use do not match
    // it. The language is passed as the message, so a failure inside the loop says which one
    // broke.
    for (const lang of languageCodes) expect(formatSize(1.2 * MiB, lang), lang).not.toMatch(/ /)
  })
})

describe('short lists', () => {
  it.each([
    ['en', '3 pages, 1.2\u00a0MB'],
    ['ar', '3 صفحات، \u2068~1.2\u00a0م.ب\u2069'],
    ['fa', '۳ صفحه، \u2068~۱٫۲\u00a0MB\u2069'],
    ['ja', '3ページ、~1.2\u00a0MB'],
    ['zh-Hans', '3 页，~1.2\u00a0MB'],
  ])('%s: %s', (lang, text) => {
    // Approximate in every row but the English one, so the list is tried with and without the
    // mark.
    const size = formatSize(1.2 * 1024 * 1024, lang, lang !== 'en')
    // The parts arrive as finished texts, and the list adds only the separator of the language: a
    // comma and a space in English, '، ' in Arabic and Persian, '、' in Japanese and '，' in
    // Chinese, the last two without a space.
    expect(joinList([countText('pages_n', 3, lang), size], lang)).toBe(text)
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
    ['fa', 'Found: \u2068۱۲\u2069'],
  ])('%s writes %j', (lang, text) => {
    // The value is given as a number here and comes out in the digits of the language, so 12
    // becomes '۱۲' in Persian. The label stays as it is; only the colon and the space around it
    // change, with a narrow no-break space before it in French.
    expect(labelled('Found', 12, lang)).toBe(text)
  })

  // Here the value is already a text. In Hebrew it is isolated twice, once by `formatSize` and
  // once by `labelled`; the pairs nest, so both closing marks are needed.
  it.each([
    ['fr', 'Espace utilisé', 'Espace utilisé\u202f: 2,9\u202fMo'],
    ['ja', '使用量', '使用量：2.9\u00a0MB'],
    ['ru', 'Занято', 'Занято: 2,9\u00a0МБ'],
    ['he', 'נפח בשימוש', 'נפח בשימוש: \u2068\u20682.9\u00a0MB\u2069\u2069'],
  ])('%s labels a size: %s', (lang, label, text) => {
    expect(labelled(label, formatSize(2.9 * 1024 * 1024, lang), lang)).toBe(text)
  })
})

describe('a chapter named in a line or button', () => {
  it.each([
    ['en', 'Genesis', false, 'Genesis 3'],
    ['ru', 'Бытие', false, 'Бытие 3'],
    ['ja', '創世記', false, '創世記 第3章'],
    ['ja', '詩篇', true, '詩篇 第3篇'],
    ['zh-Hans', '创世记', false, '创世记 第3章'],
    ['zh-Hant', '創世記', false, '創世記 第3章'],
    ['zh-Hant', '詩篇', true, '詩篇 第3篇'],
    ['ko', '창세기', false, '창세기 3장'],
    ['ko', '시편', true, '시편 3편'],
    ['fa', 'پیدایش', false, '\u2068پیدایش\u2069 ۳'],
    ['ar', 'التكوين', false, '\u2068التكوين\u2069 3'],
    // a psalm by the psalm's own word, or by the book where that is the word
    ['en', 'Psalms', true, 'Psalm 3'],
    ['ru', 'Псалтирь', true, 'Псалом 3'],
    ['fr', 'Psaumes', true, 'Psaume 3'],
    ['de', 'Psalmen', true, 'Psalm 3'],
    ['tk', 'Zebur', true, 'Zebur 3'],
    ['ar', 'المزامير', true, 'المزمور 3'],
  ])('%s: %s', (lang, book, psalm, name) => {
    // The flag, not the book's name, chooses the wording for a psalm. With it English turns
    // 'Psalms' into 'Psalm 3' and the book's name is gone, while Japanese keeps the book and
    // changes only the counter, from 第3章 to 第3篇. Where the name of the book stands in an Arabic or
    // Persian line it is isolated; 'المزمور 3' does not hold it and has no isolate.
    expect(chapterName(book, 3, psalm, lang)).toBe(name)
  })
})

describe('chapter titles', () => {
  it.each([
    ['en', 'Genesis', false, 'Genesis, Chapter 1'],
    ['ru', 'Бытие', false, 'Бытие, глава 1'],
    ['ru', 'Псалтирь', true, 'Псалтирь, псалом 1'],
    ['sr', 'Постање', false, 'Постање, глава 1'],
    ['fr', 'Genèse', false, 'Genèse, chapitre 1'],
    ['fr', 'Psaumes', true, 'Psaumes, psaume 1'],
    ['es', 'Génesis', false, 'Génesis, capítulo 1'],
    ['it', 'Genesi', false, 'Genesi, capitolo 1'],
    ['el', 'Γένεση', false, 'Γένεση, κεφάλαιο 1'],
    ['hy', 'Ծննդոց', false, 'Ծննդոց, գլուխ 1'],
    ['grc', 'Γένεσις', false, 'Γένεσις, κεφάλαιον 1'],
    ['tk', 'Gelip çykyş', false, 'Gelip çykyş, bap 1'],
    ['sw', 'Mwanzo', false, 'Mwanzo, sura ya 1'],
    // the psalm is named by the book's own word, once
    ['tk', 'Zebur', true, 'Zebur 1'],
    ['sw', 'Zaburi', true, 'Zaburi 1'],
    ['uz', 'Zabur', true, 'Zabur 1'],
    ['fa', 'پیدایش', false, '\u2068پیدایش\u2069، باب ۱'],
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
    // A title keeps the book in front even for a psalm, where the shorter name drops it: French
    // has 'Psaumes, psaume 1' here but 'Psaume 3' above. Languages whose word for a psalm is the
    // name of the book say it once, as in 'Zebur 1'.
    expect(chapterTitle(book, 1, psalm, lang)).toBe(title)
  })
})

describe('text direction', () => {
  // Digits, spaces and dashes have no say: '12 الكتاب المقدس' is right to left despite its leading
  // number, and a text without any letter gives null instead of a guess.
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
