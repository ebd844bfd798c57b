/*
 * Checks how the verses of a chapter fall into paragraphs and how comfort settings become classes
 * and style variables. The tested functions keep no state, so the cases hand in plain rows and
 * settings and compare what comes back, with nothing rendered. The settings cases start from one
 * record of defaults and override the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { settingsDefaults } from '../state/settingsStore'
import { paragraphStarts, readingClasses, readingStyleVars, withoutParagraphSign } from './readingStyle'

const rows = (...texts: [number, string][]) => texts.map(([line, text]) => ({ line, text }))

describe('paragraphs from the marks of the text', () => {
  it.each([
    {
      what: 'a chapter marked as the King James Version marks it',
      rows: rows([1, 'In the beginning'], [2, 'And the earth'], [3, '¶ And God said'], [4, 'And God saw']),
      starts: [1, 3],
    },
    {
      what: 'a mark inside the tags that open the verse',
      rows: rows([12, '<j>Rejoice</j>'], [13, '<j>¶ Ye are the salt</j>'], [14, '<j>Ye are the light</j>']),
      starts: [12, 13],
    },
    { what: 'a text without marks, as one paragraph', rows: rows([1, 'a'], [2, 'b'], [3, 'c']), starts: [1] },
    {
      what: 'an introductory line, which stands alone',
      rows: rows([0, 'A Psalm of David.'], [1, 'The LORD'], [2, 'He maketh']),
      starts: [1],
    },
    { what: 'a sign inside the verse, which is no mark', rows: rows([1, 'a'], [2, 'b ¶ c']), starts: [1] },
  ])('$what', ({ rows, starts }) => {
    // Spreading a Set gives insertion order, so this also checks that the verses come out in row
    // order. With a mark on verse 3 of four, the result is 1, which opens the chapter, and 3.
    expect([...paragraphStarts(rows)]).toEqual(starts)
  })

  it.each([
    ['¶ And God said', 'And God said'],
    ['<j>¶ Ye are the salt</j>', '<j>Ye are the salt</j>'],
    ['And ¶ stays', 'And ¶ stays'],
  ])('the paragraph shows the sign instead: %s', (markup, shown) => {
    expect(withoutParagraphSign(markup)).toBe(shown)
  })
})

describe('the verse block from the comfort settings', () => {
  const defaults = settingsDefaults('en', 'eng-nkjv')

  it('sets the old look by default and each choice as a variable', () => {
    // A single class means the defaults keep verse numbers and the Slavonic font on, as switching
    // either off would add a class.
    expect(readingClasses(defaults, false)).toEqual(['comfort'])
    expect(readingStyleVars(defaults)).toMatchObject({ '--reading-leading': '1', '--reading-margin': '16px' })
    const chosen = readingStyleVars({ ...defaults, readingFont: 'serif', lineSpacing: 'loose', readingMargins: 'wide' })
    expect(chosen['--reading-font']).toMatch(/serif$/)
    // The pattern above would also accept a stack ending in sans-serif, so this one rules that
    // out.
    expect(chosen['--reading-font']).not.toMatch(/sans-serif/)
    expect([chosen['--reading-leading'], chosen['--reading-margin']]).toEqual(['1.25', '32px'])
  })

  it('runs verses into paragraphs only when no second translation stands beside them', () => {
    const paragraphs = { ...defaults, verseLayout: 'paragraphs' as const, verseNumbers: false }
    expect(readingClasses(paragraphs, false)).toEqual(['comfort', 'verse-paragraphs', 'no-verse-numbers'])
    // Only the paragraph class goes; hiding the numbers does not depend on the second text.
    expect(readingClasses(paragraphs, true)).toEqual(['comfort', 'no-verse-numbers'])
  })
})
