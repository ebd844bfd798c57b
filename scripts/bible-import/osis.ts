// OSIS verse markup (as exported by mod2imp) to the verse markup the reader shows:
// words of Jesus in `j`, translators' additions in `i`, headings in `b`, footnotes
// taken out into the verse's notes with a "{{n}}" marker where they stood,
// everything else reduced to its words.

export interface OsisText {
  kind: 'text'
  text: string
}
export interface OsisElement {
  kind: 'element'
  name: string
  attrs: Record<string, string>
  children: OsisNode[]
  /** written as <x/>: a milestone or an empty marker */
  empty: boolean
}
export type OsisNode = OsisText | OsisElement

const TAG = /<(\/?)([A-Za-z][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g
const ATTR = /([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g

/**
 * Leftovers of USFM in the KJV module: "\nd " opens and "\+nd*" closes the divine
 * name, sometimes paired with a real OSIS tag on the other side.
 */
function repairUsfm(markup: string): string {
  return markup.replace(/\\\+?nd\*/g, '</divineName>').replace(/\\\+?nd /g, '<divineName>')
}

/**
 * A forgiving parse: a closing tag without its opening is ignored, elements left
 * open at the end are closed there (lists and items of the modules run across
 * verse boundaries).
 */
export function parseOsis(markup: string): OsisNode[] {
  const src = repairUsfm(markup)
  const root: OsisElement = { kind: 'element', name: '#root', attrs: {}, children: [], empty: false }
  const stack: OsisElement[] = [root]
  let last = 0
  const pushText = (text: string): void => {
    if (text) stack[stack.length - 1].children.push({ kind: 'text', text })
  }
  for (const m of src.matchAll(TAG)) {
    pushText(src.slice(last, m.index))
    last = m.index + m[0].length
    const [, closing, name, attrText, selfClosing] = m
    if (closing) {
      const at = stack.map((e) => e.name).lastIndexOf(name)
      if (at > 0) stack.length = at
      continue
    }
    const attrs: Record<string, string> = {}
    for (const a of attrText.matchAll(ATTR)) attrs[a[1]] = a[2] ?? a[3] ?? ''
    const el: OsisElement = { kind: 'element', name, attrs, children: [], empty: Boolean(selfClosing) }
    stack[stack.length - 1].children.push(el)
    if (!selfClosing) stack.push(el)
  }
  pushText(src.slice(last))
  return root.children
}

type Action =
  | { kind: 'unwrap' }
  | { kind: 'wrap'; tag: string }
  | { kind: 'note' }
  | { kind: 'drop' }
  /** an empty marker that separates words (line and paragraph boundaries) */
  | { kind: 'space' }

interface Rule {
  when?: Record<string, string>
  action: Action
}

const UNWRAP: Action = { kind: 'unwrap' }
const DROP: Action = { kind: 'drop' }
const SPACE: Action = { kind: 'space' }

/** First matching rule wins; elements without rules keep their words. */
const ELEMENT_RULES: Readonly<Record<string, Rule[]>> = {
  q: [{ when: { who: 'Jesus' }, action: { kind: 'wrap', tag: 'j' } }, { action: UNWRAP }],
  transChange: [{ when: { type: 'added' }, action: { kind: 'wrap', tag: 'i' } }, { action: UNWRAP }],
  note: [{ when: { placement: 'foot' }, action: { kind: 'note' } }, { action: DROP }],
  title: [{ action: { kind: 'wrap', tag: 'b' } }],
  speaker: [{ action: { kind: 'wrap', tag: 'b' } }],
  lb: [{ action: SPACE }],
  l: [{ action: SPACE }],
  lg: [{ action: SPACE }],
  div: [{ action: SPACE }],
  milestone: [{ action: DROP }],
  chapter: [{ action: DROP }],
  verse: [{ action: DROP }],
}

function actionFor(el: OsisElement): Action {
  const rules = ELEMENT_RULES[el.name]
  if (!rules) return UNWRAP
  const rule = rules.find((r) => !r.when || Object.entries(r.when).every(([k, v]) => el.attrs[k] === v))
  return rule ? rule.action : UNWRAP
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16))
    if (ref.startsWith('#')) return String.fromCodePoint(parseInt(ref.slice(1), 10))
    return ENTITIES[ref] ?? whole
  })
}

function collapse(text: string): string {
  return text.replace(/[ \t\r\n]+/g, ' ').trim()
}

/** The plain text of a footnote, without its locator ("1.4 ", "3:25 "). */
export function noteText(note: OsisElement): string {
  const walk = (nodes: OsisNode[]): string =>
    nodes
      .map((n) => {
        if (n.kind === 'text') return n.text
        if (n.name === 'reference' && n.attrs.type === 'annotateRef') return ''
        if (n.name === 'note') return ''
        return walk(n.children)
      })
      .join('')
  return collapse(decodeEntities(walk(note.children)))
}

export interface ConvertedText {
  /** verse markup; text stays entity-escaped as in the source; "{{n}}" marks where note n (from 1) stood */
  text: string
  notes: string[]
}

/** A note marker of the verse text: the number of the note, from 1, in order of appearance. */
export const NOTE_MARKER = /\{\{(\d+)\}\}/g

export function noteMarker(n: number): string {
  return `{{${n}}}`
}

/** Markup with words in it, not only note markers and white space. */
export function hasWords(markup: string): boolean {
  return markup.replace(NOTE_MARKER, '').trim() !== ''
}

/** The markers of `text` numbered on from `offset`, for a part joined to a verse that has notes already. */
export function renumberMarkers(text: string, offset: number): string {
  return offset === 0 ? text : text.replace(NOTE_MARKER, (_, n: string) => noteMarker(Number(n) + offset))
}

function render(nodes: OsisNode[], notes: string[]): string {
  let out = ''
  for (const n of nodes) {
    if (n.kind === 'text') {
      out += n.text
      continue
    }
    const action = actionFor(n)
    switch (action.kind) {
      case 'unwrap':
        out += render(n.children, notes)
        break
      case 'wrap': {
        const inner = render(n.children, notes)
        // an element left without words (e.g. a title made only of a note) leaves no tag
        out += inner.replace(NOTE_PLACE, '').replaceAll(NOTE_GAP, '').trim()
          ? `<${action.tag}>${inner}</${action.tag}>`
          : inner
        break
      }
      case 'note': {
        const t = noteText(n)
        if (t) {
          notes.push(t)
          out += notePlace(notes.length)
        } else {
          out += NOTE_GAP
        }
        break
      }
      case 'space':
        out += ' ' + render(n.children, notes) + (n.empty ? '' : ' ')
        break
      case 'drop':
        break
    }
  }
  return out
}

/**
 * Where a note without text stood. The modules often write no space around a
 * note ("God<note/>created").
 */
const NOTE_GAP = '\u0000'
const GLUED_BY_NOTE = /(?<=[\p{L}\p{N}](?:<[^>]*>)*)\u0000+(?=(?:<[^>]*>)*[\p{L}\p{N}])/gu
/** Where a note with text stood, until the markup is tidied: U+0001, its number, U+0002. */
const NOTE_PLACE = /\u0001(\d+)\u0002/g
const notePlace = (n: number): string => `\u0001${n}\u0002`
/** White space before a run of note places goes after it: the marker follows the word it belongs to. */
const SPACE_BEFORE_PLACES = /[ \t\r\n]+((?:\u0001\d+\u0002)+)/g
/** A run of note places glued to the next word gets a space after it ("God{{1}} created"). */
const PLACES_BEFORE_WORD = /((?:\u0001\d+\u0002)+)(?=(?:<[^>]*>)*[\p{L}\p{N}])/gu

function placeMarkers(markup: string): string {
  return markup
    .replace(SPACE_BEFORE_PLACES, '$1 ')
    .replace(PLACES_BEFORE_WORD, '$1 ')
    .replace(NOTE_PLACE, (_, n: string) => noteMarker(Number(n)))
}

/** Whitespace inside the produced tags is tidied too: "<j> word</j>" becomes " <j>word</j>". */
function tidy(markup: string): string {
  return (
    collapse(placeMarkers(markup.replace(GLUED_BY_NOTE, ' ').replaceAll(NOTE_GAP, '')))
      .replace(/<(j|i|b)> /g, ' <$1>')
      .replace(/ <\/(j|i|b)>(?=[,.;:!?’”)\]])/g, '</$1>')
      .replace(/ <\/(j|i|b)>/g, '</$1> ')
      .replace(/[ ]{2,}/g, ' ')
      // a marker follows the words it belongs to, also across a closing tag ("cause</j>{{1}} <j>will")
      .replace(/ +((?:\{\{\d+\}\})+)/g, '$1')
      .trim()
  )
}

export function renderNodes(nodes: OsisNode[]): ConvertedText {
  const notes: string[] = []
  const text = tidy(render(nodes, notes))
  return { text, notes }
}

export function convertOsis(markup: string): ConvertedText {
  return renderNodes(parseOsis(markup))
}

function isPsalmTitle(n: OsisNode): n is OsisElement {
  return n.kind === 'element' && n.name === 'title' && n.attrs.type === 'psalm'
}

function isStructureOnly(n: OsisNode): boolean {
  if (n.kind === 'text') return n.text.trim() === ''
  const a = actionFor(n)
  return (a.kind === 'space' || a.kind === 'drop') && n.children.every(isStructureOnly)
}

export interface ConvertedVerse extends ConvertedText {
  /** a psalm superscription that opened the verse, taken out for the line before verse 1 */
  superscription: ConvertedText | null
}

/**
 * One verse entry. With `takeSuperscription`, a psalm title standing before the
 * verse's first words is returned apart; a title further in (the acrostic letters
 * of Psalm 119) stays in the verse as a heading.
 */
export function convertVerse(markup: string, takeSuperscription: boolean): ConvertedVerse {
  const nodes = parseOsis(markup)
  if (takeSuperscription) {
    const at = nodes.findIndex((n) => !isStructureOnly(n))
    if (at >= 0 && isPsalmTitle(nodes[at])) {
      const title = nodes[at] as OsisElement
      const superscription = renderNodes(title.children)
      const rest = renderNodes([...nodes.slice(0, at), ...nodes.slice(at + 1)])
      return { ...rest, superscription: hasWords(superscription.text) ? superscription : null }
    }
  }
  return { ...renderNodes(nodes), superscription: null }
}

/**
 * A chapter's 0 entry holds what comes before its first verse; mod2imp also puts
 * there the words that follow the last verse of the previous chapter, before the
 * chapter's start marker. Returns the two parts.
 */
export function splitAtChapterStart(markup: string): { tail: string; head: string } {
  const start = /<chapter\b[^>]*\bsID=[^>]*>/.exec(markup)
  if (start) return { tail: markup.slice(0, start.index), head: markup.slice(start.index + start[0].length) }
  // an entry after the last chapter of a module's versification holds only a tail
  const ends = [...markup.matchAll(/<chapter\b[^>]*\beID=[^>]*>/g)]
  const end = ends[ends.length - 1]
  if (end) return { tail: markup.slice(0, end.index), head: markup.slice(end.index + end[0].length) }
  return { tail: '', head: markup }
}
