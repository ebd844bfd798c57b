// The three request functions of the JSON interface. Each refuses to start
// offline and runs inside `withFailover`; the request operations read the
// active route's base every time they run, so a repetition after failover
// goes to the new route.
import {
  checkDocumentShape,
  failureKind,
  KindedError,
  usePlatform,
  type HttpRequest,
  type HttpResponse,
} from '../platform'
import { ActiveRoute, online, withFailover } from './routes'

export class OfflineError extends Error {
  readonly offline = true
  constructor() {
    super('offline')
    this.name = 'OfflineError'
  }
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
    this.name = 'HttpStatusError'
  }
}

/**
 * An answer that arrived but is not the document asked for: a page of the
 * network in the site's stead ("signin"), or bytes that do not unpack or
 * parse ("damaged"). It carries no status, so it counts as a route failure
 * and another route is tried.
 */
export class AnswerError extends KindedError {
  constructor(failure: 'signin' | 'damaged' | 'unreadable', message: string, cause?: unknown) {
    super(failure, message, cause === undefined ? undefined : { cause })
    this.name = 'AnswerError'
  }
}

/**
 * Time limits of each kind of request, in milliseconds: for the answer to
 * begin, for each next piece of the body, and for the whole exchange. A whole
 * translation may take as long as it needs while its bytes keep coming.
 */
export const requestLimits = {
  json: { connectTimeoutMs: 15_000, readTimeoutMs: 30_000, timeoutMs: 120_000 },
  post: { connectTimeoutMs: 15_000, readTimeoutMs: 30_000, timeoutMs: 30_000 },
  packed: { connectTimeoutMs: 15_000, readTimeoutMs: 30_000 },
} as const satisfies Record<string, Pick<HttpRequest, 'connectTimeoutMs' | 'readTimeoutMs' | 'timeoutMs'>>

export type QueryValue = string | number | boolean
export type QueryParams = Readonly<Record<string, QueryValue>>

/** The active route's base, the path and the parameters in the given order, form-encoded. */
export function buildUrl(path: string, params?: QueryParams): string {
  const entries = Object.entries(params ?? {}).map(([name, value]): [string, string] => [name, String(value)])
  const query = new URLSearchParams(entries).toString()
  return ActiveRoute.base + path + (query ? `?${query}` : '')
}

// The browser's HTTP cache must never answer for the server: a cached manifest
// or version document would hide what the server publishes now.
function request(kind: keyof typeof requestLimits, init: Omit<HttpRequest, 'noStore'>): Promise<HttpResponse> {
  return usePlatform().http.request({ ...requestLimits[kind], ...init, noStore: true })
}

function send<T>(operation: () => Promise<T>): Promise<T> {
  if (!online.value) return Promise.reject(new OfflineError())
  return withFailover(operation)
}

function ok(response: HttpResponse): HttpResponse {
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status)
  return response
}

const utf8 = new TextDecoder('utf-8')

/** The first byte that is not white space (or a byte-order mark) is "<": a web page, not JSON. */
function looksLikeMarkup(bytes: Uint8Array): boolean {
  const skipped = new Set([0x20, 0x09, 0x0a, 0x0d, 0xef, 0xbb, 0xbf])
  for (let i = 0; i < Math.min(bytes.length, 1024); i++) {
    if (!skipped.has(bytes[i]!)) return bytes[i] === 0x3c
  }
  return false
}

function signInPage(bytes: Uint8Array): AnswerError {
  const start = utf8.decode(bytes.subarray(0, 120)).trim().replace(/\s+/g, ' ')
  return new AnswerError('signin', `a web page instead of a document: ${start}`)
}

/** A short reply, parsed here: its shape is checked first, as every document's is. */
function parseJson(bytes: Uint8Array): unknown {
  if (looksLikeMarkup(bytes)) throw signInPage(bytes)
  checkDocumentShape(bytes)
  try {
    return JSON.parse(utf8.decode(bytes))
  } catch (error) {
    throw new AnswerError('damaged', error instanceof Error ? error.message : String(error), error)
  }
}

/** Unpacks a packed document; a failure that names no kind of its own is a damaged download. */
async function unpackDocument(bytes: Uint8Array): Promise<unknown> {
  if (looksLikeMarkup(bytes)) throw signInPage(bytes)
  try {
    // Gzip or plain by the first two bytes; the platform reads it off the page's thread.
    return await usePlatform().documents.unpackJson(bytes)
  } catch (error) {
    if (failureKind(error) !== 'unknown') throw error
    throw new AnswerError('damaged', error instanceof Error ? error.message : String(error), error)
  }
}

export function apiGetJson<T = unknown>(path: string, params?: QueryParams): Promise<T> {
  return send(async () => {
    const response = ok(await request('json', { method: 'GET', url: buildUrl(path, params) }))
    // Skeletons and page bodies run to megabytes: read off the page's thread, as packed documents are.
    return (await unpackDocument(response.body)) as T
  })
}

/** The parsed reply, or null when the reply is empty or not JSON. */
export function apiPostJson<T = unknown>(path: string, body: unknown): Promise<T | null> {
  return send(async () => {
    const response = ok(
      await request('post', {
        method: 'POST',
        url: buildUrl(path),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    )
    try {
      return parseJson(response.body) as T
    } catch {
      return null
    }
  })
}

/** A large document that the server may send gzip-compressed; the first two bytes decide. */
export function apiGetPacked<T = unknown>(path: string): Promise<T> {
  return send(async () => {
    const response = ok(await request('packed', { method: 'GET', url: buildUrl(path) }))
    return (await unpackDocument(response.body)) as T
  })
}
