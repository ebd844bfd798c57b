/*
 * Checks that building a verse address and opening it undo each other: each row is turned into an
 * address, compared with the literal text, then resolved back to the same translation, book,
 * chapter and verse. A last case fixes where copied text puts the address. The origin is passed
 * in, so the configured site plays no part.
 */
import { describe, expect, it } from 'vitest'
import { defaultTranslationFor, siteTranslationAliases } from '../i18n'
import { DefaultBooks } from '../content/books'
import { resolveLinkOn } from './linkResolution'
import { verseAddressOn } from './verseAddress'
import { copiedText } from './verseCopy'

const site = {
  base: 'https://varenta.org/',
  ownHosts: ['varenta.org', 'www.varenta.org'],
  translationAliases: siteTranslationAliases,
  defaultTranslationFor,
}
const books = new Map(DefaultBooks.map((book) => [book.code, book]))

describe('the site address of copied verses', () => {
  // A code with a site alias appears under it (eng-nkjv as gr-en), while en-nrsv has none and
  // stands as it is.
  it.each([
    ['eng-nkjv', 'in', 3, 16, 'https://varenta.org/en/gr-en/in/3#L16'],
    ['ru', 'ps', 22, 1, 'https://varenta.org/ru/gr-ru/ps/22#L1'],
    ['jp-ni', 'gen', 1, 3, 'https://varenta.org/ja/gr-jp/gen/1#L3'],
    ['en-nrsv', '1kor', 13, 4, 'https://varenta.org/en/en-nrsv/1kor/13#L4'],
    ['es-rv1909', 'mf', 5, undefined, 'https://varenta.org/en/es-rv1909/mf/5'],
  ])(
    '%s %s %s:%s is %s, and the app opens it at that verse of that translation',
    (tr, book, chapter, verse, address) => {
      expect(verseAddressOn('https://varenta.org/', tr, book, chapter, verse)).toBe(address)
      // The resolver reports a missing verse as null, which toEqual does not accept for undefined.
      expect(resolveLinkOn(address, books, site)).toEqual({ type: 'bible', tr, book, chapter, verse: verse ?? null })
    },
  )

  it('comes on its own line after the verses', () => {
    expect(copiedText('John 3:16', 'KJV', ['For God so loved'], 'https://varenta.org/en/gr-en/in/3#L16')).toBe(
      'John 3:16 (KJV) For God so loved\nhttps://varenta.org/en/gr-en/in/3#L16',
    )
  })
})
