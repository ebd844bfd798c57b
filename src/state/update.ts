// The update check: the server publishes the newest installation package
// under /apk/; a newer version that the user has not dismissed is offered in
// the root screen's update strip.
// The check loads after the first screen; the strip's state is in updateOffer.
import { usePlatform } from '../platform'
import { apiGetJson } from '../net/api'
import { appVersion } from '../net/config'
import { errorText } from '../platform/errorText'
import { isDismissedVersion, UpdateState, type UpdateOffer } from './updateOffer'

export {
  dismissUpdate,
  followDismissedUpdate,
  isDismissedVersion,
  openUpdateDownload,
  resetUpdateState,
  UPDATE_DISMISSED_KEY,
  UpdateState,
  type UpdateOffer,
} from './updateOffer'

const UPDATE_CHECKED_AT_KEY = 'update_checked_at'
export const UPDATE_INTERVAL_MS = 720 * 60 * 1_000
const VERSION_PATH = '/apk/version.json'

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
