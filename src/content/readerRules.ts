// The rules every record of the reader's own data keeps, whoever makes it:
// the screens that create a label, a note or a mark, and the import of a
// backup, which refuses a record the screens could not have made. A broken
// rule is told in the reader's language, the same words wherever it is met.
import { fillMessage, type MessageKey, type Translate } from '../i18n'

/** The longest label name, in UTF-16 units as a text field counts them. */
export const LABEL_NAME_MAX = 100
/** The longest note, in characters: pages of text, far beyond a note on a verse. */
export const NOTE_TEXT_MAX = 100_000
/** The longest text of a history entry (a page's path or title). */
export const HISTORY_TEXT_MAX = 2_000
/** No chapter has this many verses; the limit where the verses of a chapter are not known. */
export const VERSE_MAX = 999

export type RuleKey = Extract<MessageKey, `rule_${string}`>

export interface RuleProblem {
  key: RuleKey
  /** What the message names: "{max}", "{min}". */
  values?: Readonly<Record<string, number | string>>
}

/** A record that breaks a rule; `problem` says which, for the reader. */
export class RuleError extends Error {
  constructor(readonly problem: RuleProblem) {
    super(`${problem.key}${problem.values ? ` ${JSON.stringify(problem.values)}` : ''}`)
    this.name = 'RuleError'
  }
}

/** The problem's text in the reader's language. */
export function ruleText(problem: RuleProblem, t: Translate): string {
  return fillMessage(t(problem.key), problem.values ?? {})
}

export const badValue: RuleProblem = { key: 'rule_bad_value' }

/** A label name as it is kept: trimmed, inner runs of white space made one space. */
export function cleanLabelName(name: string): string {
  return name.trim().replace(/\s+/g, ' ')
}

/** Why a label may not have this name (already cleaned), or null. */
export function labelNameProblem(name: string): RuleProblem | null {
  return name === '' || name !== cleanLabelName(name) || name.length > LABEL_NAME_MAX
    ? { key: 'rule_label_name', values: { max: LABEL_NAME_MAX } }
    : null
}

/** Why a note may not have this text, or null; a blank text deletes a note and is no problem. */
export function noteTextProblem(text: string): RuleProblem | null {
  return text.length > NOTE_TEXT_MAX ? { key: 'rule_note_long', values: { max: NOTE_TEXT_MAX } } : null
}

/** What this device knows of books, chapters and translations. */
export interface Known {
  /** The number of chapters of a book, or null for a book this device does not know. */
  chapters(book: string): number | null
  /** The last verse of a chapter in any installed translation, or null when none holds it. */
  lastVerse(book: string, chapter: number): number | null
  /** Whether a translation of this code exists (in the catalogue, installed or built in). */
  isTranslation(code: string): boolean
  /** Whether this is a language of the interface or of the library. */
  isLanguage(code: string): boolean
}

export interface RangeRecord {
  book: string
  chapter: number
  verse_from: number
  verse_to: number
}

/** Why a mark may not lie on this range, or null: the book, chapter and verses must exist where it is known. */
export function rangeProblem(range: RangeRecord, known: Known): RuleProblem | null {
  const chapters = known.chapters(range.book)
  if (chapters === null || range.chapter > chapters) return { key: 'rule_no_such_chapter' }
  const last = known.lastVerse(range.book, range.chapter) ?? VERSE_MAX
  if (range.verse_to < range.verse_from || range.verse_to > last) return { key: 'rule_beyond_chapter' }
  return null
}

/** Why a chapter may not be named (an entry of the history), or null. */
export function chapterProblem(tr: string, book: string, chapter: number, known: Known): RuleProblem | null {
  if (!known.isTranslation(tr)) return { key: 'rule_unknown_choice' }
  const chapters = known.chapters(book)
  return chapters === null || chapter > chapters ? { key: 'rule_no_such_chapter' } : null
}

/** Why a text of a record is too long, or null. */
export function textLengthProblem(text: string, max: number): RuleProblem | null {
  return text.length > max ? { key: 'rule_text_long', values: { max } } : null
}
