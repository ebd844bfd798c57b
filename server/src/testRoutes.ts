// The /__test/ routes of a server started by tests: faults, reset, recorded
// requests, the version document and library changes. One table, as the API
// has, and the guard that decides who may reach them at all.
import type { IncomingMessage } from 'node:http'
import { errorAnswer, isLoopbackAddress, jsonAnswer, type Answer } from './http.js'
import { LibraryError } from './library.js'
import type { PageSource } from './libraryFormat.js'
import { faultProblem, type FaultTable } from './faults.js'
import type { ChangeableLibrary, PagePatch } from './testLibrary.js'
import type { AppVersionDocument, Fault, FaultTarget, RecordedRequest } from './types.js'

/**
 * The header every /__test/ request must carry. A web page cannot add it to a request
 * without a preflight, and the server refuses preflights of the test routes.
 */
export const testRouteHeader = 'X-Varenta-Test'
const testRouteHeaderValue = '1'

/** The request headers that steer the test routes, for a client that may use them. */
export const testRouteHeaders: Record<string, string> = { [testRouteHeader]: testRouteHeaderValue }

const loopbackHostNames = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

export function isTestPath(path: string): boolean {
  return path === '/__test' || path.startsWith('/__test/')
}

/**
 * Why a request may not use the test routes, or null when it may: it comes from this
 * machine, names this machine as its host (a page on a renamed host cannot reach it),
 * carries the test header, and is neither a preflight nor sent by a page of some origin.
 */
export function testRouteRefusal(req: IncomingMessage, method: string): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'test routes answer loopback clients only'
  if (method === 'OPTIONS') return 'test routes answer no preflight'
  if (!loopbackHostNames.test(req.headers.host ?? '')) return 'test routes answer requests for a loopback host only'
  if (req.headers.origin !== undefined) return 'test routes answer no web page'
  if (req.headers[testRouteHeader.toLowerCase()] !== testRouteHeaderValue)
    return `test routes need the ${testRouteHeader} header`
  return null
}

export interface TestRouteState {
  library: ChangeableLibrary
  faults: FaultTable
  requests: RecordedRequest[]
  faultTargets: ReadonlySet<string>
  /** Library, what readers sent and version document back to their start. */
  resetState(): Promise<void>
  setAppVersion(doc: AppVersionDocument): void
}

type Input = Record<string, unknown>
type TestHandler = (input: Input, state: TestRouteState) => Answer | Promise<Answer>

/** A library change: what it does with the page, menu entry or tag the input names. */
const libraryOps: Record<string, (library: ChangeableLibrary, lang: string, id: number, input: Input) => unknown> = {
  removePage: (library, lang, id) => ({ ok: library.removePage(lang, id) }),
  removeMenuEntry: (library, lang, id) => ({ ok: library.removeMenuEntry(lang, id) }),
  updatePage: (library, lang, id, input) => ({ ok: library.updatePage(lang, id, (input.patch ?? {}) as PagePatch) }),
  addPage: (library, lang, _id, input) => ({ ok: true, page: library.addPage(lang, input.page as PageSource) }),
  bumpDataVersion: (library, lang) => ({ ok: true, data_version: library.bumpDataVersion(lang) }),
  renameMenuEntry: (library, lang, id, input) => ({ ok: library.renameMenuEntry(lang, id, input.title as string) }),
  renameTag: (library, lang, _id, input) => ({ ok: library.renameTag(lang, String(input.slug), input.name as string) }),
}

const libraryOpNames = Object.keys(libraryOps)
const opChoice = `${libraryOpNames.slice(0, -1).join(', ')} or ${libraryOpNames[libraryOpNames.length - 1]}`

const testRouteTable: Record<string, TestHandler> = {
  'POST /__test/fault': (input, { faults, faultTargets }) => {
    const route = input.route
    if (typeof route !== 'string' || !faultTargets.has(route))
      return errorAnswer(400, 'route must be direct, in, in-ip, cf, res or all')
    if (typeof input.path !== 'string' || !input.path.startsWith('/'))
      return errorAnswer(400, 'path must be a path prefix')
    const problem = faultProblem(input.fault ?? null)
    if (problem) return errorAnswer(400, problem)
    faults.set(route as FaultTarget, input.path, (input.fault ?? null) as Fault | null)
    return jsonAnswer({ ok: true })
  },
  'POST /__test/reset': async (input, { faults, requests, resetState }) => {
    faults.clear()
    requests.length = 0
    if (input.state === true) await resetState()
    return jsonAnswer({ ok: true })
  },
  'GET /__test/requests': (_input, { requests }) => jsonAnswer(requests),
  'POST /__test/version': (input, { setAppVersion }) => {
    if (typeof input.version !== 'string' || input.version === '') return errorAnswer(400, 'version is required')
    const doc: AppVersionDocument = { version: input.version }
    if (typeof input.apk === 'string') doc.apk = input.apk
    if (typeof input.notes === 'string') doc.notes = input.notes
    setAppVersion(doc)
    return jsonAnswer({ ok: true })
  },
  'POST /__test/library': (input, { library }) => {
    const op = typeof input.op === 'string' && Object.hasOwn(libraryOps, input.op) ? libraryOps[input.op] : null
    if (!op) return errorAnswer(400, `op must be ${opChoice}`)
    const lang = typeof input.lang === 'string' ? input.lang : ''
    const id = typeof input.id === 'number' ? input.id : NaN
    try {
      return jsonAnswer(op(library, lang, id, input))
    } catch (error) {
      if (error instanceof LibraryError) return errorAnswer(400, error.message)
      throw error
    }
  },
}

export async function testRoute(method: string, path: string, body: unknown, state: TestRouteState): Promise<Answer> {
  const input = (body && typeof body === 'object' ? body : {}) as Input
  const handler = Object.hasOwn(testRouteTable, `${method} ${path}`) ? testRouteTable[`${method} ${path}`] : null
  return handler ? handler(input, state) : errorAnswer(404, 'no such test route')
}
