// The current interface language, its persistence, the document's language
// and direction, and the message lookup that every screen uses.
import { ref, type Ref } from 'vue'
import { usePlatform } from '../platform'
import { isRtlLanguage, resolveLanguage, type LanguageCode } from './languages'
import { LoadedDictionaries, requestFallbackDictionary, withDictionary } from './dictionaries'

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

/**
 * Switches the interface language once its dictionary is loaded, so no screen
 * shows a text of the wrong language meanwhile; at once when it is already here.
 */
export function chooseUiLanguage(tag: string): Promise<boolean> {
  return withDictionary(tag, () => setUiLanguage(tag))
}

/** Follows a language that another tab chose and stored (once its dictionary is here). */
export function followStoredUiLanguage(): void {
  const wanted = storedLanguage()
  if (!wanted || wanted === current.value) return
  void withDictionary(wanted, () => {
    // another change may have come while the dictionary loaded
    const stored = storedLanguage()
    if (!stored || stored === current.value) return
    current.value = stored
    applyDocumentLanguage(stored)
  })
}

/** The page's description (what a search engine or a shared link shows), in the interface language. */
export function applyDocumentDescription(text: string): void {
  if (typeof document === 'undefined' || !document.head) return
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="description"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'description'
    document.head.append(meta)
  }
  meta.content = text
}

export function applyDocumentLanguage(code: string = current.value): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  if (!root) return
  root.setAttribute('lang', code)
  root.setAttribute('dir', isRtlLanguage(code) ? 'rtl' : 'ltr')
}

type Entry = string | Readonly<Partial<Record<string, string>>>
type Dictionary = Readonly<Partial<Record<string, Entry>>>
export type CatalogueLike = Readonly<Partial<Record<string, Dictionary>>>

// Own entries only: a key such as "constructor" must not find Object's members.
function entry(dictionary: Dictionary | undefined, key: string): Entry | undefined {
  if (!dictionary || !Object.hasOwn(dictionary, key)) return undefined
  return dictionary[key]
}

function ownDictionary(catalogue: CatalogueLike, lang: string): Dictionary | undefined {
  return Object.hasOwn(catalogue, lang) ? catalogue[lang] : undefined
}

/** The dictionaries asked for `lang`, in lookup order, with the language each one is in. */
function lookupOrder(catalogue: CatalogueLike, lang: string): readonly [string, Dictionary | undefined][] {
  return [
    [lang, ownDictionary(catalogue, lang)],
    ['en', catalogue.en],
    ['ru', catalogue.ru],
  ]
}

/**
 * The entry for `key` of the wanted kind (a plain text or a record of plural
 * forms) in `lang`, else English, else Russian, with the language it was found in.
 */
export function lookupEntry<T extends Entry>(
  catalogue: CatalogueLike,
  lang: string,
  key: string,
  isWanted: (value: Entry) => value is T,
): { value: T; lang: string } | undefined {
  for (const [found, dictionary] of lookupOrder(catalogue, lang)) {
    const value = entry(dictionary, key)
    if (value !== undefined && isWanted(value)) return { value, lang: found }
  }
  return undefined
}

const isText = (value: Entry): value is string => typeof value === 'string'

/**
 * The text for `key` in `lang`, falling back to English, then Russian, then
 * the key itself. Only an absent entry falls through; an empty text is a text.
 */
export function lookupMessage(catalogue: CatalogueLike, lang: string, key: string): string {
  return lookupEntry(catalogue, lang, key, isText)?.value ?? key
}

/** The message for `key` in the current interface language; reactive through `uiLang`. */
export function translate(key: string): string {
  const found = lookupEntry(LoadedDictionaries, current.value, key, isText)
  if (found) return found.value
  requestFallbackDictionary()
  return key
}
