// The HTTP client: GET and POST with headers and one abort timer that covers
// the whole exchange, body included. The browser and Node share the fetch
// implementation; tests may wrap it to see every request.

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** The full address, query included. */
  url: string
  headers?: Record<string, string>
  body?: string
  /** Aborts the request, body included, after this many milliseconds. */
  timeoutMs?: number
  /** Bypass every cache (the browser's cache mode "no-store"). */
  noStore?: boolean
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  body: Uint8Array
}

export interface HttpClient {
  /** Fails without a status when the exchange fails (refused, aborted, timed out). */
  request(request: HttpRequest): Promise<HttpResponse>
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`timed out after ${timeoutMs} ms`)
    this.name = 'HttpTimeoutError'
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs, noStore }) {
      const controller = new AbortController()
      const timer = timeoutMs === undefined ? null : setTimeout(() => controller.abort(), timeoutMs)
      try {
        const response = await fetchImpl(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          cache: noStore ? 'no-store' : 'default',
        })
        const bytes = new Uint8Array(await response.arrayBuffer())
        const head: Record<string, string> = {}
        response.headers.forEach((value, name) => (head[name] = value))
        return { status: response.status, headers: head, body: bytes }
      } catch (error) {
        if (controller.signal.aborted && timeoutMs !== undefined) throw new HttpTimeoutError(timeoutMs)
        throw error
      } finally {
        if (timer) clearTimeout(timer)
      }
    },
  }
}

export interface RecordingHttp extends HttpClient {
  readonly requests: HttpRequest[]
}

/** Wraps a client and remembers every request made through it. */
export function recordingHttp(inner: HttpClient): RecordingHttp {
  const requests: HttpRequest[] = []
  return {
    requests,
    request(request) {
      requests.push(request)
      return inner.request(request)
    },
  }
}
