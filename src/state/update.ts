// The update check: the server publishes the newest installation package
// under /apk/; a newer version that the user has not dismissed is offered in
// the root screen's update strip.
import { reactive } from 'vue'
import { usePlatform } from '../platform'
import { apiGetJson } from '../net/api'
import { appVersion } from '../net/config'
import { ActiveRoute } from '../net/routes'
import { errorText } from '../platform/errorText'

export interface UpdateOffer {
  /** The newer version on offer; null when there is none (the strip is shown while it is set). */
  version: string | null
  /** Server path of the offered package. */
  apk: string | null
  notes: string | null
  checking: boolean
  /** Message of the last failed check. */
  error: string | null
  /** The error of the last failed check, for the reader's message of its kind. */
  failure: unknown
}

export const UpdateState: UpdateOffer = reactive<UpdateOffer>({
  version: null,
  apk: null,
  notes: null,
  checking: false,
  error: null,
  failure: null,
})

const UPDATE_CHECKED_AT_KEY = 'update_checked_at'
export const UPDATE_DISMISSED_KEY = 'update_dismissed'
export const UPDATE_INTERVAL_MS = 720 * 60 * 1_000
const VERSION_PATH = '/apk/version.json'

/** Back to the state at program load (tests). */
export function resetUpdateState(): void {
  Object.assign(UpdateState, { version: null, apk: null, notes: null, checking: false, error: null, failure: null })
}

function versionParts(version: string): number[] {
  return version.split(/[.+-]/).map((part) => {
    const digits = /^\s*(\d+)/.exec(part)
    return digits ? Number(digits[1]) : 0
  })
}

/** Whether dotted version `a` is newer than `b`; "-" and "+" separate parts too. */
export function isNewerVersion(a: string, b: string): boolean {
  const left = versionParts(a)
  const right = versionParts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

export function isDismissedVersion(version: string): boolean {
  return version !== '' && version === usePlatform().storage.getItem(UPDATE_DISMISSED_KEY)
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** Only a path on the route itself: anything else, appended to the base, could name another host. */
function packagePath(apk: unknown, version: string): string {
  const path = text(apk)
  return path && path.startsWith('/') && !path.startsWith('//') ? path : `/apk/varenta-${version}.apk`
}

function lastCheckHoldsBack(now: number): boolean {
  const stored = usePlatform().storage.getItem(UPDATE_CHECKED_AT_KEY)
  const checkedAt = stored === null ? 0 : Number(stored)
  if (!Number.isFinite(checkedAt)) return false
  const elapsed = now - checkedAt
  // A time in the future (the clock was set back) does not block checks.
  return elapsed >= 0 && elapsed < UPDATE_INTERVAL_MS
}

/**
 * Looks for a newer package: unless forced, at most once per 12 hours after
 * the last check that reached the server; one check at a time.
 * Returns `UpdateState` when a version is on offer afterwards, else null.
 */
export async function checkForUpdate(force = false): Promise<UpdateOffer | null> {
  if (UpdateState.checking) return null
  const { storage } = usePlatform()
  if (!force && lastCheckHoldsBack(Date.now())) return null
  UpdateState.checking = true
  UpdateState.error = null
  UpdateState.failure = null
  try {
    let doc: unknown
    try {
      doc = await apiGetJson(VERSION_PATH)
    } catch (error) {
      UpdateState.error = errorText(error)
      UpdateState.failure = error
      return null
    }
    storage.setItem(UPDATE_CHECKED_AT_KEY, String(Date.now()))
    const fields: Record<string, unknown> = typeof doc === 'object' && doc !== null ? { ...doc } : {}
    const version = text(fields.version)
    if (version && !isDismissedVersion(version) && isNewerVersion(version, appVersion)) {
      UpdateState.version = version
      UpdateState.apk = packagePath(fields.apk, version)
      UpdateState.notes = text(fields.notes)
      return UpdateState
    }
    UpdateState.version = null
    return null
  } finally {
    UpdateState.checking = false
  }
}

export function dismissUpdate(): void {
  if (UpdateState.version) usePlatform().storage.setItem(UPDATE_DISMISSED_KEY, UpdateState.version)
  UpdateState.version = null
}

/** Another tab dismissed a version: the strip for that version goes here too. */
export function followDismissedUpdate(): void {
  if (UpdateState.version && isDismissedVersion(UpdateState.version)) UpdateState.version = null
}

/** Opens the offered package on the active route in the external browser. */
export async function openUpdateDownload(): Promise<void> {
  const url = ActiveRoute.base + (UpdateState.apk ?? '/apk/')
  try {
    await usePlatform().external.open(url)
  } catch {
    // The external browser is unavailable: a new window of the web view instead.
    if (typeof globalThis.open === 'function') globalThis.open(url, '_blank')
  }
}
