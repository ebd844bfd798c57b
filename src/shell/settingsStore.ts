// The settings record: its fields, defaults, stored form and write-through.
// Kept free of the interface-language module so it can be built from any
// language and any storage.
import { reactive, watch, type WatchStopHandle } from 'vue'
import type { WebStorage } from '../platform'

export const settingsKey = 'settings'

export type ThemeChoice = 'auto' | 'light' | 'dark'
export const themeChoices: readonly ThemeChoice[] = ['auto', 'light', 'dark']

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
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
const isText = (v: unknown): boolean => typeof v === 'string'
const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v)
const isFlag = (v: unknown): boolean => typeof v === 'boolean'
const isLastRead = (v: unknown): boolean =>
  v === null || (isRecord(v) && isText(v.tr) && isText(v.book) && isNumber(v.chapter))
const isLastPage = (v: unknown): boolean => v === null || (isRecord(v) && isText(v.lang) && isText(v.path))

// A stored member of the wrong shape would break its readers (a text where
// the chapter record is expected), so it falls back to its default.
const fieldChecks: Record<keyof SettingsRecord, (value: unknown) => boolean> = {
  bible: isText,
  pagesLang: isText,
  fontSize: isNumber,
  theme: (v) => themeChoices.includes(v as ThemeChoice),
  jpBoxOrthodox: isFlag,
  furiganaOff: isFlag,
  lastRead: isLastRead,
  lastPage: isLastPage,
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
    const check = (fieldChecks as Record<string, ((v: unknown) => boolean) | undefined>)[name]
    if (!check || check(value)) record[name] = value
  }
  return record as unknown as SettingsRecord
}

export interface SettingsStore {
  record: SettingsRecord
  /** Stops writing changes to the storage. */
  stop: WatchStopHandle
}

/**
 * A reactive record read from the storage. Every change (also inside
 * `lastRead`/`lastPage`) is written back as the whole record; the watcher
 * runs once after the current step, so several assignments give one write.
 */
export function createSettingsStore(storage: WebStorage, defaults: SettingsRecord): SettingsStore {
  const record = reactive(parseStoredSettings(storage.getItem(settingsKey), defaults)) as SettingsRecord
  const stop = watch(
    record,
    () => {
      try {
        storage.setItem(settingsKey, JSON.stringify(record))
      } catch {
        // the in-memory record stays in use
      }
    },
    { deep: true },
  )
  return { record, stop }
}
