// Downloading a whole library section for offline reading: the batched
// download with its progress and cancellation, and the set of stored pages
// that the section menu marks. It registers nothing with the component that
// asks for it, so a download goes on to its end after the page view that
// started it is gone. The screen that holds one provides its line
// (`provideSectionDownload`), which SectionDownload reaches with
// `useSectionDownloadLine`.
import { computed, inject, provide, shallowRef, type InjectionKey, type Ref } from 'vue'
import { translate } from '../i18n'
import { online } from '../net/routes'
import { downloadBodiesBatched, downloadedPaths, type CancelFlag } from '../content/bodies'
import { bodiesNeedingDownload, sectionCrawl, type CrawlRecord } from '../content/library'
import { latestAnswer } from '../state/latestAnswer'
import {
  sectionDownloadLine,
  sectionInfoOf,
  type SectionInfo,
  type SectionPage,
  type SectionProgress,
} from './sectionDownload'

export interface SectionDownloadOptions {
  lang: string
  /** The section page shown, once the page load has found it. */
  page: () => SectionPage | null
  /** The pages to download instead of the section's (the whole library of the language); the section's when absent. */
  pages?: () => Promise<CrawlRecord[]>
  /** A failed download (or its final refresh) becomes the page-level error. */
  onError: (error: unknown) => void
}

/** What the download line shows and does. */
export interface SectionDownloadLine {
  readonly info: Readonly<Ref<SectionInfo | null>>
  /** Present while a download runs. */
  readonly progress: Readonly<Ref<SectionProgress | null>>
  downloadSection(): Promise<void>
  cancelSectionDownload(): void
}

export interface SectionDownload extends SectionDownloadLine {
  /** Lower-case paths of every page of the language whose body is stored. */
  readonly downloaded: Readonly<Ref<ReadonlySet<string>>>
  refreshDownloaded(): Promise<void>
  computeSectionInfo(): Promise<void>
}

/** The pages and those of them that need their body. */
async function pagesInfo(pages: CrawlRecord[]): Promise<SectionInfo> {
  return sectionInfoOf(pages, await bodiesNeedingDownload(pages))
}

async function sectionInfoFor(page: SectionPage): Promise<SectionInfo> {
  return pagesInfo(await sectionCrawl(page))
}

export function useSectionDownload(options: SectionDownloadOptions): SectionDownload {
  const downloaded = shallowRef<ReadonlySet<string>>(new Set())
  const info = shallowRef<SectionInfo | null>(null)
  const progress = shallowRef<SectionProgress | null>(null)
  let abort: { aborted: boolean } | null = null
  // Only the newest computation may write, so a slow earlier one cannot bring back an old count.
  const infoAnswer = latestAnswer()

  async function refreshDownloaded(): Promise<void> {
    downloaded.value = await downloadedPaths(options.lang)
  }

  async function computeSectionInfo(): Promise<void> {
    const page = options.page()
    if (!page && !options.pages) return
    const current = infoAnswer.begin()
    const found = options.pages ? await pagesInfo(await options.pages()) : page ? await sectionInfoFor(page) : null
    if (current() && found) info.value = found
  }

  async function downloadSection(): Promise<void> {
    const missing = info.value?.missing ?? []
    // a download already running on this screen is not started twice
    if (missing.length === 0 || progress.value) return
    const flag = { aborted: false }
    abort = flag
    progress.value = { done: 0, total: missing.length }
    let failed = false
    try {
      await downloadBodiesBatched(
        options.lang,
        missing,
        (done, total) => {
          progress.value = { done, total }
        },
        flag satisfies CancelFlag,
      )
    } catch (error) {
      failed = true
      options.onError(error)
    } finally {
      progress.value = null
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

  return { downloaded, info, progress, refreshDownloaded, computeSectionInfo, downloadSection, cancelSectionDownload }
}

const lineKey: InjectionKey<SectionDownloadLine> = Symbol('section download')

/** Gives the screen's download line to the SectionDownload below it. */
export function provideSectionDownload(line: SectionDownloadLine): void {
  provide(lineKey, line)
}

/** The download the screen above provided. */
export function useProvidedSectionDownload(): SectionDownloadLine {
  const section = inject(lineKey, null)
  if (!section) throw new Error('SectionDownload needs a screen that provides its download')
  return section
}

/** The download line as SectionDownload shows it: the offer, the progress with cancel, or the done mark. */
export function useSectionDownloadLine() {
  const section = useProvidedSectionDownload()
  const line = computed(() =>
    sectionDownloadLine(
      { sectionInfo: section.info.value, sectionProgress: section.progress.value },
      online.value,
      translate,
    ),
  )
  const start = () => void section.downloadSection()
  const cancel = () => section.cancelSectionDownload()
  return { line, start, cancel }
}
