// Downloading a whole library section for offline reading: how many pages it
// holds, which bodies are missing or stale and how large they are, the batched
// download with its progress and cancellation, and the set of stored pages
// that the section menu marks. Nothing here belongs to a mounted component,
// so a download goes on to its end after the page view that started it is gone.
import { reactive } from 'vue'
import { downloadBodiesBatched, downloadedPaths, type CancelFlag } from '../content/bodies'
import { bodiesNeedingDownload, sectionCrawl, type CrawlRecord } from '../content/library'
import { formatSize } from '../content/normalize'
import { countText, type Translate } from '../i18n'
import { latestAnswer } from '../state/latestAnswer'

/** A section page, or any page the crawl may start from. */
export type SectionPage = CrawlRecord & { lang: string }

export interface SectionInfo {
  /** Pages of the section, the section page itself included. */
  pages: number
  /** Pages whose body is not stored or is older than the page row, in crawl order. */
  missing: CrawlRecord[]
  /** Sum of `body_size` over `missing`, in bytes (a missing size counts 0). */
  size: number
}

export interface SectionProgress {
  done: number
  total: number
}

export interface SectionDownloadState {
  /** Lower-case paths of every page of the language whose body is stored. */
  downloaded: Set<string>
  sectionInfo: SectionInfo | null
  /** Present while a download runs. */
  sectionProgress: SectionProgress | null
}

export interface SectionDownloadOptions {
  lang: string
  /** The section page shown, once the page load has found it. */
  page: () => SectionPage | null
  /** A failed download (or its final refresh) becomes the page-level error. */
  onError: (error: unknown) => void
}

export interface SectionDownload {
  readonly state: SectionDownloadState
  refreshDownloaded(): Promise<void>
  computeSectionInfo(): Promise<void>
  downloadSection(): Promise<void>
  cancelSectionDownload(): void
}

const bodySize = (page: CrawlRecord): number =>
  typeof page.body_size === 'number' && Number.isFinite(page.body_size) ? page.body_size : 0

export function sectionInfoOf(pages: readonly CrawlRecord[], missing: CrawlRecord[]): SectionInfo {
  return { pages: pages.length, missing, size: missing.reduce((sum, page) => sum + bodySize(page), 0) }
}

/** The section's pages and those of them that need their body. */
export async function sectionInfoFor(page: SectionPage): Promise<SectionInfo> {
  const pages = await sectionCrawl(page)
  return sectionInfoOf(pages, await bodiesNeedingDownload(pages))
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
      text: `${translate('downloading')} ${progress.done} / ${progress.total} `,
      cancel: translate('cancel'),
    }
  }
  if (info.missing.length > 0) {
    const count = `${countText('pages_n', info.missing.length)}, ~${formatSize(info.size)}`
    return { kind: 'offer', text: ` ⬇ ${translate('download_section')} (${count}) `, disabled: !online }
  }
  return { kind: 'done', text: `✓ ${translate('section_downloaded')}` }
}

// ---- the control's operations ----

export function createSectionDownload(options: SectionDownloadOptions): SectionDownload {
  const state = reactive<SectionDownloadState>({ downloaded: new Set(), sectionInfo: null, sectionProgress: null })
  let abort: { aborted: boolean } | null = null
  // Only the newest computation may write, so a slow earlier one cannot bring back an old count.
  const infoAnswer = latestAnswer()

  async function refreshDownloaded(): Promise<void> {
    state.downloaded = await downloadedPaths(options.lang)
  }

  async function computeSectionInfo(): Promise<void> {
    const page = options.page()
    if (!page) return
    const current = infoAnswer.begin()
    const info = await sectionInfoFor(page)
    if (current()) state.sectionInfo = info
  }

  async function downloadSection(): Promise<void> {
    const missing = state.sectionInfo?.missing ?? []
    // a download already running on this screen is not started twice
    if (missing.length === 0 || state.sectionProgress) return
    const flag = { aborted: false }
    abort = flag
    state.sectionProgress = { done: 0, total: missing.length }
    let failed = false
    try {
      await downloadBodiesBatched(
        options.lang,
        missing,
        (done, total) => {
          state.sectionProgress = { done, total }
        },
        flag satisfies CancelFlag,
      )
    } catch (error) {
      failed = true
      options.onError(error)
    } finally {
      state.sectionProgress = null
      abort = null
    }
    try {
      await refreshDownloaded()
      await computeSectionInfo()
    } catch (error) {
      if (!failed) options.onError(error)
    }
  }

  function cancelSectionDownload(): void {
    if (abort) abort.aborted = true
  }

  return { state, refreshDownloaded, computeSectionInfo, downloadSection, cancelSectionDownload }
}
