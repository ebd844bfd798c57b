// The state and the loads of one library page view: the skeleton first (what
// it knows is shown at once), then the body, the cover from the file cache,
// the visit and reading reports, the contents measurement on resize and text
// size. The route is read once: the shell creates a new view for every page
// path, and the view ends its reports and listeners when it is left.
import { computed, nextTick, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { directionOf } from '../i18n'
import { online } from '../net/routes'
import { Manifest, isOwnResourceUrl, resourceUrl } from '../content/manifest'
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
import { cachedFileUrl, cacheFile } from '../content/fileCache'
import { AudioState, playAudio, togglePlayback } from '../state/audioPlayer'
import { reportPageReading, reportVisit, startReadingPresence } from '../content/presence'
import { AppSettings } from '../state/settings'
import { libraryOpened, pageOpened } from '../state/openings'
import { scrollAlreadyRestored } from '../state/scrollMemory'
import { useOpenLink } from '../ui/links'
import { sanitizeHtml } from '../ui/sanitize'
import { clickedLinkAddress } from '../ui/htmlContent'
import { filterMenu } from './menuTree'
import {
  anchorOfHash,
  arrowsFor,
  buttonAction,
  buttonGroup,
  contentsLines,
  hasRelated,
  isContentsCollapsible,
  languageChoices,
  neighbourLinks,
  siblingChips,
} from './pageView'
import { useSectionDownload } from './useSectionDownload'

export interface PageViewState {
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

/** What the view needs of the body's content: bringing one of its anchors into view. */
export interface AnchorTarget {
  scrollToAnchor(id: string): void
}

const isSectionPage = (page: Pick<LibraryPage, 'pageType'> | null | undefined): boolean =>
  pageKind(page?.pageType) === 'section'

const isReadingPage = (page: Pick<LibraryPage, 'pageType'> | null | undefined): boolean =>
  pageKind(page?.pageType) === 'reading'

/** Lower-case path → icon address of every page of the language whose icon lies on the site's own hosts. */
async function iconAddresses(lang: string): Promise<Map<string, string>> {
  const icons = new Map<string, string>()
  for (const [pathLow, icon] of await storedPageIcons(lang)) {
    const url = resourceUrl(icon)
    if (url && isOwnResourceUrl(url)) icons.set(pathLow, url)
  }
  return icons
}

/** The page of the path, looked up once more after a skeleton refresh when online; the start page without a path. */
async function findPage(lang: string, path: string): Promise<LibraryPage | null> {
  if (path === '') return linksPage(lang)
  const page = await pageByPath(lang, path)
  if (page || !online.value) return page
  await syncSkeleton(lang)
  return pageByPath(lang, path)
}

/** The cover's address to show: the cached copy, else the remote one while online; stored on the side. */
async function coverSource(url: string): Promise<string | null> {
  const local = await cachedFileUrl(url).catch(() => null)
  if (online.value) cacheFile(url, 'images').catch(() => undefined)
  return local ?? (online.value ? url : null)
}

function initialState(): PageViewState {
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

/** One library page of the route's `lang` and `path`, or the library home of `lang` without a path. */
export function usePage() {
  const route = useRoute()
  const router = useRouter()
  const openLink = useOpenLink()
  const lang = String(route.params.lang)
  const path = typeof route.params.path === 'string' ? route.params.path : ''
  const isHome = path === ''
  const direction = directionOf(lang)
  const arrows = arrowsFor(direction)

  const state = reactive(initialState()) as PageViewState
  /** The contents box, bound by the view. */
  const contentsBox = ref<HTMLElement | null>(null)
  /** The body's content, bound by the view. */
  const bodyContent = ref<AnchorTarget | null>(null)

  const section = useSectionDownload({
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
    })
    stopPresence = (leave) => {
      quiet = !leave
      stop()
    }
  }

  // ---- loads ----

  // A load that ends after the screen is gone records nothing and starts no reports.
  let disposed = false

  async function measureContents(): Promise<void> {
    await nextTick()
    state.contentsCollapsible = isContentsCollapsible(contentsBox.value ? contentsBox.value.scrollHeight : null)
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
      const anchor = anchorOfHash(route.hash)
      if (anchor !== null && !scrollAlreadyRestored() && !disposed) {
        await nextTick()
        bodyContent.value?.scrollToAnchor(anchor)
      }
    } catch (error) {
      state.bodyError = error
    } finally {
      state.bodyLoading = false
    }
  }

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
      libraryOpened(lang)
      const page = await findPage(lang, path)
      if (disposed) return
      if (!page) {
        if (path !== '') state.notFound = true
        else state.roots = await rootPages(lang)
        return
      }
      state.page = page
      pageOpened({ lang, path: page.path })
      state.crumbs = await breadcrumbs(page)
      state.tags = await tagsOfPage(page.id)
      if (disposed) return
      reportVisit(page)
      startPresenceReports(page)
      if (isSectionPage(page)) {
        state.menu = await menuTree(page.id)
        state.icons = await iconAddresses(lang)
        await section.refreshDownloaded()
        section.computeSectionInfo().catch(() => undefined)
      } else {
        state.siblings = await siblings(page)
      }
      void loadCover(page)
      state.loading = false
      await loadPageBody()
    } catch (error) {
      state.error = error
    } finally {
      state.loading = false
    }
  }

  // ---- what the view shows ----

  const page = computed(() => state.page)
  const isSection = computed(() => isSectionPage(state.page))
  const isReading = computed(() => isReadingPage(state.page))
  // audio on another host is not offered, as for images: playing it would tell that host who reads
  const audioUrl = computed(() => {
    const url = resourceUrl(state.page?.audio)
    return url && isOwnResourceUrl(url) ? url : null
  })
  const ownAudioLoaded = computed(() => AudioState.url !== null && AudioState.url === audioUrl.value)
  const choices = computed(() => languageChoices(Manifest.value?.page_langs))
  // While the cover's file is looked up the cover already holds its place, so that nothing moves when it comes.
  const overlayCover = computed(
    () => (state.coverUrl !== null || state.coverPending) && Boolean(state.page?.coverOverlayBg),
  )
  // The blocks after the body wait for it, instead of being pushed down when it arrives.
  const bodySettled = computed(() => !state.bodyLoading || state.body !== null)
  const parentCrumb = computed(() => state.crumbs[state.crumbs.length - 1] ?? null)
  const buttons = computed(() => buttonGroup(state.page?.links))
  const filteredMenu = computed(() => filterMenu(state.menu, state.filterText))
  const related = computed(() => (hasRelated(state.siblings) ? state.siblings : null))
  const chips = computed(() => siblingChips(related.value))
  const neighbours = computed(() => (related.value ? neighbourLinks(related.value, direction) : null))
  const contents = computed(() => contentsLines(state.body?.bodyMenu))
  const verseGroups = computed(() => {
    const groups = state.body?.verses
    if (!Array.isArray(groups) || groups.length === 0) return null
    return groups.map((group, i) => ({
      key: i,
      title: typeof group.title === 'string' && group.title !== '' ? sanitizeHtml(group.title) : null,
      lines: (Array.isArray(group.lines) ? group.lines : []).map((line) => sanitizeHtml(String(line))),
    }))
  })

  // ---- what the reader does ----

  function chooseLanguage(code: string): void {
    void router.push({ name: 'page', params: { lang: code } })
  }

  function pressButton(target: string): void {
    const action = buttonAction(lang, target)
    if (action.kind === 'link') openLink(action.address)
    else void router.push(action.location)
  }

  function listen(): void {
    if (ownAudioLoaded.value) togglePlayback()
    else if (audioUrl.value) void playAudio(audioUrl.value, state.page?.title ?? '')
  }

  function scrollToBodyAnchor(id: string): void {
    bodyContent.value?.scrollToAnchor(id)
  }

  // Links inside verse lines stay in the app, as those of the other content do.
  function onVersesClick(event: MouseEvent): void {
    const address = clickedLinkAddress(event.target, event.currentTarget as Element)
    if (address === null) return
    event.preventDefault()
    openLink(address)
  }

  // ---- lifetime ----

  function remeasure(): void {
    void measureContents()
  }

  void load()
  window.addEventListener('resize', remeasure)
  watch(() => AppSettings.fontSize, remeasure)

  onBeforeUnmount(() => {
    window.removeEventListener('resize', remeasure)
    disposed = true
    stopPresenceReports(true)
  })

  return {
    lang,
    isHome,
    direction,
    arrows,
    state,
    section,
    contentsBox,
    bodyContent,
    page,
    isSection,
    isReading,
    audioUrl,
    ownAudioLoaded,
    choices,
    overlayCover,
    bodySettled,
    parentCrumb,
    buttons,
    filteredMenu,
    related,
    chips,
    neighbours,
    contents,
    verseGroups,
    load,
    loadBody: loadPageBody,
    chooseLanguage,
    pressButton,
    listen,
    scrollToBodyAnchor,
    onVersesClick,
  }
}
