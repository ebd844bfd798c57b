// The reference content server: the direct route, three mirrors, the resource host and,
// optionally, the built app, each on its own loopback port.

import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Community, defaultFloodLimit, FloodLimit, type FloodLimitOptions } from './community.js'
import { FaultTable } from './faults.js'
import { readFeedFiles } from './feed.js'
import { createHandler } from './handler.js'
import { errorAnswer, sendAnswer } from './http.js'
import { readLibraryFiles } from './library.js'
import { Bibles, Manifests } from './manifest.js'
import { RequestLog } from './requestLog.js'
import { buildRoutes, type ApiState } from './routes/index.js'
import { openReaderStore } from './store/open.js'
import { ChangeableLibrary } from './testLibrary.js'
import type { TestRouteState } from './testRoutes.js'
import { bookToken, pageToken } from './tokens.js'
import type { AppVersionDocument, Fault, FaultTarget, ListenerId, RecordedRequest, RouteId } from './types.js'
import packageJson from '../../package.json' with { type: 'json' }

export type { AppVersionDocument, Fault, FaultTarget, ListenerId, RecordedRequest, RouteId } from './types.js'
export { LibraryError } from './library.js'
export { ChangeableLibrary as Library, type PagePatch } from './testLibrary.js'
export { testRouteHeader, testRouteHeaders } from './testRoutes.js'
export type * from './libraryFormat.js'

export interface ReferenceServer {
  urls: Record<RouteId | 'res', string>
  /** When an app directory was given: the origin that serves the built app. */
  appUrl?: string
  setFault(route: FaultTarget, pathPrefix: string, fault: Fault | null): void
  clearFaults(): void
  /** Every request received, in order (tests may clear it: `requests.length = 0`). */
  requests: RecordedRequest[]
  /** The reports of that kind the server accepted (answered with 2xx). */
  reports(kind: 'visit' | 'reading'): RecordedRequest[]
  /** The library, changeable at run time (removePage, bumpDataVersion, updatePage, ...). */
  library: ChangeableLibrary
  /** Replaces the /apk/version.json document. */
  setAppVersion(doc: AppVersionDocument): void
  /** Library, what readers sent (reactions, visits, presence) and version document back to their start. */
  resetState(): Promise<void>
  /** Visits counted for a page. */
  visitCount(pageId: number): Promise<number>
  /** Where what readers send is kept: 'sqlite' (a file, or memory) or 'postgres'. */
  readerStore: 'sqlite' | 'postgres'
  /** The visit token of a page (also sent with its body and by /api/offline/tokens). */
  pageToken(pageId: number): string
  /** A reading token accepted for any book, besides the ones the stored manifests name. */
  bookToken(bookCode: string): string
  close(): Promise<void>
}

export interface ReferenceServerOptions {
  host?: string
  ports?: Partial<Record<RouteId | 'res' | 'app', number>>
  appDir?: string
  contentDir?: string
  /**
   * Folder of the SQLite file that keeps what readers send (reactions, visits, presence).
   * Without it and without `database`, that is kept in memory and lost on close.
   */
  dataDir?: string
  /** A postgres:// connection string: keep what readers send there instead (several instances share it). */
  database?: string
  /** How fast one address may send reports and reactions (default 120 at once, 120 a minute); false: no limit. */
  floodLimit?: FloodLimitOptions | false
  /**
   * Addresses of balancers or proxies in front of the server: for a request from one of
   * them, the reader's address is taken from X-Forwarded-For.
   */
  trustedProxies?: string[]
  /** Clock for change stamps and reading presence (tests). */
  now?: () => number
  /** Keep at most this many recorded requests, dropping the oldest (default 10,000). */
  maxRecorded?: number
  /**
   * Extra translation codes served as copies of a stored translation (copy code to
   * stored code), for benchmarks that need many installed translations. Not part of
   * the normal content.
   */
  translationCopies?: Record<string, string>
  /** Keep at most this many bytes of recorded requests, bodies included (default 16 MiB). */
  maxRecordedBytes?: number
  /**
   * Serve the /__test/ routes (faults, reset, recorded requests, library changes). Only
   * for a server started by tests; without it those paths answer 404 like any other.
   */
  testRoutes?: boolean
}

export const defaultPorts: Record<RouteId | 'res' | 'app', number> = {
  direct: 5781,
  in: 5782,
  'in-ip': 5783,
  cf: 5784,
  res: 5785,
  app: 5780,
}

export const routeIds: RouteId[] = ['direct', 'in', 'in-ip', 'cf']
const faultTargets = new Set<string>([...routeIds, 'res', 'all'])

export const defaultContentDir = resolve(dirname(fileURLToPath(import.meta.url)), '../content')

/** The app's version (package.json's) with its package, until a test publishes another. */
export const defaultAppVersion: AppVersionDocument = {
  version: packageJson.version,
  apk: `/apk/varenta-${packageJson.version}.apk`,
  notes: 'Offline library, audio and search.',
}

const defaultMaxRecorded = 10_000
const defaultMaxRecordedBytes = 16 * 1024 * 1024
const reportPaths: Record<'visit' | 'reading', string> = {
  visit: '/api/offline/visit',
  reading: '/api/offline/reading',
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      done((server.address() as AddressInfo).port)
    })
  })
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const host = options.host ?? '127.0.0.1'
  const contentDir = resolve(options.contentDir ?? defaultContentDir)
  const now = options.now ?? Date.now
  const appDir = options.appDir ? resolve(options.appDir) : undefined

  const library = new ChangeableLibrary(readLibraryFiles(join(contentDir, 'library')), now)
  const store = await openReaderStore({ dataDir: options.dataDir, database: options.database })
  const community = new Community(store, (id) => library.initialReactions(id), now)
  const floodLimit = options.floodLimit === false ? null : new FloodLimit(options.floodLimit ?? defaultFloodLimit, now)
  const faults = new FaultTable()
  const log = new RequestLog(
    options.maxRecorded ?? defaultMaxRecorded,
    options.maxRecordedBytes ?? defaultMaxRecordedBytes,
  )
  const requests = log.entries
  let appVersion: AppVersionDocument = { ...defaultAppVersion }
  const urls = {} as Record<RouteId | 'res', string>

  const bibles = new Bibles(join(contentDir, 'bibles'), options.translationCopies)
  const state: ApiState = {
    library,
    manifests: new Manifests(
      join(contentDir, 'manifest'),
      () => urls.res,
      () => library.pageCounts(),
      options.translationCopies,
      (code) => bibles.packedSize(code),
    ),
    bibles,
    feeds: readFeedFiles(join(contentDir, 'feed')),
    community,
    floodLimit,
    appVersion: () => appVersion,
    contentDir,
  }
  const routes = buildRoutes(state)

  // Pending delayed answers, released when the server closes.
  const delays = new Set<{ timer: NodeJS.Timeout; release: () => void }>()
  let closing = false
  const delay = (ms: number) =>
    new Promise<void>((release) => {
      const entry = { timer: setTimeout(() => (delays.delete(entry), release()), ms), release }
      delays.add(entry)
    })

  const resetState = async () => {
    library.reset()
    floodLimit?.reset()
    appVersion = { ...defaultAppVersion }
    await community.reset()
  }

  const setFault = (route: FaultTarget, pathPrefix: string, fault: Fault | null) => faults.set(route, pathPrefix, fault)

  const testRouteState: TestRouteState = {
    library,
    faults,
    requests,
    faultTargets,
    resetState,
    setAppVersion: (doc) => {
      appVersion = doc
    },
  }

  const handle = createHandler({
    testRoutes: options.testRoutes === true,
    testRouteState,
    routes,
    faults,
    floodLimit,
    log,
    appDir,
    trustedProxies: new Set(options.trustedProxies ?? []),
    now,
    delay,
    closing: () => closing,
  })

  const listeners: ListenerId[] = [...routeIds, 'res', ...(appDir ? (['app'] as const) : [])]
  const servers: Server[] = []
  const ports = { ...defaultPorts, ...options.ports }
  let appUrl: string | undefined
  try {
    for (const listener of listeners) {
      const server = createServer((req, res) => {
        handle(listener, req, res).catch((error: unknown) => {
          console.error('reference server:', error)
          if (!closing) sendAnswer(req, res, errorAnswer(500, 'internal error'))
        })
      })
      servers.push(server)
      const port = await listen(server, ports[listener], host)
      if (listener === 'app') appUrl = originOf(host, port)
      else urls[listener] = originOf(host, port)
    }
  } catch (error) {
    await Promise.all(servers.map((s) => new Promise<void>((done) => (s.listening ? s.close(() => done()) : done()))))
    await store.close()
    throw error
  }

  return {
    urls,
    ...(appUrl ? { appUrl } : {}),
    setFault,
    clearFaults: () => faults.clear(),
    requests,
    reports: (kind) =>
      requests.filter(
        (r) =>
          r.method === 'POST' &&
          r.path === reportPaths[kind] &&
          r.status !== undefined &&
          r.status >= 200 &&
          r.status < 300,
      ),
    library,
    setAppVersion: (doc) => {
      appVersion = { ...doc }
    },
    resetState,
    visitCount: (pageId) => store.visitCount(pageId),
    readerStore: store.kind,
    pageToken,
    bookToken,
    close: async () => {
      closing = true
      for (const d of delays) {
        clearTimeout(d.timer)
        d.release()
      }
      delays.clear()
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((done) => {
              s.close(() => done())
              s.closeAllConnections()
            }),
        ),
      )
      await store.close()
    },
  }
}
