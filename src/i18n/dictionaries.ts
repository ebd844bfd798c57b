// The dictionaries in memory. English, the first fallback of every lookup,
// comes in two parts: what the first screen shows is part of the start-up
// code, the rest is a chunk of its own, loaded once the first screen is up and
// awaited by every other screen and every component that loads on demand
// (`withWholeDictionary`), so that none of them shows before its texts are
// here. Every other language is a chunk of its own, loaded whole when it
// becomes the interface language (at start for the stored or detected one,
// later when the reader chooses it), so a language is switched to only once
// its texts are here. Russian, the second fallback, is loaded as well the
// first time a key is missing in both the language and the whole of English.
import { shallowReactive } from 'vue'
import { resolveLanguage, type LanguageCode } from './languages'
import type { Messages } from './messages/types'
import { en } from './messages/en'

type Loader = () => Promise<Messages>

const loaders: Readonly<Record<LanguageCode, Loader>> = {
  en: () => import('./messages/enLater').then((m) => ({ ...en, ...m.enLater })),
  ar: () => import('./messages/ar').then((m) => m.ar),
  hy: () => import('./messages/hy').then((m) => m.hy),
  vi: () => import('./messages/vi').then((m) => m.vi),
  de: () => import('./messages/de').then((m) => m.de),
  es: () => import('./messages/es').then((m) => m.es),
  fr: () => import('./messages/fr').then((m) => m.fr),
  el: () => import('./messages/el').then((m) => m.el),
  he: () => import('./messages/he').then((m) => m.he),
  hi: () => import('./messages/hi').then((m) => m.hi),
  fa: () => import('./messages/fa').then((m) => m.fa),
  it: () => import('./messages/it').then((m) => m.it),
  ja: () => import('./messages/ja').then((m) => m.ja),
  sw: () => import('./messages/sw').then((m) => m.sw),
  ko: () => import('./messages/ko').then((m) => m.ko),
  sr: () => import('./messages/sr').then((m) => m.sr),
  ru: () => import('./messages/ru').then((m) => m.ru),
  tk: () => import('./messages/tk').then((m) => m.tk),
  tr: () => import('./messages/tr').then((m) => m.tr),
  uz: () => import('./messages/uz').then((m) => m.uz),
  'zh-Hans': () => import('./messages/zh-Hans').then((m) => m.zhHans),
  'zh-Hant': () => import('./messages/zh-Hant').then((m) => m.zhHant),
  la: () => import('./messages/la').then((m) => m.la),
  grc: () => import('./messages/grc').then((m) => m.grc),
}

/** A dictionary as loaded so far: English's first part alone lacks the texts of the later screens. */
export type LoadedDictionary = Readonly<Partial<Messages>>

/**
 * The dictionaries loaded so far, by language; what every lookup reads.
 * Reactive, so that a text that fell through to its key shows once the
 * dictionary that holds it has arrived.
 */
export const LoadedDictionaries: Partial<Record<LanguageCode, LoadedDictionary>> = shallowReactive({ en })

const pending = new Map<LanguageCode, Promise<void>>()

/** Whole: English once its later part has joined the first. */
function isLoaded(code: LanguageCode): boolean {
  return code === 'en' ? LoadedDictionaries.en !== en : Object.hasOwn(LoadedDictionaries, code)
}

/** Loads the dictionary of `code` once; a failed load is tried again next time. */
export function loadDictionary(code: LanguageCode): Promise<void> {
  if (isLoaded(code)) return Promise.resolve()
  const running = pending.get(code)
  if (running) return running
  const job = loaders[code]()
    .then((messages) => {
      LoadedDictionaries[code] = messages
    })
    .finally(() => pending.delete(code))
  pending.set(code, job)
  return job
}

/**
 * Runs `then` once what the first screen shows in `tag` is here: at once for
 * English, whose first part start-up holds (any other screen that shows waited
 * for the rest), or when `tag` is no language of ours or is loaded, else after
 * loading its dictionary. If it cannot be loaded (offline before the app was
 * ever cached), `then` still runs and the texts fall back to English.
 */
export function withDictionary<T>(tag: string, then: () => T): Promise<T> {
  const code = resolveLanguage(tag)
  if (!code || code === 'en' || isLoaded(code)) return Promise.resolve(then())
  return loadDictionary(code).then(then, then)
}

/**
 * `load`'s answer once the whole of English is here as well: for code that
 * shows texts the first screen does not (a screen, a component on demand, a
 * notification). Fails when either cannot be loaded, so that the caller says
 * "not downloaded" and tries again rather than showing a key.
 */
export function withWholeDictionary<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), loadDictionary('en')]).then(([loaded]) => loaded)
}

/**
 * Starts loading the next fallback, a key having been found neither in the
 * language nor in the English loaded so far: the rest of English, and once
 * English is whole, Russian.
 */
export function requestFallbackDictionary(): void {
  const next: LanguageCode = isLoaded('en') ? 'ru' : 'en'
  if (!isLoaded(next) && !pending.has(next)) loadDictionary(next).catch(() => undefined)
}
