// The server's catalogue for the app: books, downloadable translations, the
// resource base and the library languages. The last copy is kept in kv so it
// is known offline; the book catalogue and translation list derive from it.
import { computed, shallowRef } from 'vue'
import { kvGet, kvSet } from '../store'
import { isRecord } from '../platform'
import { apiGetJson } from '../net/api'
import { isOwnHost, resourceBase, rewriteResourceUrl } from '../net/routes'
import { uiLang } from '../i18n'
import { KindedError } from '../platform'
import { NotDownloadedError } from './errors'
import { DefaultBooks, type BookRecord, type TranslationRecord } from './books'
import { BookNames, booksNamedIn, loadBookNames, rememberBookNames } from './bookNames'

const MANIFEST_PATH = '/api/offline/manifest'
const MANIFEST_KEY = 'manifest'

/** The manifest document as parsed; fields the app does not read are kept and ignored. */
export interface ManifestDocument {
  books?: BookRecord[] | null
  bible?: TranslationRecord[] | null
  res_base?: string | null
  page_langs?: Record<string, number> | null
  [field: string]: unknown
}

/** The document is replaced whole, never changed in place. */
export const Manifest = shallowRef<ManifestDocument | null>(null)

/**
 * Why the last fetch brought no manifest while none is in use (a first
 * start): the built-in catalogue is shown meanwhile, and the reader is told.
 * Cleared by the next manifest taken.
 */
export const ManifestFailure = shallowRef<NotDownloadedError | null>(null)

/**
 * The manifest's books when the field is there (even empty); the built-in table
 * only when it is missing or null. Names follow the interface language where a
 * manifest in it has been seen, also when it changed offline.
 */
export const Books = computed<readonly BookRecord[]>(() => {
  const books = Manifest.value?.books
  if (books === undefined || books === null) return booksNamedIn(DefaultBooks, uiLang.value, BookNames.value)
  return Array.isArray(books) ? booksNamedIn(books, uiLang.value, BookNames.value) : []
})

/** Of two records with the same code the later wins. */
export const BooksByCode = computed<ReadonlyMap<string, BookRecord>>(
  () => new Map(Books.value.map((book) => [book.code, book])),
)

export const Translations = computed<readonly TranslationRecord[]>(() => {
  const list = Manifest.value?.bible
  return Array.isArray(list) ? list : []
})

/** The shape of a manifest is checked by `manifestProblem`; this only tells an object from anything else. */
const isDocument = (value: unknown): value is ManifestDocument => isRecord(value)

/**
 * Why a fetched manifest may not replace the one in use, or null when it may. Its
 * book list decides the verse ids of every later install: without books, every
 * book would fall outside the catalogue.
 */
function manifestProblem(document: unknown): string | null {
  if (!isDocument(document)) return 'manifest is not a JSON object'
  const books = document.books
  if (!Array.isArray(books) || books.length === 0) return 'manifest has no list of books'
  const bad = books.findIndex((book) => !isDocument(book) || typeof book.code !== 'string' || book.code === '')
  if (bad >= 0) return `manifest book ${bad} has no code`
  return null
}

// The document last fetched in this run: a first visit fetches it while the
// database still opens, and the stored copy read after must not take its place.
let fetched: ManifestDocument | null = null
let inFlight: { locale: string; answer: Promise<ManifestDocument> } | null = null

/** Takes the stored copy, unless a manifest fetched in this run is in use. */
export async function loadManifest(): Promise<void> {
  const stored = await kvGet<unknown>(MANIFEST_KEY, null)
  if (fetched === null || Manifest.value !== fetched) Manifest.value = isDocument(stored) ? stored : null
  await loadBookNames()
}

/**
 * Fetches the manifest in the interface language, keeps it and returns it;
 * failures change nothing. A call while a fetch in the same language is under
 * way shares its answer.
 */
export function fetchManifest(): Promise<ManifestDocument> {
  const locale = uiLang.value
  if (inFlight?.locale === locale) return inFlight.answer
  const answer = downloadManifest(locale).finally(() => {
    if (inFlight?.answer === answer) inFlight = null
  })
  inFlight = { locale, answer }
  return answer
}

async function downloadManifest(locale: string): Promise<ManifestDocument> {
  let document: unknown
  try {
    document = await apiGetJson<unknown>(MANIFEST_PATH, { locale })
    // A broken manifest would replace a good catalogue with nothing: the one in use stays.
    const problem = manifestProblem(document)
    if (problem !== null || !isDocument(document))
      throw new KindedError('unreadable', problem ?? 'manifest is not a JSON object')
  } catch (error) {
    if (Manifest.value === null) ManifestFailure.value = new NotDownloadedError('manifest', error)
    throw error
  }
  Manifest.value = document
  ManifestFailure.value = null
  fetched = document
  await kvSet(MANIFEST_KEY, document)
  await rememberBookNames(locale, document.books ?? [])
  return document
}

const absoluteWebUrl = /^https?:\/\//

/** Absolute address of a non-empty resource path from server data. */
export function resourcePath(path: string): string {
  if (absoluteWebUrl.test(path)) return rewriteResourceUrl(path)
  return resourceBase(Manifest.value?.res_base ?? null) + (path.startsWith('/') ? '' : '/') + path
}

/** Absolute address of a resource path or address from server data; none for an empty path. */
export function resourceUrl(path: string | null | undefined): string | null {
  return path ? resourcePath(path) : null
}

function hostOf(url: string | null | undefined): string | null {
  if (!url) return null
  try {
    return new URL(url).host
  } catch {
    return null
  }
}

/** Whether an address lies on the site, a mirror or the resource host (what content may load from). */
export function isOwnResourceUrl(url: string): boolean {
  const host = hostOf(url)
  if (host === null) return false
  const resBase = Manifest.value?.res_base ?? null
  return isOwnHost(host) || host === hostOf(resourceBase(resBase)) || host === hostOf(resBase)
}
