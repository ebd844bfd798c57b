// The settings record: its fields, defaults, stored form and write-through.
// Kept free of the interface-language module so it can be built from any
// language and any storage.
import { reactive, watch, type WatchStopHandle } from 'vue'
import type { WebStorage } from '../platform'
import { isRecord } from '../platform'

export const settingsKey = 'settings'

export type ThemeChoice = 'auto' | 'light' | 'dark' | 'sepia'
export const themeChoices: readonly ThemeChoice[] = ['auto', 'light', 'dark', 'sepia']

/** How the chapter's text is set: typeface, line spacing, margins, numbers and layout (choices in comfortChoices.ts). */
export type ReadingFont = 'sans' | 'serif'
export type LineSpacing = 'tight' | 'normal' | 'loose'
export type ReadingMargins = 'narrow' | 'normal' | 'wide'
export type VerseLayout = 'lines' | 'paragraphs'
/** The catalogue's order of books, or the order usual for the interface language. */
export type BookOrderChoice = 'catalogue' | 'usual'

/** The audio speeds the reader can choose. */
export const playbackRates: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2]

export interface LastRead {
  tr: string
  book: string
  chapter: number
}

export interface LastPage {
  lang: string
  path: string
}

export interface SettingsRecord {
  bible: string
  pagesLang: string
  fontSize: number
  theme: ThemeChoice
  jpBoxOrthodox: boolean
  furiganaOff: boolean
  lastRead: LastRead | null
  lastPage: LastPage | null
  /** A daily reminder of the day's reading, at `reminderTime` ("08:00", the device's own time). */
  reminder: boolean
  reminderTime: string
  readingFont: ReadingFont
  /** Church Slavonic text in its own font (else in `readingFont`). */
  slavonicFont: boolean
  lineSpacing: LineSpacing
  readingMargins: ReadingMargins
  verseNumbers: boolean
  verseLayout: VerseLayout
  /** The header and the bottom bars slide away while the reader reads on downward. */
  barsAutoHide: boolean
  bookOrder: BookOrderChoice
  /** Books the shown translation lacks are left out of the book lists. */
  hideMissingBooks: boolean
  /** Speed of chapter and page audio, one of `playbackRates`. */
  playbackRate: number
}

export function settingsDefaults(lang: string, bible: string): SettingsRecord {
  return {
    bible,
    pagesLang: lang,
    fontSize: 18,
    theme: 'auto',
    jpBoxOrthodox: false,
    furiganaOff: false,
    lastRead: null,
    lastPage: null,
    reminder: false,
    reminderTime: '08:00',
    readingFont: 'sans',
    slavonicFont: true,
    lineSpacing: 'normal',
    readingMargins: 'normal',
    verseNumbers: true,
    verseLayout: 'lines',
    barsAutoHide: true,
    bookOrder: 'catalogue',
    hideMissingBooks: false,
    playbackRate: 1,
  }
}

/** A time of day as the reminder keeps it: "07:30". */
export const isReminderTime = (v: unknown): v is string => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v)

const isText = (v: unknown): boolean => typeof v === 'string'
const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v)
const isFlag = (v: unknown): boolean => typeof v === 'boolean'
const isLastRead = (v: unknown): boolean =>
  v === null || (isRecord(v) && isText(v.tr) && isText(v.book) && isNumber(v.chapter))
const isLastPage = (v: unknown): boolean => v === null || (isRecord(v) && isText(v.lang) && isText(v.path))

// A stored member of the wrong shape would break its readers (a text where
// the chapter record is expected), so it falls back to its default. The reading
// comfort choices are only checked to be texts here (their readers fall back on
// a text they do not know); a record from outside is checked in settingsRules.
const fieldChecks: Record<keyof SettingsRecord, (value: unknown) => boolean> = {
  bible: isText,
  pagesLang: isText,
  fontSize: isNumber,
  theme: (v) => themeChoices.includes(v as ThemeChoice),
  jpBoxOrthodox: isFlag,
  furiganaOff: isFlag,
  lastRead: isLastRead,
  lastPage: isLastPage,
  reminder: isFlag,
  reminderTime: isReminderTime,
  readingFont: isText,
  slavonicFont: isFlag,
  lineSpacing: isText,
  readingMargins: isText,
  verseNumbers: isFlag,
  verseLayout: isText,
  barsAutoHide: isFlag,
  bookOrder: isText,
  hideMissingBooks: isFlag,
  playbackRate: (v) => playbackRates.includes(v as number),
}

/**
 * The record from its stored text: known members of the right shape override
 * the defaults, unknown members are carried along so they are written back.
 */
export function parseStoredSettings(text: string | null, defaults: SettingsRecord): SettingsRecord {
  let stored: unknown = null
  if (text !== null) {
    try {
      stored = JSON.parse(text)
    } catch {
      stored = null
    }
  }
  const record: Record<string, unknown> = { ...defaults }
  if (!isRecord(stored)) return record as unknown as SettingsRecord
  for (const [name, value] of Object.entries(stored)) {
    // a member named like an object's own machinery ("__proto__", "toString") is never taken in
    if (name in Object.prototype || name === 'prototype') continue
    const check = Object.hasOwn(fieldChecks, name) ? fieldChecks[name as keyof SettingsRecord] : null
    if (!check || check(value)) record[name] = value
  }
  return record as unknown as SettingsRecord
}

/**
 * Where the record is kept for good: web storage commits its writes seconds
 * later, so a choice made just before a crash is lost there. The durable copy
 * (a row of the database) is written with every change and, at start, wins
 * over the web storage copy, which is only the fast first read.
 */
export interface DurableSettings {
  /** The stored record's text; null when none is stored yet. */
  read(): Promise<string | null>
  write(text: string): Promise<void>
}

export interface SettingsStore {
  record: SettingsRecord
  /**
   * Takes in the fields another tab stored since this tab last looked;
   * fields changed here and not yet written keep this tab's value.
   */
  reload(): void
  /**
   * Checks the record against the durable copy and keeps every later change
   * there too. The durable copy's fields win over the web storage copy's
   * (fields changed here since start keep this tab's value); without a
   * durable copy (an install from before it) the record is written there.
   */
  keepDurably(durable: DurableSettings): Promise<void>
  /** Resolves once every change made so far is in the durable copy (or its write failed). */
  flushed(): Promise<void>
  /** Stops writing changes to the storage. */
  stop: WatchStopHandle
}

type Fields = Record<string, string>

/** Makes `record` (reactive) hold exactly the members of `from`. */
function replaceMembers(record: SettingsRecord, from: SettingsRecord): SettingsRecord {
  const target = record as unknown as Record<string, unknown>
  for (const name of Object.keys(target)) if (!Object.hasOwn(from, name)) delete target[name]
  return Object.assign(record, from)
}

/** Each member as its JSON text, so values compare by content. */
function fieldTexts(record: object): Fields {
  const texts: Fields = {}
  for (const [name, value] of Object.entries(record)) texts[name] = JSON.stringify(value) ?? 'null'
  return texts
}

/**
 * A reactive record read from the storage (filled into `into` when given,
 * which then holds the stored record and no other members). Every change (also inside
 * `lastRead`/`lastPage`) is written back as the whole record; the watcher
 * runs once after the current step, so several assignments give one write.
 *
 * Other tabs write the same record. A write therefore starts from the stored
 * record and puts in only the fields this tab changed, so that a tab holding
 * an old copy never puts back what another tab changed; the other tab's
 * fields are taken into this record at the same time.
 */
export function createSettingsStore(
  storage: WebStorage,
  defaults: SettingsRecord,
  into: SettingsRecord = reactive({ ...defaults }),
): SettingsStore {
  let seen = storage.getItem(settingsKey)
  const record = replaceMembers(into, parseStoredSettings(seen, defaults))
  // the fields as this tab and the storage last agreed on them
  let agreed = fieldTexts(record)
  let durable: DurableSettings | null = null
  // durable writes go one after another; only the newest text waiting is written
  let writing: Promise<void> = Promise.resolve()
  let waitingText: string | null = null
  // fields changed here before the durable copy was attached: they win over it
  const changedBeforeDurable = new Set<string>()

  function writeDurably(text: string): void {
    if (!durable) return
    const target = durable
    const queued = waitingText !== null
    waitingText = text
    if (queued) return
    writing = writing.then(async () => {
      const next = waitingText
      waitingText = null
      if (next === null) return
      try {
        await target.write(next)
      } catch {
        // the failure is told by the database; the web storage copy stays
      }
    })
  }

  /**
   * Brings the record and the copies together: `text` is a stored copy
   * (written by another tab, or the durable copy at start). Fields changed
   * here keep their value and are written; the others take the copy's.
   */
  function merge(text: string | null, toDurable: boolean): void {
    // A text other than the one this tab last saw was written by another tab.
    // No text at all holds nobody's choices (nothing stored yet, or the storage
    // cannot be read): this tab's record stands.
    const stored = text === seen || text === null ? agreed : fieldTexts(parseStoredSettings(text, defaults))
    const own = fieldTexts(record)
    const merged: Fields = {}
    let changedHere = false
    for (const name of new Set([...Object.keys(own), ...Object.keys(stored)])) {
      const mine = own[name]
      if (mine !== undefined && (mine !== agreed[name] || (toDurable && changedBeforeDurable.has(name)))) {
        merged[name] = mine
        changedHere = true
        if (!durable) changedBeforeDurable.add(name)
      } else merged[name] = stored[name] ?? mine ?? 'null'
    }
    const body = `{${Object.entries(merged)
      .map(([name, value]) => `${JSON.stringify(name)}:${value}`)
      .join(',')}}`
    const cached = storage.getItem(settingsKey)
    if (changedHere || (toDurable && !sameFields(cached, merged))) {
      try {
        storage.setItem(settingsKey, body)
      } catch {
        // the in-memory record stays in use
      }
      seen = storage.getItem(settingsKey)
    } else seen = text === null || toDurable ? cached : text
    if (changedHere || (toDurable && (text === null || !sameFields(text, merged)))) writeDurably(body)
    agreed = merged
    const target = record as unknown as Record<string, unknown>
    for (const [name, value] of Object.entries(merged)) {
      if (own[name] !== value) target[name] = JSON.parse(value) as unknown
    }
  }

  function sameFields(text: string | null, fields: Fields): boolean {
    if (text === null) return false
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return false
    }
    if (!isRecord(parsed)) return false
    const texts = fieldTexts(parsed)
    const names = Object.keys(fields)
    return names.length === Object.keys(texts).length && names.every((name) => texts[name] === fields[name])
  }

  const sync = () => merge(storage.getItem(settingsKey), false)

  async function keepDurably(target: DurableSettings): Promise<void> {
    let text: string | null
    try {
      text = await target.read()
    } catch {
      // without a readable durable copy the web storage copy stays the only one
      return
    }
    durable = target
    merge(text, true)
    changedBeforeDurable.clear()
  }

  const stop = watch(record, sync, { deep: true })
  return { record, reload: sync, keepDurably, flushed: () => writing, stop }
}
