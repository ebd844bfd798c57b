// The small Japanese sample translations. One hand-written source (jp-sample.txt)
// in the inline conventions of "jp-box": furigana as 漢字[かな], alternates
// {common|Orthodox} (bar "|" or "｜"), note markers {{n}} with the notes given on
// "^n" lines. "jp-ni" is derived from it: common wording, no markers, no notes.

import { CATALOGUE_BY_CODE, catalogueOrder } from './books'
import type { VerseEntry } from './imp'

export interface SampleVerse {
  code: string
  chapter: number
  verse: number
  text: string
  notes: Record<string, string>
}

const HEADER = /^\$\$\$(\S+) (\d+):(\d+)$/
const NOTE_LINE = /^\^(\d+) (.+)$/
const MARKER = /\{\{(\d+)\}\}/g
export const ALTERNATES = /\{([^{}|｜]*)[|｜]([^{}|｜]*)\}/g
/** the ranges the jp-box ruby step accepts */
const RUBY_BOX = /[\u4E00-\u9FFF\u3400-\u4DBF\u3005]+\[[\u3040-\u309F\u30A0-\u30FF]+\]/g
/** the jp-ni ruby step works on script classes and does not take U+30FC or U+30FB */
const RUBY_NI = /\p{Script=Han}+\[[\p{Script=Hiragana}\p{Script=Katakana}]+\]/gu

export class SampleError extends Error {}

export function parseSample(source: string): SampleVerse[] {
  const verses: SampleVerse[] = []
  let current: SampleVerse | null = null
  source.split('\n').forEach((raw, i) => {
    const line = raw.trim()
    const where = `line ${i + 1}`
    if (!line || line.startsWith('#')) return
    const h = HEADER.exec(line)
    if (h) {
      if (!CATALOGUE_BY_CODE.has(h[1])) throw new SampleError(`${where}: unknown book code ${h[1]}`)
      current = { code: h[1], chapter: Number(h[2]), verse: Number(h[3]), text: '', notes: {} }
      verses.push(current)
      return
    }
    if (!current) throw new SampleError(`${where}: text before the first $$$ header`)
    const n = NOTE_LINE.exec(line)
    if (n) {
      current.notes[n[1]] = n[2]
      return
    }
    if (current.text) throw new SampleError(`${where}: a verse takes one line of text`)
    current.text = line
  })
  return verses
}

/** What a reader sees of the text's kanji, brackets and braces once every convention is applied. */
function leftovers(text: string, ruby: RegExp): string {
  return text.replace(ruby, '')
}

/**
 * Checks the source against the conventions the reader applies, so that a typing
 * slip shows up here and not as stray brackets on screen. Returns the markers
 * that have no note (allowed: the reader drops them).
 */
export function validateSample(verses: SampleVerse[]): string[] {
  const problems: string[] = []
  const markersWithoutNote: string[] = []
  const seen = new Set<string>()
  for (const v of verses) {
    const ref = `${v.code} ${v.chapter}:${v.verse}`
    if (seen.has(ref)) problems.push(`${ref}: given twice`)
    seen.add(ref)
    if (!v.text) problems.push(`${ref}: no text`)
    const markers = [...v.text.matchAll(MARKER)].map((m) => m[1])
    for (const m of markers) if (!v.notes[m]) markersWithoutNote.push(`${ref} {{${m}}}`)
    for (const k of Object.keys(v.notes)) if (!markers.includes(k)) problems.push(`${ref}: note ${k} has no marker`)
    const noMarkers = v.text.replace(MARKER, '')
    const wordings: string[] = []
    const outside = noMarkers.replace(ALTERNATES, (_, a: string, b: string) => {
      wordings.push(a, b)
      return ''
    })
    if (/[{}|｜]/.test(outside)) problems.push(`${ref}: a brace or bar outside a well-formed {common|Orthodox} group`)
    for (const part of [outside, ...wordings]) {
      const rest = leftovers(part, RUBY_BOX)
      if (/[[\]]/.test(rest))
        problems.push(`${ref}: a reading in brackets that does not follow kanji or is not kana: ${part}`)
      if (/\p{Script=Han}/u.test(rest)) problems.push(`${ref}: kanji without a reading: ${part}`)
      if (/[[\]]/.test(leftovers(part, RUBY_NI)))
        problems.push(`${ref}: a reading the jp-ni ruby step would leave in brackets: ${part}`)
    }
  }
  if (problems.length) throw new SampleError(problems.join('\n'))
  return markersWithoutNote
}

function sortEntries(entries: VerseEntry[]): VerseEntry[] {
  return entries.sort((a, b) => catalogueOrder(a[0]) - catalogueOrder(b[0]) || a[1] - b[1] || a[2] - b[2])
}

/** The jp-box entries: the source text as written, notes keyed by marker number. */
export function boxVerses(verses: SampleVerse[]): VerseEntry[] {
  return sortEntries(
    verses.map((v): VerseEntry => {
      const keys = Object.keys(v.notes).sort((a, b) => Number(a) - Number(b))
      if (!keys.length) return [v.code, v.chapter, v.verse, v.text]
      return [v.code, v.chapter, v.verse, v.text, Object.fromEntries(keys.map((k) => [k, v.notes[k]]))]
    }),
  )
}

/** The jp-ni entries: common wording of every group, markers and notes gone, furigana kept. */
export function niVerses(verses: SampleVerse[]): VerseEntry[] {
  return sortEntries(
    verses.map((v) => [
      v.code,
      v.chapter,
      v.verse,
      v.text.replace(MARKER, '').replace(ALTERNATES, (_, common: string) => common),
    ]),
  )
}
