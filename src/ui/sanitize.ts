// Server markup (verse texts, page bodies, leads, notes, verse groups, feed
// previews) passes through DOMPurify before it reaches the page. What it may
// hold is one table, `contentMarkup`: the elements the content formats text
// with, each with the attributes it may carry. Everything else goes, and with
// it every way for content to run script (elements, handlers, `javascript:`
// addresses), to submit or navigate (forms and their controls, `target`,
// `<base>`, `<meta>`), to load anything by itself (`style` with `@import` and
// `url()`, `srcset`, media, frames, SVG) or to restyle the app outside its own
// box (`<style>`, inline `style`, the app's own classes on content elements).
//
// Images keep their address but lose their source: `src` becomes "data-src",
// so sanitised markup starts no request. Only `HtmlContent` gives images a
// source again, through the file cache and only for the site's own hosts.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'
import { verseMarkup } from './verseRendering'
import { standsAlone } from './markupPieces'
import { nextTask } from '../content/nextTask'

// DOMPurify drops `mo` outside MathML whatever the allow-list says (a MathML
// name in the HTML namespace counts as namespace confusion), so the element
// travels under a neutral name and gets its own back afterwards.
const moStand = 'varenta-mo'
const moTagOpenings = /<(\/?)mo(?=[\s/>])/gi
const standTagOpenings = new RegExp(`<(\\/?)${moStand}(?=[\\s/>])`, 'g')

/** The attribute an image's address is kept in until the file cache is asked. */
const HELD_IMAGE_SOURCE = 'data-src'

/** Attributes every allowed element may carry. */
const everyElement = ['id', 'title', 'lang', 'dir', 'class'] as const

/**
 * The allowed markup: element name → its own attributes (beside `everyElement`).
 * Measured against the committed content: page bodies use a, blockquote, em, h2,
 * h3, i, img, j, li, ol, p, sup and tables, with href, name, id, alt and src and
 * no inline style or class; verse texts use b, i and j; the Japanese renderer
 * adds ruby (rb, rt) and note markers (span with data-tip, role and tabindex).
 */
const contentMarkup: Readonly<Record<string, readonly string[]>> = {
  // text
  p: [],
  br: [],
  hr: [],
  div: [],
  span: ['data-tip', 'role', 'tabindex'],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  blockquote: [],
  pre: [],
  code: [],
  b: [],
  i: [],
  em: [],
  strong: [],
  u: [],
  s: [],
  small: [],
  mark: [],
  q: [],
  cite: [],
  abbr: [],
  sub: [],
  sup: [],
  del: [],
  ins: [],
  // the translations' own elements: words of Jesus, and `mo`
  j: [],
  [moStand]: [],
  // furigana
  ruby: [],
  rb: [],
  rt: [],
  rp: [],
  // lists and tables
  ul: [],
  ol: ['start'],
  li: ['value'],
  dl: [],
  dt: [],
  dd: [],
  table: [],
  caption: [],
  thead: [],
  tbody: [],
  tfoot: [],
  tr: [],
  colgroup: ['span'],
  col: ['span'],
  th: ['colspan', 'rowspan', 'scope'],
  td: ['colspan', 'rowspan'],
  // links (opened by the app's link handling), anchors, images and figures
  a: ['href', 'name'],
  img: ['src', HELD_IMAGE_SOURCE, 'alt', 'width', 'height'],
  figure: [],
  figcaption: [],
}

/** The only classes content may carry: the note marker the verse renderer writes. */
const contentClasses: ReadonlySet<string> = new Set(['bib-note'])

const allowedAttributes = new Map<string, ReadonlySet<string>>(
  Object.entries(contentMarkup).map(([tag, own]) => [tag, new Set([...everyElement, ...own])]),
)

const sanitizeConfig: Config = {
  ALLOWED_TAGS: Object.keys(contentMarkup),
  ALLOWED_ATTR: [...new Set([...everyElement, ...Object.values(contentMarkup).flat()])],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // held image addresses are never followed as links; `data:` images among them show at once.
  // A note's text is no address either: without this, a note such as "moving: or, creeping"
  // looks like an unknown scheme and loses its text.
  ADD_URI_SAFE_ATTR: [HELD_IMAGE_SOURCE, 'data-tip'],
  RETURN_TRUSTED_TYPE: false,
}

// A window DOMPurify cannot work with makes it hand its input back untouched,
// and a DOM that walks differently lets markup through: both are refused.
const selfCheck = {
  input: '<script>x()</script><style>*{}</style><p title="t" style="color:red"><img src="x" onerror="x()"></p>',
  output: '<p title="t"><img data-src="x"></p>',
}

export interface Sanitizer {
  sanitize(html: string): string
  /** Each of `htmls` as `sanitize` gives it, in fewer passes: a phone pays much of the cost once per pass. */
  sanitizeEach(htmls: readonly string[]): string[]
}

function restrictAttributes(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const allowed = allowedAttributes.get(node.nodeName.toLowerCase())
    if (!allowed?.has(data.attrName)) {
      data.keepAttr = false
      return
    }
    if (data.attrName === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((name) => contentClasses.has(name))
      if (kept.length === 0) data.keepAttr = false
      else data.attrValue = kept.join(' ')
    }
  })
  // An image keeps its address where no request follows from it; one that already
  // holds an address there keeps that one.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'img' || !node.hasAttribute('src')) return
    if (!node.hasAttribute(HELD_IMAGE_SOURCE)) node.setAttribute(HELD_IMAGE_SOURCE, node.getAttribute('src') ?? '')
    node.removeAttribute('src')
  })
}

/** A sanitiser bound to a window (the page's, or a repaired happy-dom window in tests). */
export function createSanitizer(win: WindowLike): Sanitizer {
  const purify: DOMPurify = createDOMPurify(win)
  // set once: a configuration passed with every call is parsed again each time
  purify.setConfig(sanitizeConfig)
  restrictAttributes(purify)
  const sanitize = (html: string): string =>
    String(purify.sanitize(html.replace(moTagOpenings, `<$1${moStand}`))).replace(standTagOpenings, '<$1mo')
  if (!purify.isSupported || sanitize(selfCheck.input) !== selfCheck.output) {
    throw new Error('markup sanitiser unavailable')
  }
  // The same rules on a second instance that hands back its tree: markups that stand alone are
  // sanitised in one pass, each in a plain box of its own, and read back box by box.
  // (made at its first use: setting up DOMPurify is a long moment on a phone)
  let batchPurify: DOMPurify | null = null
  function batch(): DOMPurify {
    if (batchPurify) return batchPurify
    const made = createDOMPurify(win)
    made.setConfig({ ...sanitizeConfig, RETURN_DOM: true })
    restrictAttributes(made)
    return (batchPurify = made)
  }
  const restore = (html: string) => html.replace(standTagOpenings, '<$1mo')
  function sanitizeTogether(htmls: readonly string[]): string[] | null {
    const boxes = htmls.map((html) => `<span>${html.replace(moTagOpenings, `<$1${moStand}`)}</span>`).join('')
    const body = batch().sanitize(boxes) as unknown as Element
    const parts = body.childNodes
    if (parts.length !== htmls.length) return null
    const out: string[] = []
    for (const part of parts) {
      if (part.nodeName !== 'SPAN' || (part as Element).attributes.length > 0) return null
      out.push(restore((part as Element).innerHTML))
    }
    return out
  }
  function sanitizeEach(htmls: readonly string[]): string[] {
    const out = htmls.map((html) => (html === '' || standsAlone(html) ? null : sanitize(html)))
    const together = htmls.filter((html, i) => out[i] === null && html !== '')
    const joined = together.length > 1 ? sanitizeTogether(together) : null
    let next = 0
    return htmls.map((html, i) => {
      const done = out[i]
      if (done !== null) return done
      if (html === '') return ''
      return joined ? joined[next++] : sanitize(html)
    })
  }
  return { sanitize, sanitizeEach }
}

let pageSanitizer: Sanitizer | null = null

function defaultSanitizer(): Sanitizer {
  if (pageSanitizer) return pageSanitizer
  const win = (globalThis as { window?: WindowLike }).window
  if (!win) throw new Error('no window to sanitise markup in')
  pageSanitizer = createSanitizer(win)
  return pageSanitizer
}

/**
 * Sets up the page's sanitiser ahead of its first use, in a task of its own
 * (a screen that will soon show markup calls it while its data loads). A
 * failure is reported by the first real use.
 */
export function prepareSanitizer(): void {
  try {
    const sanitizer = defaultSanitizer()
    // the pass for many markups at once in a task of its own
    void nextTask().then(() => sanitizer.sanitizeEach(['<b>a</b>', '<i>b</i>']))
  } catch {
    // sanitizeHtml throws it where the markup is shown
  }
}

/** Markup safe to insert into the page; the sanitiser defaults to one on the page's window. */
export function sanitizeHtml(html: string, sanitizer?: Sanitizer): string {
  return html === '' ? '' : (sanitizer ?? defaultSanitizer()).sanitize(html)
}

/** `verseMarkup`, sanitised: what the chapter view inserts. */
export function safeVerseMarkup(
  translation: string,
  text: string | null | undefined,
  notes: unknown,
  orthodox: boolean,
  sanitizer?: Sanitizer,
): string {
  return sanitizeHtml(verseMarkup(translation, text, notes, orthodox), sanitizer)
}

/** `safeVerseMarkup` for many verses, sanitised together where their markup allows it. */
export function safeVerseMarkups(
  translation: string,
  verses: readonly { text: string | null | undefined; notes: unknown }[],
  orthodox: boolean,
  sanitizer?: Sanitizer,
): string[] {
  const markups = verses.map((verse) => verseMarkup(translation, verse.text, verse.notes, orthodox))
  return (sanitizer ?? defaultSanitizer()).sanitizeEach(markups)
}
