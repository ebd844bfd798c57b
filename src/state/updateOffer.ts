// The update on offer in the root screen's update strip, and the reader's
// answers to it: dismissed (for every tab) or opened in the external browser.
import { reactive } from 'vue'
import { usePlatform } from '../platform'
import { ActiveRoute } from '../net/routes'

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

export const UPDATE_DISMISSED_KEY = 'update_dismissed'

/** Back to the state at program load (tests). */
export function resetUpdateState(): void {
  Object.assign(UpdateState, { version: null, apk: null, notes: null, checking: false, error: null, failure: null })
}

export function isDismissedVersion(version: string): boolean {
  return version !== '' && version === usePlatform().storage.getItem(UPDATE_DISMISSED_KEY)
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
