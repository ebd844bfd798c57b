// The dictionaries in memory. English, the first fallback of every lookup, is
// part of the start-up code; every other language is a chunk of its own,
// loaded when it becomes the interface language (at start for the stored or
// detected one, later when the reader chooses it), so a language is switched
// to only once its texts are here. Russian, the second fallback, is loaded
// as well the first time a key is missing in both the language and English.
import { shallowReactive } from 'vue'
import { resolveLanguage, type LanguageCode } from './languages'
import type { CountKey, MessageKey, Messages } from './messages/types'
import { en } from './messages/en'

type Loader = () => Promise<Messages>

const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, Loader>> = {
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

/**
 * The dictionaries loaded so far, by language; what every lookup reads.
 * Reactive, so that a text that fell through to its key shows once the
 * Russian fallback has arrived.
 */
export const LoadedDictionaries: Partial<Record<LanguageCode, Messages>> = shallowReactive({ en })

/** Every key of the catalogue, plain and counted. */
export const messageKeys: readonly (MessageKey | CountKey)[] = Object.keys(en) as (MessageKey | CountKey)[]

const pending = new Map<LanguageCode, Promise<void>>()

function isLoaded(code: LanguageCode): boolean {
  return Object.hasOwn(LoadedDictionaries, code)
}

/** Loads the dictionary of `code` once; a failed load is tried again next time. */
export function loadDictionary(code: LanguageCode): Promise<void> {
  if (isLoaded(code)) return Promise.resolve()
  const running = pending.get(code)
  if (running) return running
  const load = loaders[code as keyof typeof loaders]
  const job = load()
    .then((messages) => {
      LoadedDictionaries[code] = messages
    })
    .finally(() => pending.delete(code))
  pending.set(code, job)
  return job
}

/**
 * Runs `then` once the dictionary of `tag` is here: at once when it already
 * is (or `tag` is no language of ours), else after loading it. If it cannot
 * be loaded (offline before the app was ever cached), `then` still runs and
 * the texts fall back to English.
 */
export function withDictionary<T>(tag: string, then: () => T): Promise<T> {
  const code = resolveLanguage(tag)
  if (!code || isLoaded(code)) return Promise.resolve(then())
  return loadDictionary(code).then(then, then)
}

/** Starts loading the last fallback (a key was found in neither the language nor English). */
export function requestFallbackDictionary(): void {
  if (!isLoaded('ru') && !pending.has('ru')) loadDictionary('ru').catch(() => undefined)
}
