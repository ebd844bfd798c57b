/*
 * Fixes the text a reader gets on copying verses, in the three steps that build it: the title is
 * shortened, each stored verse is stripped to plain text, and both are joined after the reference.
 */
import { describe, expect, it } from 'vitest'
import { copiedText, plainVerse, referenceText, translationAbbreviation } from './verseCopy'

describe('copied verse text', () => {
  // Bracketed words go before counting, so only W, E and B remain of the second title.
  it.each([
    ['King James Version', 'eng-nkjv', 'KJV'],
    ['World English Bible (with Deuterocanon)', 'en-nrsv', 'WEB'],
    ['Reina Valera 1909', 'es-rv1909', 'RV1909'],
    ['正教用語対応試訳', 'jp-box', '正教用語対応試訳'],
    ['', 'xx-yy', 'xx-yy'],
  ])('abbreviates %s as %s', (title, code, abbreviation) => {
    expect(translationAbbreviation(title, code)).toBe(abbreviation)
  })

  it('drops markup, note markers, paragraph signs and readings', () => {
    expect(plainVerse('en-nrsv', '<j>his only born</j>{{1}} <j>Son, that</j>', false)).toBe('his only born Son, that')
    expect(plainVerse('eng-nkjv', '<j>¶ For God so loved the world</j>', false)).toBe('For God so loved the world')
    // The second wording is chosen and 聖霊[せいれい] becomes 聖神[せいしん] before the bracketed reading is
    // dropped.
    expect(plainVerse('jp-box', '{イエス|イイスス}は聖霊[せいれい]に{{1}}', true)).toBe('イイススは聖神に')
  })

  it('puts reference and abbreviation before the verses', () => {
    expect(
      copiedText(referenceText('John', { chapter: 3, from: 16, to: 17 }), 'KJV', ['For God so loved', 'For God sent']),
    ).toBe('John 3:16-17 (KJV) For God so loved For God sent')
  })
})
