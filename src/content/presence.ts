// Visit and reading-presence reports. They carry a token the server issued
// for the page or the book, never anything about the reader or the device;
// they are skipped offline and fail silently.
import { apiGetJson, apiPostJson } from '../net/api'
import { online } from '../net/routes'
import { uiLang } from '../i18n'
import { BooksByCode } from './manifest'
import { storedPageToken, storePageToken } from './pageTokens'
import { usePlatform, type Platform } from '../platform'

const TOKENS_PATH = '/api/offline/tokens'
const VISIT_PATH = '/api/offline/visit'
const READING_PATH = '/api/offline/reading'

/** At most one visit report per page in this window. */
export const VISIT_WINDOW_MS = 300_000
/** Reading presence is repeated this often while the app is visible. */
export const READING_INTERVAL_MS = 45_000

/** The part of a library page the reports look at. */
export interface ReportedPage {
  readonly id?: number | null
}

/** What the reports remember while the app runs; empty at every start. */
interface PresenceMemory {
  /** Page id → when a visit report was last attempted. */
  readonly lastVisits: Map<number, number>
  /** Page id → the token lookup running for it. */
  readonly pendingLookups: Map<number, Promise<string | null>>
  /** Reports still on their way, so tests can wait for them. */
  readonly inFlight: Set<Promise<void>>
}

// The app starts once per platform: a platform installed anew (a restart, or
// the next test) starts with nothing remembered.
const memories = new WeakMap<Platform, PresenceMemory>()

function memory(): PresenceMemory {
  const platform = usePlatform()
  let found = memories.get(platform)
  if (!found) {
    found = { lastVisits: new Map(), pendingLookups: new Map(), inFlight: new Set() }
    memories.set(platform, found)
  }
  return found
}

function pageIdOf(page: ReportedPage | null | undefined): number | null {
  const id = page?.id
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

interface TokensAnswer {
  tokens?: Record<string, unknown> | null
}

async function fetchToken(id: number): Promise<string | null> {
  const key = String(id)
  const answer = await apiGetJson<TokensAnswer | null>(TOKENS_PATH, { ids: key })
  const tokens = answer?.tokens
  if (typeof tokens !== 'object' || tokens === null || !Object.hasOwn(tokens, key)) return null
  return nonEmptyText(tokens[key])
}

async function lookUpToken(id: number): Promise<string | null> {
  try {
    const stored = await storedPageToken(id)
    if (stored !== null) return stored
    if (!online.value) return null
    const token = await fetchToken(id)
    if (token === null) return null
    await storePageToken(id, token)
    return token
  } catch {
    // nothing stored, so the next call asks again
    return null
  }
}

/** The page's token, from the store or asked once from the server; none when it cannot be had. */
export function getPageToken(id: number): Promise<string | null> {
  const { pendingLookups } = memory()
  const pending = pendingLookups.get(id)
  if (pending) return pending
  const lookup = lookUpToken(id).finally(() => {
    if (pendingLookups.get(id) === lookup) pendingLookups.delete(id)
  })
  pendingLookups.set(id, lookup)
  return lookup
}

function track(report: () => Promise<void>): void {
  const { inFlight } = memory()
  const running = report().catch(() => undefined)
  inFlight.add(running)
  void running.finally(() => inFlight.delete(running))
}

function leaveMember(leave: boolean): { leave?: 1 } {
  return leave ? { leave: 1 } : {}
}

/** Reports a visit of a library page, at most once per page in the visit window. */
export function reportVisit(page: ReportedPage | null | undefined): void {
  const id = pageIdOf(page)
  if (!online.value || id === null) return
  const { lastVisits } = memory()
  const now = Date.now()
  const last = lastVisits.get(id)
  if (last !== undefined && now - last < VISIT_WINDOW_MS) return
  // set before the first wait: a failed or still running report closes the window too
  lastVisits.set(id, now)
  track(async () => {
    const token = await getPageToken(id)
    if (token === null) return
    await apiPostJson(VISIT_PATH, { page_id: id, lang: uiLang.value, t: token })
  })
}

/** Reading presence for a library page. */
export function reportPageReading(page: ReportedPage | null | undefined, leave = false): void {
  const id = pageIdOf(page)
  if (!online.value || id === null) return
  track(async () => {
    const token = await getPageToken(id)
    if (token === null) return
    await apiPostJson(READING_PATH, { page_id: id, t: token, ...leaveMember(leave) })
  })
}

/** Reading presence for a Bible book; a book without a reading token sends nothing. */
export function reportBibleReading(book: string, translation?: string | null, leave = false): void {
  if (!online.value || !book) return
  const token = nonEmptyText(BooksByCode.value.get(book)?.reading_token)
  if (token === null) return
  track(async () => {
    await apiPostJson(READING_PATH, { book, lang: translation ?? '', t: token, ...leaveMember(leave) })
  })
}

/** Resolves once every report started so far has ended (tests). */
export async function reportsSettled(): Promise<void> {
  const { inFlight } = memory()
  while (inFlight.size > 0) await Promise.all([...inFlight])
}

// ---- the reading rhythm shared by the chapter view and the page view ----

/**
 * Sends `report` at once, every 45 s while the app is not in the background,
 * with leave when it goes there and without when it comes back. The returned
 * stop removes the listeners and the interval and sends the leave report.
 */
export function startReadingPresence(report: (leave: boolean) => void): () => void {
  const { lifecycle } = usePlatform()
  report(false)
  const timer = setInterval(() => {
    if (!lifecycle.paused()) report(false)
  }, READING_INTERVAL_MS)
  const removers = [lifecycle.onPause(() => report(true)), lifecycle.onResume(() => report(false))]
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    for (const remove of removers) remove()
    clearInterval(timer)
    report(true)
  }
}
