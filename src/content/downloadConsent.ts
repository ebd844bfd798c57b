// Whether a translation may be downloaded without asking: always, unless the
// device says data costs (a mobile connection, or the reader's data saver).
// There a download the reader did not start waits until they say yes; the
// yes counts for the rest of the run, as does a "not now".
import { reactive } from 'vue'
import { usePlatform } from '../platform'

const allowed = new Set<string>()
/** Translations the reader said "not now" to in this run: the screens stop asking and only offer. */
export const DeclinedDownloads: Set<string> = reactive(new Set<string>())

export function mayDownloadUnasked(tr: string): boolean {
  return allowed.has(tr) || !usePlatform().network.metered()
}

/** The reader said yes (or pressed a download button): downloads of `tr` go ahead. */
export function allowDownload(tr: string): void {
  allowed.add(tr)
  DeclinedDownloads.delete(tr)
}

export function declineDownload(tr: string): void {
  DeclinedDownloads.add(tr)
}

/** Forgets every answer, so that a test starts afresh. */
export function forgetDownloadAnswers(): void {
  allowed.clear()
  DeclinedDownloads.clear()
}
