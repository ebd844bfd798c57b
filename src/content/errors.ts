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

/**
 * A translation not downloaded because the connection costs the reader data
 * and nobody asked for it yet: the screen asks, with the size, and a yes
 * downloads it.
 */
export class DownloadWaitsError extends NotDownloadedError {
  readonly waitsForReader = true

  constructor(
    readonly tr: string,
    /** Bytes, where the catalogue tells them. */
    readonly size: number | null,
  ) {
    super('bible')
    this.name = 'DownloadWaitsError'
  }
}
