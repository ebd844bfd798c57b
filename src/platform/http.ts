// The HTTP client: GET and POST with headers and time limits. A request has a
// limit for the answer to begin (`connectTimeoutMs`), one for each wait for
// the next piece of the body (`readTimeoutMs`, so a large body may take as
// long as it keeps coming), and optionally one for the whole exchange
// (`timeoutMs`, the probes). The browser and Node share the fetch
// implementation; tests may wrap it to see every request.

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** The full address, query included. */
  url: string
  headers?: Record<string, string>
  body?: string
  /** Aborts the request, body included, after this many milliseconds. */
  timeoutMs?: number
  /** Longest wait for the answer to begin. */
  connectTimeoutMs?: number
  /** Longest wait for the next piece of the body. */
  readTimeoutMs?: number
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
  readonly timedOut = true
  constructor(readonly timeoutMs: number) {
    super(`timed out after ${timeoutMs} ms`)
    this.name = 'HttpTimeoutError'
  }
}

/** The exchange failed before any answer: refused, no route to the host, a name that does not resolve. */
export class HttpConnectionError extends Error {
  readonly unreachable = true
  constructor(cause: unknown) {
    super(cause instanceof Error && cause.message ? cause.message : 'connection failed', { cause })
    this.name = 'HttpConnectionError'
  }
}

/**
 * One abort timer that can be re-armed with another limit; `expired` tells
 * which limit ran out, so that the failure can say so.
 */
export function abortTimer(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let expired: number | null = null
  const disarm = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    arm(ms: number | undefined) {
      disarm()
      if (ms === undefined) return
      timer = setTimeout(() => {
        expired = ms
        controller.abort()
      }, ms)
    },
    disarm,
    get expired() {
      return expired
    },
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

async function readBody(response: Response, onPiece: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader()
  if (!reader) return new Uint8Array(await response.arrayBuffer())
  const pieces: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    pieces.push(value)
    size += value.byteLength
    onPiece()
  }
  if (pieces.length === 1) return pieces[0]!
  const whole = new Uint8Array(size)
  let at = 0
  for (const piece of pieces) {
    whole.set(piece, at)
    at += piece.byteLength
  }
  return whole
}

export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs, connectTimeoutMs, readTimeoutMs, noStore }) {
      const controller = new AbortController()
      const whole = abortTimer(controller)
      const step = abortTimer(controller)
      whole.arm(timeoutMs)
      try {
        step.arm(connectTimeoutMs)
        const response = await fetchImpl(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          cache: noStore ? 'no-store' : 'default',
        })
        step.arm(readTimeoutMs)
        const bytes = await readBody(response, () => step.arm(readTimeoutMs))
        const head: Record<string, string> = {}
        response.headers.forEach((value, name) => (head[name] = value))
        return { status: response.status, headers: head, body: bytes }
      } catch (error) {
        const limit = step.expired ?? whole.expired
        if (controller.signal.aborted && limit !== null) throw new HttpTimeoutError(limit)
        // The request itself, or the connection under its body, failed.
        throw new HttpConnectionError(error)
      } finally {
        whole.disarm()
        step.disarm()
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
