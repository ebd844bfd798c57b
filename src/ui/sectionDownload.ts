// The rules of a section download: how many pages the section holds, which
// bodies are missing or stale and how large they are, and what the control
// shows for each state.
import type { CrawlRecord } from '../content/library'
import { countText, formatNumber, formatSize, joinList, type Translate } from '../i18n'

/** A section page, or any page the crawl may start from. */
export type SectionPage = CrawlRecord & { lang: string }

export interface SectionInfo {
  /** Pages of the section, the section page itself included. */
  pages: number
  /** Pages whose body is not stored or is older than the page row, in crawl order. */
  missing: CrawlRecord[]
  /** Sum of `bodySize` over `missing`, in bytes (a missing size counts 0). */
  size: number
}

export interface SectionProgress {
  done: number
  total: number
}

/** What the download line is drawn from. */
export interface SectionDownloadState {
  sectionInfo: SectionInfo | null
  /** Present while a download runs. */
  sectionProgress: SectionProgress | null
}

const bodySize = (page: CrawlRecord): number =>
  typeof page.bodySize === 'number' && Number.isFinite(page.bodySize) ? page.bodySize : 0

export function sectionInfoOf(pages: readonly CrawlRecord[], missing: CrawlRecord[]): SectionInfo {
  return { pages: pages.length, missing, size: missing.reduce((sum, page) => sum + bodySize(page), 0) }
}

// ---- what the control shows ----

export type SectionLine =
  | { kind: 'progress'; text: string; cancel: string }
  | { kind: 'offer'; text: string; disabled: boolean }
  | { kind: 'done'; text: string }

/** Nothing until the section is known or when it leads to no other page; else progress, the offer, or done. */
export function sectionDownloadLine(
  state: SectionDownloadState,
  online: boolean,
  translate: Translate,
): SectionLine | null {
  const info = state.sectionInfo
  if (!info || info.pages === 1) return null
  const progress = state.sectionProgress
  if (progress) {
    return {
      kind: 'progress',
      text: `${translate('downloading')} ${formatNumber(progress.done)} / ${formatNumber(progress.total)} `,
      cancel: translate('cancel'),
    }
  }
  if (info.missing.length > 0) {
    const count = joinList([countText('pages_n', info.missing.length), formatSize(info.size, undefined, true)])
    return { kind: 'offer', text: ` ⬇ ${translate('download_section')} (${count}) `, disabled: !online }
  }
  return { kind: 'done', text: `✓ ${translate('section_downloaded')}` }
}
