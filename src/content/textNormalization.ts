// The one text normalisation shared by every full-text index, every query and
// the Bible home's book filter. Pure: no state, no failure on any text. A
// module of its own so that the Bible home loads it without the HTML helpers
// of normalize.ts.

/** Text that may be missing; missing counts as the empty text. */
export type MaybeText = string | null | undefined

/** The scripts whose characters are words of their own, as a character class body. */
export const CJK = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}'
const cjkCharGlobal = new RegExp(`[${CJK}]`, 'gu')
/** A run of marks whose character before lies outside the kana block (or that starts the text). */
const strayMarks = /(?<![\u3040-\u30FF\p{M}])\p{M}+/gu
const notLetterOrNumber = /[^\p{L}\p{N}]+/gu
export const whiteSpaceRun = /\p{White_Space}+/gu
const plainAscii = /^[\x00-\x7F]*$/
const asciiNotAlnum = /[^a-z0-9]+/g

/** Lower-case words of letters and digits separated by single spaces; CJK characters are words of their own. */
export function normalizeText(text: MaybeText): string {
  if (!text) return ''
  // Plain ASCII has no marks, no compatibility forms and no CJK: the same
  // result by a much shorter way (most verse text of Latin-script translations).
  if (plainAscii.test(text)) {
    return text.toLowerCase().replace(asciiNotAlnum, ' ').trim()
  }
  return text
    .normalize('NFKD')
    .replace(strayMarks, '')
    .normalize('NFC')
    .toLowerCase()
    .replace(notLetterOrNumber, ' ')
    .replace(cjkCharGlobal, ' $& ')
    .replace(whiteSpaceRun, ' ')
    .trim()
}
