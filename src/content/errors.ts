// The error every offline-content read raises when content is neither stored
// nor obtainable; the reading screens show it by kind.

export type NotDownloadedKind = 'bible' | 'page' | 'skeleton' | 'manifest'

export class NotDownloadedError extends Error {
  /** The failure of the download attempt; none when no attempt was made (offline). */
  override readonly cause: unknown

  constructor(
    readonly notDownloaded: NotDownloadedKind,
    cause?: unknown,
  ) {
    super(`not downloaded: ${notDownloaded}`)
    this.name = 'NotDownloadedError'
    this.cause = cause
  }
}

export function isNotDownloaded(error: unknown, kind?: NotDownloadedKind): error is NotDownloadedError {
  return error instanceof NotDownloadedError && (kind === undefined || error.notDownloaded === kind)
}
