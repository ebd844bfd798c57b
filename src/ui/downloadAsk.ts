// What a screen says for a translation whose download waits for the reader
// (the connection costs them data): the question with the size, or, after a
// "not now", the offer to download whenever they like.
import { fillMessage, type MessageKey } from '../i18n'
import { DownloadWaitsError } from '../content/errors'

export interface DownloadAskView {
  tr: string
  text: string
  /** The download button's text. */
  download: string
  /** The "not now" button's text; null once the reader said it. */
  notNow: string | null
}

/**
 * `sizeOf` gives the catalogue's size now: on a first start the catalogue may
 * arrive after the download was held back.
 */
export function downloadAskView(
  error: unknown,
  declined: ReadonlySet<string>,
  t: (key: MessageKey) => string,
  size: (bytes: number) => string,
  sizeOf: (tr: string) => number | null = () => null,
): DownloadAskView | null {
  if (!(error instanceof DownloadWaitsError)) return null
  const bytes = sizeOf(error.tr) ?? error.size
  const sized = bytes === null ? null : size(bytes)
  const download = sized === null ? t('download') : fillMessage(t('download_sized'), { size: sized })
  if (declined.has(error.tr)) return { tr: error.tr, text: t('download_later'), download, notNow: null }
  return {
    tr: error.tr,
    text: sized === null ? t('download_ask_metered_unsized') : fillMessage(t('download_ask_metered'), { size: sized }),
    download: t('download'),
    notNow: t('not_now'),
  }
}
