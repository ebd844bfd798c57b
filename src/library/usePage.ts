// The library page screen's data: the skeleton first (what it knows is shown
// at once), then the page, its crumbs, tags, section menu or related pages,
// then the body (usePageBody); the visit and reading reports. The route is read once: the
// shell creates a new view for every page path, and the view ends its reports
// when it is left. The parts of the page that the reader works (cover,
// buttons, audio, related pages, contents, verses, the menu filter) are
// composables of their own beside their components.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { directionOf } from '../i18n'
import { online } from '../net/routes'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import { ensureSkeleton, syncSkeleton } from '../content/skeleton'
import {
  breadcrumbs,
  linksPage,
  menuTree,
  pageByPath,
  pageIcons as storedPageIcons,
  pageKind,
  rootPages,
  siblings as siblingsOf,
  tagsOfPage,
  type LibraryPage,
  type MenuEntry,
  type RootPage,
  type SiblingsResult,
  type TagRow,
} from '../content/library'
import { reportPageReading, reportVisit, startReadingPresence } from '../content/presence'
import { libraryOpened, pageOpened } from '../state/openings'
import { provideSectionDownload, useSectionDownload } from '../ui/useSectionDownload'

export const isSectionPage = (page: Pick<LibraryPage, 'pageType'> | null | undefined): boolean =>
  pageKind(page?.pageType) === 'section'

export const isReadingPage = (page: Pick<LibraryPage, 'pageType'> | null | undefined): boolean =>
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

/** One library page of the route's `lang` and `path`, or the library home of `lang` without a path. */
/** `showBody` reads the body of the page found, once the rest of the page is shown (usePageBody's `show`). */
export function usePage(showBody: (page: LibraryPage) => Promise<void>) {
  const route = useRoute()
  const lang = String(route.params.lang)
  const path = typeof route.params.path === 'string' ? route.params.path : ''
  const isHome = path === ''
  const direction = directionOf(lang)

  const page = shallowRef<LibraryPage | null>(null)
  const loading = ref(true)
  const error = shallowRef<unknown>(null)
  const notFound = ref(false)
  const roots = shallowRef<RootPage[]>([])
  const crumbs = shallowRef<LibraryPage[]>([])
  const tags = shallowRef<TagRow[]>([])
  const menu = shallowRef<MenuEntry[]>([])
  /** Lower-case page path → icon address, for the section menu. */
  const icons = shallowRef<ReadonlyMap<string, string>>(new Map())
  const siblings = shallowRef<SiblingsResult | null>(null)

  const { downloaded, refreshDownloaded, computeSectionInfo, ...downloadLine } = useSectionDownload({
    lang,
    page: () => (isSectionPage(page.value) ? page.value : null),
    // a failed section download is shown, and retried, as the page load's error
    onError: (failure) => {
      error.value = failure
    },
  })
  provideSectionDownload(downloadLine)

  // ---- reading presence ----

  let stopPresence: ((leave: boolean) => void) | null = null

  function stopPresenceReports(leave: boolean): void {
    const stop = stopPresence
    stopPresence = null
    stop?.(leave)
  }

  function startPresenceReports(shown: LibraryPage): void {
    stopPresenceReports(false)
    if (!isReadingPage(shown)) return
    let quiet = false
    const stop = startReadingPresence((leave) => {
      if (!(leave && quiet)) reportPageReading(shown, leave)
    })
    stopPresence = (leave) => {
      quiet = !leave
      stop()
    }
  }

  // ---- loads ----

  // A load that ends after the screen is gone records nothing and starts no reports.
  let disposed = false

  async function load(): Promise<void> {
    loading.value = true
    error.value = null
    notFound.value = false
    stopPresenceReports(false)
    tags.value = []
    try {
      await ensureSkeleton(lang)
      if (disposed) return
      libraryOpened(lang)
      const found = await findPage(lang, path)
      if (disposed) return
      if (!found) {
        if (path !== '') notFound.value = true
        else roots.value = await rootPages(lang)
        return
      }
      page.value = found
      pageOpened({ lang, path: found.path })
      crumbs.value = await breadcrumbs(found)
      tags.value = await tagsOfPage(found.id)
      if (disposed) return
      reportVisit(found)
      startPresenceReports(found)
      if (isSectionPage(found)) {
        menu.value = await menuTree(found.id)
        icons.value = await iconAddresses(lang)
        await refreshDownloaded()
        computeSectionInfo().catch(() => undefined)
      } else {
        siblings.value = await siblingsOf(found)
      }
      loading.value = false
      await showBody(found)
    } catch (failure) {
      error.value = failure
    } finally {
      loading.value = false
    }
  }

  void load()
  onBeforeUnmount(() => {
    disposed = true
    stopPresenceReports(true)
  })

  return {
    lang,
    isHome,
    direction,
    page,
    loading,
    error,
    notFound,
    roots,
    crumbs,
    tags,
    menu,
    icons,
    siblings,
    downloaded,
    isSection: computed(() => isSectionPage(page.value)),
    isReading: computed(() => isReadingPage(page.value)),
    load,
  }
}
