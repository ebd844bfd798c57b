// What each setting may hold: the values the settings screen and the
// reading screens can choose. A record from outside (a backup) is checked
// against these before anything of it is taken.
import { isRecord } from '../platform'
import { badValue, chapterProblem, HISTORY_TEXT_MAX, type Known, type RuleProblem } from '../content/readerRules'
import { isReminderTime, playbackRates, themeChoices, type SettingsRecord } from './settingsStore'
import { bookOrderChoices, lineSpacings, readingFonts, readingMarginChoices, verseLayouts } from './comfortChoices'

/** The text size slider's range, in CSS pixels, in whole steps. */
export const FONT_SIZE_MIN = 14
export const FONT_SIZE_MAX = 30
export const FONT_SIZE_STEP = 1

const unknownChoice: RuleProblem = { key: 'rule_unknown_choice' }

type SettingRule = (value: unknown, known: Known) => RuleProblem | null

const flag: SettingRule = (v) => (typeof v === 'boolean' ? null : badValue)
const choice =
  <T>(choices: readonly T[]): SettingRule =>
  (v) =>
    choices.includes(v as T) ? null : unknownChoice

export const settingRules: Readonly<Record<keyof SettingsRecord, SettingRule>> = {
  bible: (v, known) => (typeof v === 'string' && known.isTranslation(v) ? null : unknownChoice),
  pagesLang: (v, known) => (typeof v === 'string' && known.isLanguage(v) ? null : unknownChoice),
  fontSize: (v) =>
    Number.isInteger(v) &&
    (v as number) >= FONT_SIZE_MIN &&
    (v as number) <= FONT_SIZE_MAX &&
    ((v as number) - FONT_SIZE_MIN) % FONT_SIZE_STEP === 0
      ? null
      : { key: 'rule_text_size', values: { min: FONT_SIZE_MIN, max: FONT_SIZE_MAX } },
  theme: choice(themeChoices),
  jpBoxOrthodox: flag,
  furiganaOff: flag,
  lastRead: (v, known) => {
    if (v === null) return null
    if (!isRecord(v) || typeof v.tr !== 'string' || typeof v.book !== 'string') return badValue
    if (!Number.isInteger(v.chapter) || (v.chapter as number) < 1) return badValue
    return chapterProblem(v.tr, v.book, v.chapter as number, known)
  },
  lastPage: (v, known) => {
    if (v === null) return null
    if (!isRecord(v) || typeof v.lang !== 'string' || typeof v.path !== 'string') return badValue
    if (v.path.length > HISTORY_TEXT_MAX) return { key: 'rule_text_long', values: { max: HISTORY_TEXT_MAX } }
    return known.isLanguage(v.lang) ? null : unknownChoice
  },
  reminder: flag,
  reminderTime: (v) => (isReminderTime(v) ? null : badValue),
  readingFont: choice(readingFonts),
  slavonicFont: flag,
  lineSpacing: choice(lineSpacings),
  readingMargins: choice(readingMarginChoices),
  verseNumbers: flag,
  verseLayout: choice(verseLayouts),
  barsAutoHide: flag,
  bookOrder: choice(bookOrderChoices),
  hideMissingBooks: flag,
  playbackRate: choice(playbackRates),
}

/**
 * The first setting that the screens could not have chosen, or null.
 * Members this release does not know are carried along unchecked, as a
 * stored record's are; the shape of the whole file is checked before.
 */
export function settingsProblem(
  settings: Readonly<Record<string, unknown>>,
  known: Known,
): { name: string; problem: RuleProblem } | null {
  for (const [name, value] of Object.entries(settings)) {
    if (!Object.hasOwn(settingRules, name)) continue
    const problem = settingRules[name as keyof SettingsRecord](value, known)
    if (problem !== null) return { name, problem }
  }
  return null
}
