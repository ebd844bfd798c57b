// The three request functions of the JSON interface. Each refuses to start
// offline and runs inside `withFailover`; the request operations read the
// active route's base every time they run, so a repetition after failover
// goes to the new route.
import { usePlatform, type HttpRequest, type HttpResponse } from '../platform'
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
function request(init: Omit<HttpRequest, 'noStore'>): Promise<HttpResponse> {
  return usePlatform().http.request({ ...init, noStore: true })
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

function parseJson(bytes: Uint8Array): unknown {
  return JSON.parse(utf8.decode(bytes))
}

export function apiGetJson<T = unknown>(path: string, params?: QueryParams): Promise<T> {
  return send(async () => {
    const response = ok(await request({ method: 'GET', url: buildUrl(path, params) }))
    return parseJson(response.body) as T
  })
}

/** The parsed reply, or null when the reply is empty or not JSON. */
export function apiPostJson<T = unknown>(path: string, body: unknown): Promise<T | null> {
  return send(async () => {
    const response = ok(
      await request({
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
    const response = ok(await request({ method: 'GET', url: buildUrl(path) }))
    // Gzip or plain by the first two bytes; the platform reads it off the page's thread.
    return (await usePlatform().documents.unpackJson(response.body)) as T
  })
}
