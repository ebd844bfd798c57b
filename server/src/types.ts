// Public types of the reference server's programmatic interface.

export type RouteId = 'direct' | 'in' | 'in-ip' | 'cf'
export type ListenerId = RouteId | 'res' | 'app'

export interface Fault {
  /** Answer with this status (503, 502, 404, 500) and a short plain-text body. */
  status?: number
  /** Wait this long before answering (past client time-outs). */
  delayMs?: number
  /**
   * Packed documents: cut-off gzip, bytes 1F 8B + garbage, or plain JSON; "bomb" answers
   * any path with about 190 KB of gzip that unpacks to 192 MiB (a valid document start, then blanks);
   * "signin-page" answers with the HTML page that a network shows before one signs in to it.
   */
  body?: 'truncated-gzip' | 'not-gzip' | 'plain' | 'bomb' | 'signin-page'
  /**
   * Answer any path with a small gzip stream of a document that no real one resembles:
   * "deep" 40 MiB of "[" after a translation's start, "many" 10 million empty objects in
   * its verse list, "long-text" one verse whose text is 48 MiB long.
   */
  shape?: 'deep' | 'many' | 'long-text'
  /** Answer 200 with this JSON document instead of the real answer (hostile or broken server data). */
  json?: unknown
  /** /apk/probe.bin served with exactly this many bytes. */
  probeSize?: number
  /** Answer 404 (e.g. a missing probe file). */
  missing?: boolean
  /** Apply the fault this many times, then clear it (undefined: until cleared). */
  times?: number
}

export type FaultTarget = RouteId | 'res' | 'all'

export interface RecordedRequest {
  route: ListenerId
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  at: number
  /** The status the server answered with (absent while the answer is pending). */
  status?: number
}

export interface AppVersionDocument {
  version: string
  apk?: string
  notes?: string
}
