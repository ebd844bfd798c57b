// Route records and how a request finds one. A record names its method, path and
// listeners, declares its query and body parameters with their checks, and says
// whether it is a write of readers (limited per address). The dispatcher answers 404,
// 405, 429 and 400 for every route alike, so that a handler only sees checked values.

import type { Community, FloodLimit } from '../community.js'
import type { FeedFile } from '../feed.js'
import { errorAnswer, type Answer } from '../http.js'
import type { Library } from '../library.js'
import type { Bibles, Manifests } from '../manifest.js'
import type { AppVersionDocument, ListenerId } from '../types.js'

export interface RequestContext {
  listener: ListenerId
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  /** Who is asking, as far as the server can tell: address and user agent. */
  reader: string
  /** The address the request came from. */
  address: string
  range: string | undefined
  /** A fault asks for a probe file of this size. */
  probeSize: number | undefined
}

export interface ApiState {
  library: Library
  manifests: Manifests
  bibles: Bibles
  feeds: Map<string, FeedFile>
  community: Community
  /** How fast one address may send what readers send; null: no limit. */
  floodLimit: FloodLimit | null
  appVersion: () => AppVersionDocument
  contentDir: string
}

/** A parameter's check: the value it stands for, or the problem to answer 400 with. */
export type Check<T> = (raw: unknown) => { value: T } | { problem: string }

type Checks = Record<string, Check<unknown>>
type Checked<C extends Checks> = { [K in keyof C]: C[K] extends Check<infer T> ? T : never }

type Where = 'routes' | 'mirrors' | 'res'

export interface RouteRecord<Q extends Checks, B extends Checks> {
  method: 'GET' | 'POST'
  /** Exact path, or a prefix when it ends with "/". */
  path: string
  where: Where[]
  /** What readers send: limited per address. */
  limited?: boolean
  query?: Q
  /** Members of a JSON object body (anything else counts as an empty object). */
  body?: B
  handle(params: { query: Checked<Q>; body: Checked<B> }, ctx: RequestContext): Answer | Promise<Answer>
}

/** A route as the dispatcher holds it, its checks folded into `answer`. */
export interface Route {
  method: 'GET' | 'POST'
  path: string
  where: Where[]
  limited: boolean
  answer(ctx: RequestContext): Answer | Promise<Answer>
}

function checkAll(checks: Checks | undefined, source: Record<string, unknown>): Record<string, unknown> | string {
  const out: Record<string, unknown> = {}
  for (const [name, check] of Object.entries(checks ?? {})) {
    const result = check(Object.hasOwn(source, name) ? source[name] : undefined)
    if ('problem' in result) return result.problem
    out[name] = result.value
  }
  return out
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function route<Q extends Checks = Record<never, never>, B extends Checks = Record<never, never>>(
  r: RouteRecord<Q, B>,
): Route {
  return {
    method: r.method,
    path: r.path,
    where: r.where,
    limited: r.limited ?? false,
    answer(ctx) {
      const query = checkAll(r.query, ctx.query)
      if (typeof query === 'string') return errorAnswer(400, query)
      const body = checkAll(r.body, record(ctx.body))
      if (typeof body === 'string') return errorAnswer(400, body)
      return r.handle({ query: query as Checked<Q>, body: body as Checked<B> }, ctx)
    },
  }
}

// ---- checks ----

const langPattern = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/
export const maxIds = 1000

function positiveInt(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return null
  const n = Number(raw)
  return n > 0 ? n : null
}

export const check = {
  /** A language code such as "en" or "zh-Hans". */
  lang: (): Check<string> => (raw) =>
    typeof raw === 'string' && langPattern.test(raw) ? { value: raw } : { problem: 'lang is required' },

  /** A page id, as decimal text (query) or a number (body). */
  pageId:
    (problem: string): Check<number> =>
    (raw) => {
      const id = positiveInt(raw)
      return id === null ? { problem } : { value: id }
    },

  /** Like pageId, absent allowed. */
  optionalPageId:
    (problem: string): Check<number | undefined> =>
    (raw) => {
      if (raw === undefined) return { value: undefined }
      const id = positiveInt(raw)
      return id === null ? { problem } : { value: id }
    },

  /** Page ids joined by commas, at most `maxIds`; absent or empty: none. */
  ids: (): Check<number[]> => (raw) => {
    if (raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return { value: [] }
    const ids: number[] = []
    for (const piece of String(raw).split(',')) {
      const id = positiveInt(piece.trim())
      if (id === null) return { problem: 'ids must be page ids joined by commas' }
      ids.push(id)
    }
    return ids.length > maxIds ? { problem: `at most ${maxIds} ids per request` } : { value: ids }
  },

  /** A whole number written in decimals, with a value when absent. */
  count:
    (problem: string, absent: number): Check<number> =>
    (raw) => {
      if (raw === undefined) return { value: absent }
      return typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? { value: Number(raw) } : { problem }
    },

  /** A positive whole number, with a value when absent. */
  positive:
    (problem: string, absent: number): Check<number> =>
    (raw) => {
      if (raw === undefined) return { value: absent }
      const n = positiveInt(raw)
      return n === null ? { problem } : { value: n }
    },

  /** A text (any, the empty one included). */
  text:
    (problem: string): Check<string> =>
    (raw) =>
      typeof raw === 'string' ? { value: raw } : { problem },

  /** A text if one is given, else none: never refused. */
  anyText: (): Check<string | undefined> => (raw) => ({ value: typeof raw === 'string' ? raw : undefined }),

  /** One of a list of texts. */
  oneOf:
    <T extends string>(values: readonly T[], problem: string): Check<T> =>
    (raw) =>
      typeof raw === 'string' && (values as readonly string[]).includes(raw) ? { value: raw as T } : { problem },

  /** A flag sent as 1 or true. */
  flag: (): Check<boolean> => (raw) => ({ value: raw === 1 || raw === true }),
}

// ---- dispatch ----

const mirrors = new Set<ListenerId>(['in', 'in-ip', 'cf'])

function listenerGroups(listener: ListenerId): Where[] {
  if (listener === 'res') return ['res']
  if (listener === 'direct') return ['routes']
  if (mirrors.has(listener)) return ['routes', 'mirrors']
  return []
}

/** Finds the route for a request on a listener: the answer, or the right error. */
export async function dispatch(routes: Route[], ctx: RequestContext, floodLimit: FloodLimit | null): Promise<Answer> {
  const groups = listenerGroups(ctx.listener)
  const method = ctx.method === 'HEAD' ? 'GET' : ctx.method
  const matching = routes.filter(
    (r) =>
      r.where.some((w) => groups.includes(w)) &&
      (r.path.endsWith('/') ? ctx.path.startsWith(r.path) : ctx.path === r.path),
  )
  if (matching.length === 0) return errorAnswer(404, 'not found')
  // The longest (most specific) path wins, e.g. a package path over a generic prefix.
  const found = matching.filter((r) => r.method === method).sort((a, b) => b.path.length - a.path.length)[0]
  if (!found) {
    const allowed = [...new Set(matching.map((r) => r.method))].join(', ')
    return {
      ...errorAnswer(405, 'method not allowed'),
      headers: { 'Content-Type': 'application/json; charset=utf-8', Allow: `${allowed}, OPTIONS` },
    }
  }
  if (found.limited && floodLimit && !floodLimit.take(ctx.address)) {
    const answer = errorAnswer(429, 'too many reports from this address')
    answer.headers = { ...answer.headers, 'Retry-After': String(Math.max(1, floodLimit.retryAfter(ctx.address))) }
    return answer
  }
  return found.answer(ctx)
}
