// The state and the loads of one library page view: the skeleton first (what
// it knows is shown at once), then the body, the cover from the file cache,
// the visit and reading reports. The view supplies what needs the DOM.
import { reactive } from 'vue'
import { online } from '../net/routes'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import { ensureSkeleton, syncSkeleton } from '../content/skeleton'
import { loadBody, type StoredBody } from '../content/bodies'
import { NotDownloadedError } from '../content/errors'
import {
  breadcrumbs,
  linksPage,
  menuTree,
  pageByPath,
  pageIcons as storedPageIcons,
  pageKind,
  rootPages,
  siblings,
  tagsOfPage,
  type LibraryPage,
  type MenuEntry,
  type RootPage,
  type SiblingsResult,
  type TagRow,
} from '../content/library'
import { cachedFileUrl, cacheFile } from '../media/fileCache'
import {
  reportPageReading,
  reportVisit,
  startReadingPresence,
  documentVisibility,
  type VisibilitySource,
} from '../community/presence'
import { AppSettings } from '../state/settings'
import { createSectionDownload, type SectionDownload } from './sectionDownload'
import { anchorOfHash, isContentsCollapsible } from './pageView'

export interface PageScreenState {
  page: LibraryPage | null
  body: StoredBody | null
  loading: boolean
  error: unknown
  notFound: boolean
  roots: RootPage[]
  crumbs: LibraryPage[]
  tags: TagRow[]
  menu: MenuEntry[]
  /** Lower-case page path → icon address, for the section menu. */
  icons: Map<string, string>
  siblings: SiblingsResult | null
  siblingsOpen: boolean
  bodyLoading: boolean
  bodyError: unknown
  coverUrl: string | null
  /** The cover's file is being looked up: its place is held meanwhile. */
  coverPending: boolean
  filterText: string
  contentsCollapsible: boolean
  contentsExpanded: boolean
}

/** What the screen's logic asks of the shown view. */
export interface PageScreenView {
  /** Resolves once the view shows the current state. */
  rendered(): Promise<void>
  /** Full height of the contents box's content, or none when there is no box. */
  contentsHeight(): number | null
  /** Brings an anchor of the body into view. */
  scrollToAnchor(id: string): void
  /** The location's hash, "#" included, or empty. */
  hash(): string
  /** The history step that showed the screen restored an offset of its own. */
  scrollAlreadyRestored(): boolean
}

export interface PageScreenOptions {
  visibility?: VisibilitySource
}

export interface PageScreen {
  state: PageScreenState
  /** The section download of a section page, with the set of stored pages the menu marks. */
  section: SectionDownload
  load(): Promise<void>
  loadBody(): Promise<void>
  measureContents(): Promise<void>
  /** Resolves when the cover load started by the last page load has ended. */
  coverLoaded(): Promise<void>
  /** The screen is removed: reading presence ends with a leave report. */
  dispose(): void
}

export function isSectionPage(page: Pick<LibraryPage, 'page_type'> | null | undefined): boolean {
  return pageKind(page?.page_type) === 'section'
}

export function isReadingPage(page: Pick<LibraryPage, 'page_type'> | null | undefined): boolean {
  return pageKind(page?.page_type) === 'reading'
}

/** Lower-case path → icon address of every page of the language that has an icon. */
export async function pageIcons(lang: string): Promise<Map<string, string>> {
  const icons = new Map<string, string>()
  for (const [pathLow, icon] of await storedPageIcons(lang)) {
    const url = resourceUrl(icon)
    // icons come from the site's own hosts only
    if (url && isOwnResourceUrl(url)) icons.set(pathLow, url)
  }
  return icons
}

/** The page of the path, looked up once more after a skeleton refresh when online; the start page without a path. */
export async function findPage(lang: string, path: string): Promise<LibraryPage | null> {
  if (path === '') return linksPage(lang)
  const page = await pageByPath(lang, path)
  if (page || !online.value) return page
  await syncSkeleton(lang)
  return pageByPath(lang, path)
}

/** The cover's address to show: the cached copy, else the remote one while online; stored on the side. */
export async function coverSource(url: string): Promise<string | null> {
  const local = await cachedFileUrl(url).catch(() => null)
  if (online.value) cacheFile(url, 'images').catch(() => undefined)
  return local ?? (online.value ? url : null)
}

function initialState(): PageScreenState {
  return {
    page: null,
    body: null,
    loading: true,
    error: null,
    notFound: false,
    roots: [],
    crumbs: [],
    tags: [],
    menu: [],
    icons: new Map(),
    siblings: null,
    siblingsOpen: false,
    bodyLoading: false,
    bodyError: null,
    coverUrl: null,
    coverPending: false,
    filterText: '',
    contentsCollapsible: false,
    contentsExpanded: false,
  }
}

/** One page view of `lang` and `path` (empty: the library home). */
export function createPageScreen(
  lang: string,
  path: string,
  view: PageScreenView,
  options: PageScreenOptions = {},
): PageScreen {
  const state = reactive(initialState()) as PageScreenState
  const visibility = options.visibility ?? documentVisibility()
  const section = createSectionDownload({
    lang,
    page: () => (isSectionPage(state.page) ? state.page : null),
    // a failed section download is shown, and retried, as the page load's error
    onError: (error) => {
      state.error = error
    },
  })

  // ---- reading presence ----

  let stopPresence: ((leave: boolean) => void) | null = null

  function stopPresenceReports(leave: boolean): void {
    const stop = stopPresence
    stopPresence = null
    stop?.(leave)
  }

  function startPresenceReports(page: LibraryPage): void {
    stopPresenceReports(false)
    if (!isReadingPage(page)) return
    let quiet = false
    const stop = startReadingPresence((leave) => {
      if (!(leave && quiet)) reportPageReading(page, leave)
    }, visibility)
    stopPresence = (leave) => {
      quiet = !leave
      stop()
    }
  }

  // ---- loads ----

  let coverLoad: Promise<void> = Promise.resolve()

  async function measureContents(): Promise<void> {
    await view.rendered()
    state.contentsCollapsible = isContentsCollapsible(view.contentsHeight())
    if (!state.contentsCollapsible) state.contentsExpanded = false
  }

  async function loadCover(page: LibraryPage): Promise<void> {
    const url = resourceUrl(page.cover)
    // a cover on another host is not shown: it would load by itself, telling that host who reads
    if (!url || !isOwnResourceUrl(url)) return
    state.coverPending = true
    try {
      state.coverUrl = await coverSource(url)
    } catch {
      // the page reads without its cover
    } finally {
      state.coverPending = false
    }
  }

  async function loadPageBody(): Promise<void> {
    const page = state.page
    if (!page) return
    state.bodyError = null
    state.bodyLoading = true
    try {
      const body = await loadBody(page)
      // an answer that lacked the page leaves nothing to read: said so, with a retry
      if (!body) throw new NotDownloadedError('page')
      state.body = body
      await measureContents()
      const anchor = anchorOfHash(view.hash())
      if (anchor !== null && !view.scrollAlreadyRestored() && !disposed) {
        await view.rendered()
        view.scrollToAnchor(anchor)
      }
    } catch (error) {
      state.bodyError = error
    } finally {
      state.bodyLoading = false
    }
  }

  // A load that ends after the screen is gone records nothing and starts no reports.
  let disposed = false

  async function load(): Promise<void> {
    state.loading = true
    state.error = null
    state.notFound = false
    stopPresenceReports(false)
    state.tags = []
    state.contentsCollapsible = false
    state.contentsExpanded = false
    try {
      await ensureSkeleton(lang)
      if (disposed) return
      AppSettings.pagesLang = lang
      const page = await findPage(lang, path)
      if (disposed) return
      if (!page) {
        if (path !== '') state.notFound = true
        else state.roots = await rootPages(lang)
        return
      }
      state.page = page
      AppSettings.lastPage = { lang, path: page.path }
      state.crumbs = await breadcrumbs(page)
      state.tags = await tagsOfPage(page.id)
      if (disposed) return
      reportVisit(page)
      startPresenceReports(page)
      if (isSectionPage(page)) {
        state.menu = await menuTree(page.id)
        state.icons = await pageIcons(lang)
        await section.refreshDownloaded()
        section.computeSectionInfo().catch(() => undefined)
      } else {
        state.siblings = await siblings(page)
      }
      coverLoad = loadCover(page)
      state.loading = false
      await loadPageBody()
    } catch (error) {
      state.error = error
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    section,
    load,
    loadBody: loadPageBody,
    measureContents,
    coverLoaded: () => coverLoad,
    dispose: () => {
      disposed = true
      stopPresenceReports(true)
    },
  }
}
