// What the status note of the reading screens says: the message for an error
// kind (with the cause of a failed download on a second line), or the stage
// of a running load.
import { formatPercent, labelled, type MessageKey } from '../i18n'
import { errorText } from '../platform/errorText'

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
  /** The message of the error's cause, or null. */
  cause: string | null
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
}

function member(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined
}

function notDownloadedKind(error: unknown): string | null {
  const kind = member(error, 'notDownloaded')
  return typeof kind === 'string' ? kind : null
}

export { errorText }

/** The message of an error as the note shows it. */
function statusErrorMessage(error: unknown, translate: Translate): string {
  const kind = notDownloadedKind(error)
  if (kind !== null && Object.hasOwn(notDownloadedMessages, kind)) return translate(notDownloadedMessages[kind])
  if (member(error, 'offline') === true) return translate('offline')
  return labelled(translate('error'), errorText(error))
}

function causeText(error: unknown): string | null {
  const cause = member(error, 'cause')
  return cause === undefined || cause === null ? null : errorText(cause)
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
    return {
      kind: 'error',
      text: statusErrorMessage(error, translate),
      muted: notDownloadedKind(error) !== null,
      cause: causeText(error),
    }
  }
  if (loading || progress) return { kind: 'busy', text: statusProgressText(progress, translate) }
  return null
}
