// An HTTP client for tests that knows which requests are still on their way,
// so that a test can wait for work whose end shows nowhere on the screen.
import type { HttpClient } from '../platform'

export interface TrackedHttp extends HttpClient {
  /** Resolves once no request made through this client is running. */
  idle(): Promise<void>
}

export function trackedHttp(inner: HttpClient): TrackedHttp {
  const running = new Set<Promise<unknown>>()
  return {
    request(request) {
      const answer = inner.request(request)
      const ended = answer.catch(() => undefined)
      running.add(ended)
      void ended.finally(() => running.delete(ended))
      return answer
    },
    async idle() {
      while (running.size > 0) await Promise.all([...running])
    },
  }
}
