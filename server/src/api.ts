// The routes of the listeners: the JSON interface, the probe and package files and the
// resources, as one table.

import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { isReactionKind, type Community, type FloodLimit, type Presence } from './community.js'
import { feedPage, type FeedFile } from './feed.js'
import { errorAnswer, fileAnswer, jsonAnswer, safeJoin, textAnswer, type Answer } from './http.js'
import type { Library } from './library.js'
import type { Bibles, Manifests } from './manifest.js'
import { pageToken } from './tokens.js'
import type { AppVersionDocument, ListenerId } from './types.js'

/**
 * What a handler gets to know about one request. The body is untyped input, so handlers check its
 * shape themselves before they use a field.
 */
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

/**
 * Everything the routes work on. buildRoutes closes over this object once, and the handlers share
 * it between all requests.
 */
export interface ApiState {
  library: Library
  manifests: Manifests
  bibles: Bibles
  /**
   * Keyed by language code; a language may have no entry, and feedPage then gets undefined.
   */
  feeds: Map<string, FeedFile>
  community: Community
  /** How fast one address may send what readers send; null: no limit. */
  floodLimit: FloodLimit | null
  /**
   * A function, so that each request sees the current version without the routes being built
   * again.
   */
  appVersion: () => AppVersionDocument
  contentDir: string
}

type Handler = (ctx: RequestContext) => Answer | Promise<Answer>

/**
 * The groups a route can belong to. listenerGroups tells which of them a listener serves.
 */
type Where = 'routes' | 'mirrors' | 'res'

interface Route {
  method: 'GET' | 'POST'
  /** Exact path, or a prefix when it ends with "/". */
  path: string
  where: Where[]
  /** What readers send: limited per address. */
  limited?: boolean
  handle: Handler
}

export const probePath = '/apk/probe.bin'
export const defaultProbeSize = 64 * 1024
/**
 * Counted after parsing, with repeated ids included.
 */
const maxIds = 1000

const mirrors = new Set<ListenerId>(['in', 'in-ip', 'cf'])

/**
 * A mirror listener serves the normal routes plus the resources under /__res/s/, and the resource
 * listener serves its own group only. An unnamed listener gets no group, so dispatch answers each
 * of its requests with 404.
 */
function listenerGroups(listener: ListenerId): Where[] {
  if (listener === 'res') return ['res']
  if (listener === 'direct') return ['routes']
  if (mirrors.has(listener)) return ['routes', 'mirrors']
  return []
}

/**
 * Takes numbers from JSON bodies and digit strings from queries. At most 15 digits are allowed,
 * which keeps the value below 2^53 and therefore exact. "007" gives 7; "0", "-1" and "1.5" give
 * null.
 */
function positiveInt(text: unknown): number | null {
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/**
 * An absent or blank list is valid and empty, whereas null means malformed, and callers must keep
 * the two apart. One bad piece rejects the whole list: "3, 5" gives [3, 5] but "3,,5" gives null.
 * Order and repeats are kept.
 */
function idList(text: string | undefined): number[] | null {
  if (text === undefined || text.trim() === '') return []
  const ids: number[] = []
  for (const piece of text.split(',')) {
    const id = positiveInt(piece.trim())
    if (id === null) return null
    ids.push(id)
  }
  return ids
}

/**
 * Narrows a parsed body to an object with unknown fields; arrays, null and plain values give null.
 */
function record(body: unknown): Record<string, unknown> | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

/**
 * Accepts codes such as "en" or "pt-BR" and rejects "e" or "en_US". The code is passed on as sent,
 * with its capitals unchanged.
 */
const langPattern = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/

function langParam(query: Record<string, string>): string | null {
  const lang = query.lang
  return lang !== undefined && langPattern.test(lang) ? lang : null
}

// Random filler that does not compress, so that no proxy on the way can shrink the probe.
const probeBytes = randomBytes(Math.max(defaultProbeSize, 1 << 20))

/**
 * The prepared block holds 1 MiB, the larger of its two bounds. Sizes up to that are a view of the
 * block without copying; a larger probe gets zero bytes after it to reach the exact length.
 */
function probeAnswer(size: number): Answer {
  const body =
    size <= probeBytes.length
      ? probeBytes.subarray(0, size)
      : Buffer.concat([probeBytes, Buffer.alloc(size - probeBytes.length)])
  return { status: 200, headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' }, body }
}

function apkPlaceholder(version: string): Buffer {
  // Not an installable package: the reference server only stands in for the download.
  return Buffer.from(`PK\u0003\u0004Varenta ${version} placeholder package\n`, 'latin1')
}

/** Resource prefixes under /s/ and the content directories they come from. */
const resourceDirs: [prefix: string, dir: string][] = [
  ['/s/audio/bib/', 'audio'],
  ['/s/audio/lib/', 'library-audio'],
  ['/s/img/', 'images'],
]

/**
 * Returns the route table, whose handlers share the state through closures. The order of the
 * entries does not decide between overlapping paths, since dispatch picks the longest one.
 */
export function buildRoutes(state: ApiState): Route[] {
  const { library, manifests, bibles, community } = state

  // Groups the present readers for one language; used by the feed and by the reading_now route.
  // Pages are listed only if the library still knows them and they are in that language. Bible
  // entries are listed whatever their translation, with the book title in the language asked for
  // and the locale of the translation itself.
  const readingNow = async (lang: string) => {
    const pages: { id: number; path: string; title: string | null; count: number }[] = []
    const bibleEntries: { lang: string; book: string; title: string; locale: string; count: number }[] = []
    for (const { presence: p, count } of await community.activePresence()) {
      if (p.kind === 'page') {
        const page = library.page(p.pageId)
        if (page && page.lang === lang) pages.push({ id: page.id, path: page.path, title: page.title, count })
      } else {
        bibleEntries.push({
          lang: p.translation,
          book: p.book,
          title: manifests.bookTitle(lang, p.book),
          locale: manifests.translationLanguage(p.translation),
          count,
        })
      }
    }
    // The most read come first. Ties go by page id, so the order does not jump between requests
    // with equal counts.
    pages.sort((a, b) => b.count - a.count || a.id - b.id)
    bibleEntries.sort((a, b) => b.count - a.count || a.book.localeCompare(b.book))
    // Sums the listed entries, not all presences: pages with 3 and 2 readers and a Bible book with
    // 4 give 9, and a page left out above does not count.
    const total = [...pages, ...bibleEntries].reduce((n, e) => n + e.count, 0)
    return { total, pages, bibles: bibleEntries }
  }

  const resources: Handler = (ctx) => {
    // On a mirror "/__res/s/img/a.svg" becomes "/s/img/a.svg", so one prefix table serves both
    // forms of the path.
    const path = ctx.path.startsWith('/__res/') ? ctx.path.slice('/__res'.length) : ctx.path
    for (const [prefix, dir] of resourceDirs) {
      if (path.startsWith(prefix)) {
        // Only the part after the prefix is joined to the directory, and the Range header is
        // handed on for partial answers. A missing result becomes a 404.
        return fileAnswer(safeJoin(join(state.contentDir, dir), path.slice(prefix.length)), ctx.range).then(
          (answer) => answer ?? errorAnswer(404, 'no such file'),
        )
      }
    }
    return errorAnswer(404, 'no such file')
  }

  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/offline/manifest',
      where: ['routes'],
      handle: (ctx) => {
        const doc = manifests.answer(ctx.query.locale)
        return doc ? jsonAnswer(doc) : errorAnswer(404, 'no manifest stored')
      },
    },
    {
      method: 'GET',
      path: '/api/offline/bible/',
      where: ['routes'],
      handle: async (ctx) => {
        let code: string
        try {
          // Throws on a broken escape such as "%zz". Caught here, this gives a 400 instead of a
          // failed handler.
          code = decodeURIComponent(ctx.path.slice('/api/offline/bible/'.length))
        } catch {
          return errorAnswer(400, 'bad translation code')
        }
        const packed = await bibles.packed(code)
        if (!packed) return errorAnswer(404, 'unknown translation')
        // The packed bytes go out as plain binary. No Content-Encoding is set here, so unpacking
        // is left to the app and not to its HTTP layer.
        return {
          status: 200,
          headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' },
          body: packed,
        }
      },
    },
    {
      method: 'GET',
      path: '/api/offline/skeleton',
      where: ['routes'],
      handle: (ctx) => {
        const lang = langParam(ctx.query)
        if (!lang) return errorAnswer(400, 'lang is required')
        // Without "since" the value is 0. A sign, a fraction or more than 15 digits is refused, so
        // the number handed to the library is exact.
        const sinceText = ctx.query.since ?? '0'
        if (!/^\d{1,15}$/.test(sinceText)) return errorAnswer(400, 'since must be a whole number')
        return jsonAnswer(library.skeleton(lang, Number(sinceText)))
      },
    },
    {
      method: 'GET',
      path: '/api/offline/pages',
      where: ['routes'],
      handle: (ctx) => {
        const lang = langParam(ctx.query)
        if (!lang) return errorAnswer(400, 'lang is required')
        const ids = idList(ctx.query.ids)
        // An empty list is truthy and passes, so a request without ids gets an answer and not an
        // error.
        if (!ids) return errorAnswer(400, 'ids must be page ids joined by commas')
        if (ids.length > maxIds) return errorAnswer(400, `at most ${maxIds} ids per request`)
        return jsonAnswer({ pages: library.bodies(lang, ids) })
      },
    },
    {
      method: 'GET',
      path: '/api/offline/tokens',
      where: ['routes'],
      handle: (ctx) => {
        const ids = idList(ctx.query.ids)
        if (!ids) return errorAnswer(400, 'ids must be page ids joined by commas')
        if (ids.length > maxIds) return errorAnswer(400, `at most ${maxIds} ids per request`)
        const tokens: Record<string, string> = {}
        // Ids of unknown pages are left out without an error, so the answer may hold fewer tokens
        // than ids asked for. The visit and reading routes compare against the same pageToken
        // value.
        for (const id of ids) if (library.page(id)) tokens[String(id)] = pageToken(id)
        return jsonAnswer({ tokens })
      },
    },
    {
      method: 'POST',
      path: '/api/offline/visit',
      where: ['routes'],
      limited: true,
      handle: async (ctx) => {
        const body = record(ctx.body)
        const id = positiveInt(body?.page_id)
        if (!body || id === null || typeof body.t !== 'string' || typeof body.lang !== 'string') {
          return errorAnswer(400, 'page_id, lang and t are required')
        }
        // An unknown page and a wrong token get the same answer. The visit is counted after both
        // checks.
        if (!library.page(id) || body.t !== pageToken(id)) return errorAnswer(403, 'unknown page or token')
        await community.visit(id, ctx.reader)
        return jsonAnswer({ ok: true })
      },
    },
    {
      method: 'POST',
      path: '/api/offline/reading',
      where: ['routes'],
      limited: true,
      handle: async (ctx) => {
        const body = record(ctx.body)
        if (!body || typeof body.t !== 'string') return errorAnswer(400, 't is required')
        // Only 1 and true mean leaving; any other value, or none, reports that the reader is
        // there.
        const leave = body.leave === 1 || body.leave === true
        let presenceOf: Presence
        // A page_id decides the kind of presence even if a book is sent too, and a bad page_id is
        // an error, not a reason to try the book. The token is checked per kind: against the page
        // id, or by the manifests for a book.
        if (body.page_id !== undefined) {
          const id = positiveInt(body.page_id)
          if (id === null) return errorAnswer(400, 'page_id must be a page id')
          if (!library.page(id) || body.t !== pageToken(id)) return errorAnswer(403, 'unknown page or token')
          presenceOf = { kind: 'page', pageId: id }
        } else if (typeof body.book === 'string' && body.book !== '') {
          if (!manifests.isBookToken(body.book, body.t)) return errorAnswer(403, 'unknown book or token')
          presenceOf = { kind: 'bible', translation: typeof body.lang === 'string' ? body.lang : '', book: body.book }
        } else return errorAnswer(400, 'page_id or book is required')
        await community.reportPresence(ctx.reader, presenceOf, leave)
        return jsonAnswer({ ok: true })
      },
    },
    {
      method: 'GET',
      path: '/api/offline/reactions',
      where: ['routes'],
      handle: async (ctx) => {
        const id = positiveInt(ctx.query.page_id)
        if (id === null) return errorAnswer(400, 'page_id is required')
        if (!library.page(id)) return errorAnswer(404, 'unknown page')
        return jsonAnswer(await community.reaction(id, ctx.reader))
      },
    },
    {
      method: 'POST',
      path: '/api/offline/reactions',
      where: ['routes'],
      limited: true,
      handle: async (ctx) => {
        const body = record(ctx.body)
        const id = positiveInt(body?.page_id)
        // A body that is not an object makes the id null and ends here, so the code below can rely
        // on body being present.
        if (id === null || !isReactionKind(body?.kind)) return errorAnswer(400, 'page_id and a known kind are required')
        if (!library.page(id)) return errorAnswer(404, 'unknown page')
        return jsonAnswer(await community.choose(id, ctx.reader, body.kind))
      },
    },
    {
      method: 'GET',
      path: '/api/offline/feed',
      where: ['routes'],
      handle: async (ctx) => {
        const lang = langParam(ctx.query)
        if (!lang) return errorAnswer(400, 'lang is required')
        // No page parameter means the first page, but "page=0" or an empty value is refused.
        const page = ctx.query.page === undefined ? 1 : positiveInt(ctx.query.page)
        if (page === null) return errorAnswer(400, 'page must be a number from 1')
        // The feed gets the reactions as a callback, so it can ask for just the ids it needs, seen
        // from this reader. The reader counts are computed beforehand and passed in ready.
        return jsonAnswer(
          await feedPage(
            state.feeds.get(lang),
            library,
            lang,
            page,
            (ids) => community.reactions(ids, ctx.reader),
            await readingNow(lang),
          ),
        )
      },
    },
    {
      method: 'GET',
      path: '/api/offline/reading_now',
      where: ['routes'],
      handle: async (ctx) => {
        const lang = langParam(ctx.query)
        if (!lang) return errorAnswer(400, 'lang is required')
        return jsonAnswer(await readingNow(lang))
      },
    },
    {
      method: 'GET',
      path: probePath,
      where: ['routes'],
      handle: (ctx) => probeAnswer(ctx.probeSize ?? defaultProbeSize),
    },
    {
      method: 'GET',
      path: '/robots.txt',
      where: ['routes', 'res'],
      handle: () => textAnswer(200, 'User-agent: *\nDisallow: /api/\n'),
    },
    { method: 'GET', path: '/apk/version.json', where: ['routes'], handle: () => jsonAnswer(state.appVersion()) },
    {
      method: 'GET',
      path: '/apk/',
      where: ['routes'],
      // Answers for the file name of the current version only, and takes the version once so that
      // name, header and content agree. Requests for /apk/version.json and the probe do not arrive
      // here, because their paths are longer than this prefix.
      handle: (ctx) => {
        const version = state.appVersion().version
        if (ctx.path !== `/apk/varenta-${version}.apk`) return errorAnswer(404, 'no such package')
        return {
          status: 200,
          headers: {
            'Content-Type': 'application/vnd.android.package-archive',
            'Content-Disposition': `attachment; filename="varenta-${version}.apk"`,
          },
          body: apkPlaceholder(version),
        }
      },
    },
    { method: 'GET', path: '/s/', where: ['routes', 'res'], handle: resources },
    { method: 'GET', path: '/__res/s/', where: ['mirrors'], handle: resources },
  ]
  return routes
}

/** Finds the route for a request on a listener: the answer, or the right error. */
export async function dispatch(routes: Route[], ctx: RequestContext, floodLimit: FloodLimit | null): Promise<Answer> {
  const groups = listenerGroups(ctx.listener)
  // HEAD uses the GET routes and returns the full answer, body included.
  const method = ctx.method === 'HEAD' ? 'GET' : ctx.method
  // Selects by listener and path without looking at the method, so that a known path with the
  // wrong method can be told from an unknown one: 405 against 404.
  const matching = routes.filter(
    (r) =>
      r.where.some((w) => groups.includes(w)) &&
      (r.path.endsWith('/') ? ctx.path.startsWith(r.path) : ctx.path === r.path),
  )
  if (matching.length === 0) return errorAnswer(404, 'not found')
  // The longest (most specific) path wins, e.g. a package path over a generic prefix.
  const route = matching.filter((r) => r.method === method).sort((a, b) => b.path.length - a.path.length)[0]
  if (!route) {
    // For a path with a GET and a POST route, such as the reactions, another method gets "GET,
    // POST, OPTIONS".
    const allowed = [...new Set(matching.map((r) => r.method))].join(', ')
    // The headers replace those of errorAnswer as a whole, so the content type has to be given
    // again.
    return {
      ...errorAnswer(405, 'method not allowed'),
      headers: { 'Content-Type': 'application/json; charset=utf-8', Allow: `${allowed}, OPTIONS` },
    }
  }
  // Asked only after a limited route was found, so reads and requests that end in 404 or 405 do
  // not use up the allowance. It counts by address and not by reader, and runs before the handler
  // checks the body, so malformed reports count as well.
  if (route.limited && floodLimit && !floodLimit.take(ctx.address)) {
    const answer = errorAnswer(429, 'too many reports from this address')
    // At least one second, so that a wait of zero does not invite an immediate retry.
    answer.headers = { ...answer.headers, 'Retry-After': String(Math.max(1, floodLimit.retryAfter(ctx.address))) }
    return answer
  }
  return route.handle(ctx)
}
