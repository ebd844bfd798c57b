// How a request is answered, as a pipeline of named steps: read it, record it, then
// let each step in turn answer it or pass it on — the test routes, preflights, the
// app's files, the fault switches, and last the route table.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { appAnswer } from './appFiles.js'
import type { FloodLimit } from './community.js'
import { faultAnswer, faultedAnswer, type FaultTable } from './faults.js'
import { BodyTooLargeError, errorAnswer, readBody, sendAnswer, type Answer } from './http.js'
import type { RequestLog } from './requestLog.js'
import { dispatch, probePath, type Route } from './routes/index.js'
import { isTestPath, testRoute, testRouteRefusal, type TestRouteState } from './testRoutes.js'
import type { Fault, ListenerId, RecordedRequest } from './types.js'

export interface HandlerParts {
  /** Whether the /__test/ routes are served at all. */
  testRoutes: boolean
  testRouteState: TestRouteState
  routes: Route[]
  faults: FaultTable
  floodLimit: FloodLimit | null
  log: RequestLog
  appDir: string | undefined
  /** Balancers and proxies whose X-Forwarded-For names the reader's address. */
  trustedProxies: ReadonlySet<string>
  now: () => number
  /** Waits, or less when the server closes meanwhile. */
  delay(ms: number): Promise<void>
  closing(): boolean
}

/** One request on its way through the steps. */
interface Exchange {
  listener: ListenerId
  req: IncomingMessage
  res: ServerResponse
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  bodyBytes: number
  isTest: boolean
  entry: RecordedRequest | null
}

/** A step answers, passes the request on (undefined), or drops it (the client or the server went away). */
type Step = (x: Exchange, parts: HandlerParts) => Promise<Answer | undefined | typeof dropped>

const dropped = Symbol('dropped')
const maxBodyBytes = 1024 * 1024

function parseBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return null
  if (contentType?.includes('json') || /^\s*[{["]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

function firstValues(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of params) if (!(k in out)) out[k] = v
  return out
}

function plainAddress(address: string): string {
  const a = address.trim().toLowerCase()
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a
}

/**
 * The address a request comes from: the connection's, or, when that is a trusted proxy,
 * the nearest address in X-Forwarded-For that is not one (what a client writes further
 * left could be made up).
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  let address = plainAddress(req.socket.remoteAddress ?? '')
  if (!trusted.has(address)) return address
  const forwarded = req.headers['x-forwarded-for']
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map(plainAddress)
  for (let i = hops.length - 1; i >= 0 && trusted.has(address); i--) if (hops[i]) address = hops[i]!
  return address
}

/** Reads the request; a body over the limit is answered 413 here, before anything records it. */
async function readRequest(listener: ListenerId, req: IncomingMessage, res: ServerResponse, parts: HandlerParts) {
  const url = new URL(req.url ?? '/', 'http://localhost')
  const method = (req.method ?? 'GET').toUpperCase()
  let bodyText = ''
  if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') {
    try {
      bodyText = await readBody(req, maxBodyBytes)
    } catch (error) {
      if (error instanceof BodyTooLargeError) sendAnswer(req, res, errorAnswer(413, error.message))
      return null
    }
  }
  const exchange: Exchange = {
    listener,
    req,
    res,
    method,
    path: url.pathname,
    query: firstValues(url.searchParams),
    body: parseBody(bodyText, req.headers['content-type']),
    bodyBytes: Buffer.byteLength(bodyText),
    isTest: parts.testRoutes && listener !== 'app' && isTestPath(url.pathname),
    entry: null,
  }
  return exchange
}

/** Every request but those of the test routes goes into the request log. */
function record(x: Exchange, parts: HandlerParts): void {
  if (x.isTest) return
  x.entry = { route: x.listener, method: x.method, path: x.path, query: x.query, body: x.body, at: parts.now() }
  parts.log.add(x.entry, x.bodyBytes)
}

const answerTestRoute: Step = async (x, parts) => {
  if (!x.isTest) return undefined
  const refusal = testRouteRefusal(x.req, x.method)
  return refusal ? errorAnswer(403, refusal) : testRoute(x.method, x.path, x.body, parts.testRouteState)
}

const answerPreflight: Step = async (x) => (x.method === 'OPTIONS' ? { status: 204 } : undefined)

const serveApp: Step = async (x, parts) =>
  x.listener === 'app' ? appAnswer(parts.appDir, x.path, x.req.headers) : undefined

/** The fault switched on for this listener and path: a delay, then an answer in place of the real one or a change to it. */
const answerWithFaults: Step = async (x, parts) => {
  const fault = parts.faults.take(x.listener, x.path)
  if (fault?.delayMs) {
    await parts.delay(fault.delayMs)
    if (parts.closing() || x.res.destroyed) return dropped
  }
  const instead = fault ? faultAnswer(fault) : null
  if (instead) return instead
  const answer = await answerRoute(x, parts, fault)
  return fault ? faultedAnswer(fault, answer) : answer
}

function answerRoute(x: Exchange, parts: HandlerParts, fault: Fault | null): Promise<Answer> {
  const address = clientAddress(x.req, parts.trustedProxies)
  return dispatch(
    parts.routes,
    {
      listener: x.listener,
      method: x.method,
      path: x.path,
      query: x.query,
      body: x.body,
      reader: `${address}|${x.req.headers['user-agent'] ?? ''}`,
      address,
      range: x.req.headers.range,
      probeSize: x.path === probePath ? fault?.probeSize : undefined,
    },
    parts.floodLimit,
  )
}

const steps: Step[] = [answerTestRoute, answerPreflight, serveApp, answerWithFaults]

export function createHandler(parts: HandlerParts) {
  return async (listener: ListenerId, req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const x = await readRequest(listener, req, res, parts)
    if (!x) return
    record(x, parts)
    for (const step of steps) {
      const answer = await step(x, parts)
      if (answer === dropped) return
      if (!answer) continue
      if (parts.closing()) return
      if (x.entry) x.entry.status = answer.status
      // The test routes never tell a page of another origin that it may read them.
      sendAnswer(req, res, answer, !x.isTest)
      return
    }
  }
}
