/*
 * Runs `settingsProblem` over small settings records and checks what it reports. A table pairs
 * each record with the problem key it must give, or null when every member is allowed. The answers
 * depend on `known`, a tiny catalogue of books, translations and languages that the rules consult
 * for `bible`, `pagesLang`, `lastRead` and `lastPage`. A separate test covers which setting is
 * named when several are wrong.
 */
import { describe, expect, it } from 'vitest'
import type { Known } from '../content/readerRules'
import { settingsProblem } from './settingsRules'

/**
 * One book, `in`, with 21 chapters, so chapter 21 is the last that passes and 22 gives
 * `rule_no_such_chapter`.
 */
const known: Known = {
  chapters: (book) => (book === 'in' ? 21 : null),
  lastVerse: () => null,
  isTranslation: (code) => code === 'eng-nkjv' || code === 'ru',
  isLanguage: (code) => code === 'en' || code === 'ru',
}

describe('the settings a record from outside may hold', () => {
  // The sizes 13 and 31 sit just outside the 14 to 30 range, while 18.5 and NaN already fail the
  // whole-number test. `'auto '` fails because choices are compared exactly, trailing space
  // included. Chapter 0 is refused as a bad value before `known` is asked about it.
  // `somethingNewer` passes because names without a rule are skipped.
  it.each([
    { settings: { fontSize: 14, theme: 'dark', bible: 'ru', pagesLang: 'en', furiganaOff: true }, key: null },
    { settings: { lastRead: { tr: 'eng-nkjv', book: 'in', chapter: 21 }, lastPage: null }, key: null },
    { settings: { lastPage: { lang: 'ru', path: 'a/b' }, somethingNewer: { any: [1] } }, key: null },
    { settings: { fontSize: 1e9 }, key: 'rule_text_size' },
    { settings: { fontSize: -5 }, key: 'rule_text_size' },
    { settings: { fontSize: 13 }, key: 'rule_text_size' },
    { settings: { fontSize: 31 }, key: 'rule_text_size' },
    { settings: { fontSize: 18.5 }, key: 'rule_text_size' },
    { settings: { fontSize: Number.NaN }, key: 'rule_text_size' },
    { settings: { theme: 'auto ' }, key: 'rule_unknown_choice' },
    { settings: { bible: '../../etc' }, key: 'rule_unknown_choice' },
    { settings: { bible: 7 }, key: 'rule_unknown_choice' },
    { settings: { pagesLang: 'xx' }, key: 'rule_unknown_choice' },
    { settings: { jpBoxOrthodox: 1 }, key: 'rule_bad_value' },
    { settings: { lastRead: { tr: 'eng-nkjv', book: 'in', chapter: 22 } }, key: 'rule_no_such_chapter' },
    { settings: { lastRead: { tr: 'eng-nkjv', book: 'in', chapter: 0 } }, key: 'rule_bad_value' },
    { settings: { lastRead: { tr: '../x', book: 'in', chapter: 1 } }, key: 'rule_unknown_choice' },
    { settings: { lastRead: 'in/3' }, key: 'rule_bad_value' },
    { settings: { lastPage: { lang: 'en', path: 'x'.repeat(2001) } }, key: 'rule_text_long' },
    {
      settings: {
        theme: 'sepia',
        readingFont: 'serif',
        slavonicFont: false,
        lineSpacing: 'loose',
        readingMargins: 'narrow',
        verseNumbers: false,
        verseLayout: 'paragraphs',
        barsAutoHide: false,
        bookOrder: 'usual',
        hideMissingBooks: true,
      },
      key: null,
    },
    { settings: { readingFont: 'comic' }, key: 'rule_unknown_choice' },
    { settings: { lineSpacing: 2 }, key: 'rule_unknown_choice' },
    { settings: { readingMargins: 'none' }, key: 'rule_unknown_choice' },
    { settings: { verseLayout: 'columns' }, key: 'rule_unknown_choice' },
    { settings: { bookOrder: 'alphabet' }, key: 'rule_unknown_choice' },
    { settings: { verseNumbers: 'off' }, key: 'rule_bad_value' },
    { settings: { hideMissingBooks: null }, key: 'rule_bad_value' },
    { settings: { playbackRate: 1.25 }, key: null },
    { settings: { playbackRate: 3 }, key: 'rule_unknown_choice' },
    { settings: { playbackRate: '1.5' }, key: 'rule_unknown_choice' },
  ])('$settings gives $key', ({ settings, key }) => {
    // No problem comes back as null, which `?.` turns into undefined; `?? null` restores it for
    // the strict `toBe`.
    expect(settingsProblem(settings, known)?.problem.key ?? null).toBe(key)
  })

  it('names the first setting that breaks its rule', () => {
    // `bible` is wrong too, but members are checked in the order written and the loop stops at 99.
    expect(settingsProblem({ theme: 'dark', fontSize: 99, bible: '..' }, known)?.name).toBe('fontSize')
  })
})
