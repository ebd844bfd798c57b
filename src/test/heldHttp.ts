// An HTTP client for tests that holds chosen answers back until the test lets
// them through, so that overlapping requests can finish in a chosen order.
import type { HttpClient, HttpRequest } from '../platform'

export interface Gate {
  /** Answers held at this gate right now. */
  readonly held: number
  /** Resolves once this many answers are held (the server has answered them). */
  reached(count?: number): Promise<void>
  /** Lets the held answers through, and any later one that matches. */
  release(): void
}

export interface HeldHttp extends HttpClient {
  /** Answers of matching requests wait at the returned gate; later gates are asked first. */
  hold(match: (url: URL, request: HttpRequest) => boolean): Gate
}

interface GateState {
  match: (url: URL, request: HttpRequest) => boolean
  open: boolean
  held: number
  opened: Promise<void>
  openIt: () => void
  watchers: { count: number; done: () => void }[]
}

export function heldHttp(inner: HttpClient): HeldHttp {
  const gates: GateState[] = []
  return {
    hold(match) {
      let openIt = () => undefined as void
      const opened = new Promise<void>((resolve) => (openIt = resolve))
      const gate: GateState = { match, open: false, held: 0, opened, openIt, watchers: [] }
      gates.unshift(gate)
      return {
        get held() {
          return gate.held
        },
        reached(count = 1) {
          if (gate.held >= count) return Promise.resolve()
          return new Promise<void>((done) => gate.watchers.push({ count, done }))
        },
        release() {
          gate.open = true
          gate.openIt()
        },
      }
    },
    async request(request) {
      const response = await inner.request(request)
      const url = new URL(request.url)
      const gate = gates.find((g) => !g.open && g.match(url, request))
      if (!gate) return response
      gate.held += 1
      for (const watcher of gate.watchers.filter((w) => gate.held >= w.count)) watcher.done()
      await gate.opened
      gate.held -= 1
      return response
    },
  }
}
