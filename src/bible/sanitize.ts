// Verse markup of most translations is the server's own HTML: it passes
// through DOMPurify before it reaches the page. Kept beyond the defaults: the
// translations' own elements (`j`, `mo`), `rb` of the furigana ruby and the
// attributes of note markers.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'
import { verseMarkup } from './verseRendering'

// DOMPurify drops `mo` outside MathML whatever the allow-list says (a MathML
// name in the HTML namespace counts as namespace confusion), so the element
// travels under a neutral name and gets its own back afterwards.
const moStand = 'varenta-mo'
const moTagOpenings = /<(\/?)mo(?=[\s/>])/gi
const standTagOpenings = new RegExp(`<(\\/?)${moStand}(?=[\\s/>])`, 'g')

const sanitizeConfig: Config = {
  ADD_TAGS: ['j', moStand, 'rb'],
  ADD_ATTR: ['data-tip', 'role', 'tabindex'],
  RETURN_TRUSTED_TYPE: false,
}

// A window DOMPurify cannot work with makes it hand its input back untouched,
// and a DOM that walks differently lets markup through: both are refused.
const selfCheck = {
  input: '<script>x()</script><p title="t"><img src="x" onerror="x()"></p>',
  output: '<p title="t"><img src="x"></p>',
}

export interface Sanitizer {
  sanitize(html: string): string
}

/** A sanitiser bound to a window (the page's, or a repaired happy-dom window in tests). */
export function createSanitizer(win: WindowLike): Sanitizer {
  const purify: DOMPurify = createDOMPurify(win)
  // set once: a configuration passed with every call is parsed again each time
  purify.setConfig(sanitizeConfig)
  const sanitize = (html: string): string =>
    String(purify.sanitize(html.replace(moTagOpenings, `<$1${moStand}`))).replace(standTagOpenings, '<$1mo')
  if (!purify.isSupported || sanitize(selfCheck.input) !== selfCheck.output) {
    throw new Error('markup sanitiser unavailable')
  }
  return { sanitize }
}

let pageSanitizer: Sanitizer | null = null

function defaultSanitizer(): Sanitizer {
  if (pageSanitizer) return pageSanitizer
  const win = (globalThis as { window?: WindowLike }).window
  if (!win) throw new Error('no window to sanitise markup in')
  pageSanitizer = createSanitizer(win)
  return pageSanitizer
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
