// The message catalogue: one dictionary per interface language, in the order
// of the language table. Static data; read only through `translate`.
import type { LanguageCode } from '../languages'
import type { CountKey, MessageKey, Messages, PluralCategory, PluralText } from './types'
import { ar } from './ar'
import { hy } from './hy'
import { vi } from './vi'
import { de } from './de'
import { en } from './en'
import { es } from './es'
import { fr } from './fr'
import { el } from './el'
import { he } from './he'
import { hi } from './hi'
import { fa } from './fa'
import { it } from './it'
import { ja } from './ja'
import { sw } from './sw'
import { ko } from './ko'
import { sr } from './sr'
import { ru } from './ru'
import { tk } from './tk'
import { tr } from './tr'
import { uz } from './uz'
import { zhHans } from './zh-Hans'
import { zhHant } from './zh-Hant'
import { la } from './la'
import { grc } from './grc'

export type { CountKey, MessageKey, Messages, PluralCategory, PluralText }

export const MessageCatalogue: Readonly<Record<LanguageCode, Messages>> = Object.freeze({
  ar,
  hy,
  vi,
  de,
  en,
  es,
  fr,
  el,
  he,
  hi,
  fa,
  it,
  ja,
  sw,
  ko,
  sr,
  ru,
  tk,
  tr,
  uz,
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  la,
  grc,
})

/** Every key of the catalogue, plain and counted. */
export const messageKeys: readonly (MessageKey | CountKey)[] = Object.keys(en) as (MessageKey | CountKey)[]

/**
 * Placeholders a language may use or leave out whatever English does. English
 * names a psalm by its own word ("Psalm 23"), while Japanese ("詩篇 第23篇")
 * or Turkmen ("Zebur 23") name it by the book, whose name is that word there.
 */
export const optionalPlaceholders: Readonly<Partial<Record<MessageKey, readonly string[]>>> = {
  psalm_name: ['{book}'],
}
