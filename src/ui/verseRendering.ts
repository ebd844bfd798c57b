// Stored verse text → display markup and plain text.
//
// The Japanese translations carry inline conventions instead of markup:
// "{common|orthodox}" alternates and "漢字[かな]" furigana. Every translation
// may carry "{{n}}" note markers where its notes stand. Everything here is a pure text transformation; the result is
// sanitised by the caller before it is inserted (see sanitize.ts).
import { noteMarkerPattern, removeNoteMarkers } from '../content/noteMarkers'
import { translationTraits, type TranslationTraits } from './translationTraits'

/** Parsed `notes` column: marker digits (as written) → note text; an array serves the same way. */
export type VerseNotes = Readonly<Record<string, unknown>> | readonly unknown[]

// ---------------------------------------------------------------------------
// Calque alternates

// Neither wording may hold a brace or either bar, so a group with two bars
// never matches and nested braces leave only the innermost group to match.
const alternatesPattern = /\{([^{}|｜]*)[|｜]([^{}|｜]*)\}/g

export function applyCalqueAlternates(text: string, orthodox: boolean): string {
  return text.replace(alternatesPattern, (_group, common: string, traditional: string) =>
    orthodox ? traditional : common,
  )
}

// ---------------------------------------------------------------------------
// Orthodox names

/**
 * Applied in this order. The first entry takes the reading along so that the
 * ruby made later reads せいしん; "アブラハム" precedes "アブラム".
 */
export const orthodoxNameTable: readonly (readonly [search: string, replacement: string])[] = [
  ['聖霊[せいれい]', '聖神[せいしん]'],
  ['聖霊', '聖神'],
  ['イエス', 'イイスス'],
  ['ダビデ', 'ダワィド'],
  ['モーセ', 'モイセイ'],
  ['ヨハネ', 'イオアン'],
  ['ペトロ', 'ペトル'],
  ['ヤコブ', 'イアコフ'],
  ['アンデレ', 'アンドレイ'],
  ['ヘロデ', 'イロド'],
  ['マリア', 'マリヤ'],
  ['サタン', 'サタナ'],
  ['パウロ', 'パワェル'],
  ['テモテ', 'ティモフェイ'],
  ['ヨセフ', 'イオシフ'],
  ['インマヌエル', 'エムマヌイル'],
  ['テトス', 'ティト'],
  ['ピレモン', 'フィリモン'],
  ['ステファノ', 'ステファン'],
  ['ピリポ', 'フィリップ'],
  ['サウロ', 'サウル'],
  ['バルナバ', 'ワルナワ'],
  ['アブラハム', 'アウラアム'],
  ['アブラム', 'アウラム'],
  ['ファラオ', 'ファラオン'],
  ['ハガル', 'アガリ'],
  ['セム', 'シム'],
  ['イサク', 'イサアク'],
  ['アロン', 'アアロン'],
  ['エリヤ', 'イリヤ'],
  ['イザヤ', 'イサイヤ'],
  ['エレミヤ', 'イエレミヤ'],
  ['ダニエル', 'ダニイル'],
  ['ヨブ', 'イオフ'],
  ['ノア', 'ノイ'],
  ['エノク', 'エノフ'],
  ['アベル', 'アワェリ'],
  ['ラハブ', 'ラアフ'],
  ['サムエル', 'サムイル'],
  ['サムソン', 'サムプソン'],
  ['メルキセデク', 'メルヒセデク'],
  ['ザカリヤ', 'ザハリヤ'],
  ['エリサベト', 'エリサワェタ'],
  ['トマス', 'フォマ'],
  ['マルタ', 'マルファ'],
  ['ラザロ', 'ラザリ'],
  ['アサフ', 'イサフ'],
  ['ニコデモ', 'ニコディム'],
  ['マタイ', 'マトフェイ'],
  ['バルトロマイ', 'ワルフォロメイ'],
  ['ゼベダイ', 'ゼワェデイ'],
  ['アルファイ', 'アルフェイ'],
  ['アナニア', 'アナニヤ'],
  ['コラ', 'コレイ'],
  ['レビ', 'レワィ'],
  ['シラス', 'シラ'],
]

/** Names whose substitution depends on the neighbouring character; applied after the table, in order. */
const orthodoxContextRules: readonly (readonly [pattern: RegExp, replacement: string])[] = [
  [/アポロ(?!ニア)/g, 'アポロス'],
  [/ヨナ(?!タン)/g, 'イオナ'],
  [/(?<!反)キリスト/g, 'ハリストス'],
  [/ユダ(?!ヤ)/g, 'イウダ'],
]

export function applyOrthodoxNames(text: string): string {
  // split/join replaces every occurrence left to right and never rescans a replacement.
  const named = orthodoxNameTable.reduce((acc, [search, replacement]) => acc.split(search).join(replacement), text)
  return orthodoxContextRules.reduce((acc, [pattern, replacement]) => acc.replace(pattern, replacement), named)
}

// ---------------------------------------------------------------------------
// Furigana

function rubyElement(_group: string, base: string, reading: string): string {
  return `<ruby><rb>${base}</rb><rt>${reading}</rt></ruby>`
}

// jp-box: explicit blocks; U+30FC and U+30FB count as kana.
const rangesPattern = /([\u4E00-\u9FFF\u3400-\u4DBF\u3005]+)\[([\u3040-\u309F\u30A0-\u30FF]+)\]/g

// jp-ni: Unicode scripts; Common characters such as U+30FC are no reading here.
const scriptPattern = /(\p{Script=Han}+)\[([\p{Script=Hiragana}\p{Script=Katakana}]+)\]/gu

export function rubyByRanges(text: string): string {
  return text.replace(rangesPattern, rubyElement)
}

export function rubyByScript(text: string): string {
  return text.replace(scriptPattern, rubyElement)
}

// ---------------------------------------------------------------------------
// Notes

/** The four escapes of attribute values; the apostrophe stays. */
const attributeEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => attributeEscapes[ch] ?? ch)
}

/** The `notes` column as stored (JSON text or null), or an already parsed value; anything unusable is null. */
export function parseVerseNotes(stored: unknown): VerseNotes | null {
  let value: unknown = stored
  if (typeof stored === 'string') {
    if (stored.trim() === '') return null
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null ? (value as VerseNotes) : null
}

function noteText(notes: VerseNotes | null, digits: string): string {
  if (!notes || !Object.prototype.hasOwnProperty.call(notes, digits)) return ''
  const value: unknown = (notes as Readonly<Record<string, unknown>>)[digits]
  return value === null || value === undefined ? '' : String(value)
}

/** Markers with a note become tooltip anchors; markers without one vanish. */
export function renderNoteMarkers(text: string, notes: VerseNotes | null): string {
  return text.replace(noteMarkerPattern, (_marker, digits: string) => {
    const note = noteText(notes, digits)
    if (note === '') return ''
    return `<span class="bib-note" tabindex="0" role="note" data-tip="${escapeAttribute(note)}">＊</span>`
  })
}

// ---------------------------------------------------------------------------
// Whole verses

function jpBoxMarkup(text: string, notes: unknown, orthodox: boolean): string {
  const chosen = applyCalqueAlternates(text, orthodox)
  const named = orthodox ? applyOrthodoxNames(chosen) : chosen
  return renderNoteMarkers(rubyByRanges(named), parseVerseNotes(notes))
}

/** Stored markup with its note markers made note marks. */
function markupWithNotes(text: string, notes: unknown): string {
  return text.includes('{{') ? renderNoteMarkers(text, parseVerseNotes(notes)) : text
}

/** A stored jp-box verse for plain-text use: wordings chosen, names applied, markers dropped, no ruby. */
export function plainVerseText(text: string | null | undefined, orthodox: boolean): string {
  const chosen = applyCalqueAlternates(text ?? '', orthodox)
  const named = orthodox ? applyOrthodoxNames(chosen) : chosen
  return removeNoteMarkers(named)
}

/** How the stored verses of one translation are shown. */
export interface TranslationRendering extends TranslationTraits {
  /** Display markup of one stored verse; `orthodox` is the screen's Orthodox mode. */
  readonly markup: (text: string, notes: unknown, orthodox: boolean) => string
  /** A stored verse for plain-text use, before `htmlToText`. */
  readonly plain: (text: string, orthodox: boolean) => string
}

type Transforms = Pick<TranslationRendering, 'markup' | 'plain'>

/** Every translation but those listed: stored as markup already, note markers aside. */
const storedMarkup: Transforms = {
  markup: markupWithNotes,
  plain: (text) => removeNoteMarkers(text),
}

/** The translations with inline conventions of their own (their traits are in translationTraits.ts). */
const translationTransforms: Readonly<Record<string, Transforms>> = {
  'jp-box': { markup: jpBoxMarkup, plain: plainVerseText },
  'jp-ni': { markup: (text, notes) => markupWithNotes(rubyByScript(text), notes), plain: storedMarkup.plain },
}

export function translationRendering(translation: string): TranslationRendering {
  const transforms = Object.prototype.hasOwnProperty.call(translationTransforms, translation)
    ? translationTransforms[translation]
    : storedMarkup
  return { ...translationTraits(translation), ...transforms }
}

/** Display markup of one stored verse. `orthodox` is the screen's Orthodox mode. */
export function verseMarkup(
  translation: string,
  text: string | null | undefined,
  notes: unknown,
  orthodox: boolean,
): string {
  return translationRendering(translation).markup(text ?? '', notes, orthodox)
}

/**
 * A stored verse of any translation for plain-text use, before `htmlToText`:
 * jp-box as `plainVerseText`, every other translation without its note markers.
 */
export function verseTextWithoutNotes(
  translation: string,
  text: string | null | undefined,
  jpBoxOrthodox: boolean,
): string {
  return translationRendering(translation).plain(text ?? '', jpBoxOrthodox)
}
