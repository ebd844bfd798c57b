// An HTTP client for tests that changes the server's JSON answers before the
// app reads them, to try answers the reference server would never give.
import type { HttpClient } from '../platform'

export type Json = Record<string, unknown>
/** Changes an answer of the server before the app reads it: a new document, or a status to answer with. */
export type Rewrite = (url: URL, answer: Json) => Json | number | undefined

export function rewritingHttp(inner: HttpClient, current: () => Rewrite | null): HttpClient {
  return {
    async request(request) {
      const response = await inner.request(request)
      const rewrite = current()
      const url = new URL(request.url)
      if (!rewrite || !url.pathname.startsWith('/api/offline/') || response.status !== 200) return response
      const out = rewrite(url, JSON.parse(new TextDecoder().decode(response.body)) as Json)
      if (typeof out === 'number') return { status: out, headers: {}, body: new Uint8Array() }
      return out ? { ...response, body: new TextEncoder().encode(JSON.stringify(out)) } : response
    },
  }
}
