// Long server markup cut into pieces that can be sanitised and put on the
// page one after the other. A piece ends only after a tag that closes the
// last element still open, in markup where every element so far was closed
// by its own end tag: there a piece parses alone to exactly what it is in
// the whole. From the first sign of anything else (an end tag the parser
// would have to guess about, an element whose content is not markup, a
// comment left open) the rest stays one piece, which is slower to show but
// never different.

/** About how many characters a piece holds: a few milliseconds of sanitising on a phone. */
export const PIECE_CHARACTERS = 8 * 1024

/** Elements without content or end tag. */
const voidElements: ReadonlySet<string> = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
])

/** Elements whose content the parser reads by other rules (raw text, foreign content, templates). */
const otherRules: ReadonlySet<string> = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'template',
  'svg',
  'math',
  'select',
])

// A comment (closed or not), or a whole start or end tag with quoted values, as the tokenizer reads them.
const tokenPattern = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g

/** The pieces of `html`, in order; joined, they are `html` again. */
export function* markupPieces(html: string, size: number = PIECE_CHARACTERS): Generator<string> {
  if (html.length <= size) {
    if (html !== '') yield html
    return
  }
  const pattern = new RegExp(tokenPattern.source, 'g')
  const open: string[] = []
  let start = 0
  for (let match = pattern.exec(html); match !== null; match = pattern.exec(html)) {
    const [whole, closing, rawName] = match
    if (rawName === undefined) {
      if (whole.endsWith('-->')) continue
      break
    }
    const name = rawName.toLowerCase()
    if (closing) {
      if (open.pop() !== name) break
    } else if (otherRules.has(name)) {
      break
    } else if (!voidElements.has(name)) {
      open.push(name)
    }
    const end = match.index + whole.length
    if (open.length === 0 && end - start >= size) {
      yield html.slice(start, end)
      start = end
    }
  }
  if (start < html.length) yield html.slice(start)
}

/** Where the tokenizer leaves text for a tag, a comment or a declaration. */
const tagOpening = /<[a-zA-Z!/?]/

/**
 * Elements that change the parse outside their own box, even when closed:
 * the document's own parts, forms (one open form per document) and `image`
 * (read as `img`).
 */
const reachingOut: ReadonlySet<string> = new Set(['html', 'head', 'body', 'frameset', 'frame', 'form', 'image'])

/**
 * Whether `html` parses to the same elements inside a plain element beside
 * other markup as it does alone: every `<` that the parser reads as markup
 * opens a whole tag (no comment, no open quote, no tag left unfinished), every element is closed by its own end
 * tag, and none is read by other rules or reaches outside its box. Anything
 * else may leave the parser in a state that changes what follows.
 */
export function standsAlone(html: string): boolean {
  const pattern = new RegExp(tokenPattern.source, 'g')
  const open: string[] = []
  let last = 0
  for (let match = pattern.exec(html); match !== null; match = pattern.exec(html)) {
    const [whole, closing, rawName] = match
    if (rawName === undefined || tagOpening.test(html.slice(last, match.index))) return false
    last = match.index + whole.length
    const name = rawName.toLowerCase()
    if (otherRules.has(name) || reachingOut.has(name)) return false
    if (closing) {
      if (open.pop() !== name) return false
    } else if (!voidElements.has(name)) {
      open.push(name)
    }
  }
  return open.length === 0 && !tagOpening.test(html.slice(last))
}
