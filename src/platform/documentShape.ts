// A look at a JSON text's shape before it is parsed. The parser holds every
// open list and object, every value and every text at once, so a document of
// a few kilobytes packed can make it take more memory than the page has: a
// million brackets that never close, millions of empty objects, one text of
// tens of megabytes. One pass over the bytes, with no allocation, finds such a
// document before the parser sees it.

/**
 * The most any document the app reads may hold. Translations, manifests,
 * skeletons and page bodies nest less than 10 levels deep. The largest
 * translation has about 37,000 verse entries with a few lists and objects of
 * notes each, and a skeleton of 50,000 pages about 200,000: two million
 * leaves ten times that. The longest text is a page body of a few megabytes.
 */
export const DOCUMENT_LIMITS = {
  depth: 64,
  containers: 2_000_000,
  /** Bytes of one text as written, escapes included. */
  textBytes: 16 * 1024 * 1024,
} as const

export type DocumentLimits = { readonly [K in keyof typeof DOCUMENT_LIMITS]: number }

export type DocumentRefusal = 'depth' | 'containers' | 'text'

const refusalTexts: Readonly<Record<DocumentRefusal, (limits: DocumentLimits) => string>> = {
  depth: (l) => `document refused: nested deeper than ${l.depth} levels`,
  containers: (l) => `document refused: more than ${l.containers.toLocaleString('en')} lists and objects`,
  text: (l) => `document refused: a text longer than ${Math.round(l.textBytes / (1024 * 1024))} MiB`,
}

/** A document whose shape no real document has; it is refused before it is parsed. */
export class DocumentShapeError extends Error {
  /** Arrived whole but is no document the app can use. */
  readonly failure = 'unreadable'
  constructor(
    readonly refusal: DocumentRefusal,
    limits: DocumentLimits,
  ) {
    super(refusalTexts[refusal](limits))
    this.name = 'DocumentShapeError'
  }
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_LIST = 0x5b
const OPEN_OBJECT = 0x7b
const CLOSE_LIST = 0x5d
const CLOSE_OBJECT = 0x7d

/**
 * Throws DocumentShapeError when the JSON text in `bytes` (UTF-8) nests past
 * the depth limit, opens more lists and objects than allowed, or holds a text
 * longer than allowed. Says nothing about whether the text is valid JSON: the
 * parser decides that afterwards, on a text whose size it can hold.
 */
export function checkDocumentShape(bytes: Uint8Array, limits: DocumentLimits = DOCUMENT_LIMITS): void {
  let depth = 0
  let containers = 0
  const length = bytes.length
  for (let i = 0; i < length; i++) {
    const byte = bytes[i]
    if (byte === QUOTE) {
      const start = i
      // to the closing quote; a backslash takes the byte after it along
      for (i++; i < length; i++) {
        const inner = bytes[i]
        if (inner === QUOTE) break
        if (inner === BACKSLASH) i++
      }
      if (i - start - 1 > limits.textBytes) throw new DocumentShapeError('text', limits)
    } else if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
      if (++depth > limits.depth) throw new DocumentShapeError('depth', limits)
      if (++containers > limits.containers) throw new DocumentShapeError('containers', limits)
    } else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) {
      depth--
    }
  }
}
