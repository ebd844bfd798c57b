// The current interface language, its persistence, the document's language
// and direction, and the message lookup that every screen uses.
import { ref, type Ref } from 'vue'
import { usePlatform } from '../platform'
import { isRtlLanguage, resolveLanguage, type LanguageCode } from './languages'
import { MessageCatalogue } from './messages'

export const uiLangStorageKey = 'ui_lang'

const current = ref<LanguageCode>('en')

/**
 * The interface language, always one of `languageCodes`. Set once at load by
 * `initUiLanguage` and afterwards only through `setUiLanguage`.
 */
export const uiLang: Readonly<Ref<LanguageCode>> = current

function storedLanguage(): LanguageCode | null {
  return resolveLanguage(usePlatform().storage.getItem(uiLangStorageKey))
}

/** The stored choice if it is valid, else the first device language we speak, else English. */
export function detectUiLanguage(): LanguageCode {
  const stored = storedLanguage()
  if (stored) return stored
  for (const tag of usePlatform().device.languages()) {
    const code = resolveLanguage(tag)
    if (code) return code
  }
  return 'en'
}

/** True while no valid interface language has been chosen and stored. */
export function needsLanguageChoice(): boolean {
  return storedLanguage() === null
}

/** Detects the interface language and applies it to the document; run once at program load. */
export function initUiLanguage(): LanguageCode {
  current.value = detectUiLanguage()
  applyDocumentLanguage(current.value)
  return current.value
}

/** Switches the interface language; false (and nothing changed) for a tag we do not speak. */
export function setUiLanguage(tag: string): boolean {
  const code = resolveLanguage(tag)
  if (!code) return false
  current.value = code
  usePlatform().storage.setItem(uiLangStorageKey, code)
  applyDocumentLanguage(code)
  return true
}

/** Follows a language that another tab chose and stored. */
export function followStoredUiLanguage(): void {
  const stored = storedLanguage()
  if (!stored || stored === current.value) return
  current.value = stored
  applyDocumentLanguage(stored)
}

export function applyDocumentLanguage(code: string = current.value): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  if (!root) return
  root.setAttribute('lang', code)
  root.setAttribute('dir', isRtlLanguage(code) ? 'rtl' : 'ltr')
}

type Dictionary = Readonly<Partial<Record<string, string>>>
export type CatalogueLike = Readonly<Partial<Record<string, Dictionary>>>

// Own entries only: a key such as "constructor" must not find Object's members.
function entry(dictionary: Dictionary | undefined, key: string): string | undefined {
  if (!dictionary || !Object.hasOwn(dictionary, key)) return undefined
  return dictionary[key]
}

function ownDictionary(catalogue: CatalogueLike, lang: string): Dictionary | undefined {
  return Object.hasOwn(catalogue, lang) ? catalogue[lang] : undefined
}

/**
 * The text for `key` in `lang`, falling back to English, then Russian, then
 * the key itself. Only an absent entry falls through; an empty text is a text.
 */
export function lookupMessage(catalogue: CatalogueLike, lang: string, key: string): string {
  for (const dictionary of [ownDictionary(catalogue, lang), catalogue.en, catalogue.ru]) {
    const text = entry(dictionary, key)
    if (text !== undefined) return text
  }
  return key
}

/** The message for `key` in the current interface language; reactive through `uiLang`. */
export function translate(key: string): string {
  return lookupMessage(MessageCatalogue, current.value, key)
}
