// The one text normalisation shared by every full-text index and every query
// (in textNormalization.ts), and the small text helpers of search results and
// download screens. All pure: no state, no failure on any text. Lengths and
// positions are UTF-16 units.

import { CJK, normalizeText, whiteSpaceRun, type MaybeText } from './textNormalization'

export { normalizeText, type MaybeText }

const cjkCharPattern = new RegExp(`^[${CJK}]$`, 'u')

/** The named references `decodeEntities` knows, by lower-cased name. */
const namedEntities: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '',
})

const characterReference = /&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|([A-Za-z]+));/g
const MAX_CODE_POINT = 0x10ffff

function fromCodePoint(reference: string, codePoint: number): string {
  if (!Number.isFinite(codePoint) || codePoint > MAX_CODE_POINT) return reference
  // A lone surrogate would not be valid text.
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return '\uFFFD'
  return String.fromCodePoint(codePoint)
}

export function decodeEntities(text: MaybeText): string {
  if (!text) return ''
  return text.replace(
    characterReference,
    (reference, hex: string | undefined, decimal: string | undefined, name: string | undefined) => {
      if (hex !== undefined) return fromCodePoint(reference, parseInt(hex, 16))
      if (decimal !== undefined) return fromCodePoint(reference, parseInt(decimal, 10))
      const known = namedEntities[(name ?? '').toLowerCase()]
      return known ?? reference
    },
  )
}

const rubyReading = /<rt>[\s\S]*?<\/rt>/gi
// Block tags and opening br tags in one pass, so that each tag is taken where
// it starts, left to right, whichever kind it is.
const blockOrBreakTag = /<(?:\/?(?:p|h[1-6]|li|td|th|tr|div|blockquote|dd|dt|table|ul|ol)|br)\b[^>]*>/gi
const anyTag = /<[^>]*>/g
const kanaReading = /\[[\p{Script=Hiragana}\p{Script=Katakana}]+\]/gu
const softHyphen = /\u00AD/g
/** Every step below needs one of these characters to change anything. */
const mayHoldMarkup = /[<&[\u00AD]/

/** Plain text of HTML: block tags become spaces, other tags go, references are decoded, readings removed. */
export function htmlToText(html: MaybeText): string {
  if (!html) return ''
  // Most verse texts carry no markup at all.
  if (!mayHoldMarkup.test(html)) return html
  const stripped = html.replace(rubyReading, '').replace(blockOrBreakTag, ' ').replace(anyTag, '')
  return decodeEntities(stripped).replace(kanaReading, '').replace(softHyphen, '')
}

/** True for exactly one UTF-16 unit that is a Han, Hiragana or Katakana character. */
export function isCjkChar(word: string): boolean {
  return word.length === 1 && cjkCharPattern.test(word)
}

export interface QueryTerms {
  /** Normalised words that are not single CJK characters, in query order. */
  words: string[]
  /** The single-CJK-character words concatenated in order; possibly empty. */
  cjk: string
}

export function splitQueryTerms(query: MaybeText): QueryTerms {
  const words: string[] = []
  let cjk = ''
  for (const piece of normalizeText(query).split(' ')) {
    if (!piece) continue
    if (isCjkChar(piece)) cjk += piece
    else words.push(piece)
  }
  return { words, cjk }
}

const htmlSpecial = /[&<>"]/g
const htmlEscapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

export function escapeHtml(text: string): string {
  return text.replace(htmlSpecial, (c) => htmlEscapes[c] ?? c)
}

/** Closing block tags without attributes and plain br tags, in one pass. */
const paragraphBreak = /<\/(?:p|h[1-6]|li|blockquote|td|th|tr|div|dd|dt|pre|table|ul|ol)>|<br\s*\/?>/gi

/** Plain-text paragraphs of HTML, white space collapsed, pieces of one character or less dropped. */
export function htmlParagraphs(html: MaybeText): string[] {
  if (!html) return []
  const text = htmlToText(html.replace(paragraphBreak, '\n'))
  const paragraphs: string[] = []
  for (const piece of text.split('\n')) {
    const paragraph = piece.replace(whiteSpaceRun, ' ').trim()
    if (paragraph.length > 1) paragraphs.push(paragraph)
  }
  return paragraphs
}

/** A byte count for display, in the interface language's units and number format. */
export { formatSize } from '../i18n'
