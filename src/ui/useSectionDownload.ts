// Downloading a whole library section for offline reading: the batched
// download with its progress and cancellation, and the set of stored pages
// that the section menu marks. It registers nothing with the component that
// asks for it, so a download goes on to its end after the page view that
// started it is gone.
import { reactive } from 'vue'
import { downloadBodiesBatched, downloadedPaths, type CancelFlag } from '../content/bodies'
import { bodiesNeedingDownload, sectionCrawl, type CrawlRecord } from '../content/library'
import { latestAnswer } from '../state/latestAnswer'
import { sectionInfoOf, type SectionDownloadState, type SectionInfo, type SectionPage } from './sectionDownload'

export interface SectionDownloadOptions {
  lang: string
  /** The section page shown, once the page load has found it. */
  page: () => SectionPage | null
  /** The pages to download instead of the section's (the whole library of the language); the section's when absent. */
  pages?: () => Promise<CrawlRecord[]>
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

/** The pages and those of them that need their body. */
async function pagesInfo(pages: CrawlRecord[]): Promise<SectionInfo> {
  return sectionInfoOf(pages, await bodiesNeedingDownload(pages))
}

async function sectionInfoFor(page: SectionPage): Promise<SectionInfo> {
  return pagesInfo(await sectionCrawl(page))
}

export function useSectionDownload(options: SectionDownloadOptions): SectionDownload {
  const state = reactive<SectionDownloadState>({ downloaded: new Set(), sectionInfo: null, sectionProgress: null })
  let abort: { aborted: boolean } | null = null
  // Only the newest computation may write, so a slow earlier one cannot bring back an old count.
  const infoAnswer = latestAnswer()

  async function refreshDownloaded(): Promise<void> {
    state.downloaded = await downloadedPaths(options.lang)
  }

  async function computeSectionInfo(): Promise<void> {
    const page = options.page()
    if (!page && !options.pages) return
    const current = infoAnswer.begin()
    const info = options.pages ? await pagesInfo(await options.pages()) : page ? await sectionInfoFor(page) : null
    if (current() && info) state.sectionInfo = info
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
