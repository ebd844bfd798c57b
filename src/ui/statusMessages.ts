// What the status note of the reading screens says: the message for an error
// kind (with the cause of a failed download on a second line) and the
// technical text behind a "details" control, or the stage of a running load.
import { formatPercent, type MessageKey } from '../i18n'
import { errorText } from '../platform/errorText'
import { failureKind, type FailureKind } from '../platform/failures'

export type Translate = (key: MessageKey) => string

/** The part of a `BibleProgress` entry the note shows. */
export interface StatusProgress {
  readonly stage: string
  readonly progress: number
}

export interface StatusErrorView {
  kind: 'error'
  text: string
  /** Not-downloaded errors are shown muted, all others in the error style. */
  muted: boolean
  /** The reader's message for the error's cause, or null. */
  cause: string | null
  /** The technical text behind the message (the error's own, or its cause's), or null when it says nothing more. */
  details: string | null
}

export interface StatusBusyView {
  kind: 'busy'
  text: string
}

export type StatusView = StatusErrorView | StatusBusyView | null

const notDownloadedMessages: Readonly<Record<string, MessageKey>> = {
  bible: 'not_downloaded_bible',
  page: 'not_downloaded_page',
  skeleton: 'not_downloaded_skeleton',
  manifest: 'not_downloaded_manifest',
}

function member(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined
}

function notDownloadedKind(error: unknown): string | null {
  const kind = member(error, 'notDownloaded')
  return typeof kind === 'string' ? kind : null
}

export { errorText }

/** What the reader is told for each kind of failure. */
export const failureMessages: Readonly<Record<FailureKind, MessageKey>> = {
  offline: 'offline',
  unreachable: 'failure_unreachable',
  timeout: 'failure_timeout',
  missing: 'failure_missing',
  server: 'failure_server',
  signin: 'failure_signin',
  damaged: 'failure_damaged',
  unreadable: 'failure_unreadable',
  unplayable: 'failure_unplayable',
  unknown: 'failure_unknown',
}

/** The reader's message for a failure, in the interface language. */
export function failureText(error: unknown, translate: Translate): string {
  return translate(failureMessages[failureKind(error)])
}

/** The technical text of a failure for the details, or null when the message says it all. */
export function failureDetails(error: unknown): string | null {
  return failureKind(error) === 'offline' ? null : errorText(error)
}

/** The message of an error as the note shows it. */
function statusErrorMessage(error: unknown, translate: Translate): string {
  const kind = notDownloadedKind(error)
  if (kind !== null && Object.hasOwn(notDownloadedMessages, kind)) return translate(notDownloadedMessages[kind])
  return failureText(error, translate)
}

function causeOf(error: unknown): unknown {
  const cause = member(error, 'cause')
  return cause === undefined || cause === null ? null : cause
}

const stageMessages: Readonly<Record<string, (progress: number, translate: Translate) => string>> = {
  indexing: (progress, translate) => `${translate('indexing')} ${formatPercent(progress)}`,
  downloading: (_progress, translate) => translate('downloading'),
}

function statusProgressText(progress: StatusProgress | null | undefined, translate: Translate): string {
  const stage = progress?.stage
  if (progress && typeof stage === 'string' && Object.hasOwn(stageMessages, stage)) {
    return stageMessages[stage](progress.progress, translate)
  }
  return translate('loading')
}

/** The note to show: an error first, then a running load, else nothing. */
export function statusView(
  error: unknown,
  loading: boolean,
  progress: StatusProgress | null | undefined,
  translate: Translate,
): StatusView {
  if (error !== null && error !== undefined) {
    const notDownloaded = notDownloadedKind(error) !== null
    // A download that failed shows why under the not-downloaded message; any other error is its own reason.
    const cause = notDownloaded ? causeOf(error) : null
    return {
      kind: 'error',
      text: statusErrorMessage(error, translate),
      muted: notDownloaded,
      cause: cause === null ? null : failureText(cause, translate),
      details: notDownloaded ? (cause === null ? null : failureDetails(cause)) : failureDetails(error),
    }
  }
  if (loading || progress) return { kind: 'busy', text: statusProgressText(progress, translate) }
  return null
}
