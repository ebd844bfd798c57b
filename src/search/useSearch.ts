// The search screen: the parameters of the route query, the Bible and library
// searches with their loading and error, and what they found. Each search
// writes its parameters back into the route query, so that coming back repeats
// it. The screen calls `useSearch`; the form, its options, the empty box's
// offers and each list of results reach the same record with `useSearchRecord`
// and build only what they show.
import {
  computed,
  inject,
  provide,
  ref,
  shallowRef,
  type ComputedRef,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { BibleProgress, ensureBible, installedBibles, type InstalledBible } from '../content/bibles'
import { titleSearch, type TitleHit } from '../content/library'
import { Books } from '../content/manifest'
import { splitQueryTerms, type QueryTerms } from '../content/normalize'
import {
  bibleMatchCounts,
  searchBible,
  searchPages,
  type BibleSearchResult,
  type BookMatches,
  type PageHit,
} from '../content/search'
import { ensureSkeleton, pageLangs } from '../content/skeleton'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { useNearEnd } from './nearEnd'
import { readWithin, withinBooks, withWithin, type SearchWithin } from './searchGroups'
import { useRecentSearches } from './useRecentSearches'
import { useLibraryDownload } from './useLibraryDownload'
import {
  RESULT_PAGE,
  libraryLanguages,
  readSearchQuery,
  resultCount,
  sameQuery,
  searchRouteQuery,
  type SearchScope,
} from './searchRows'

/** What the parts of the search screen share: the query, what was found, and the moves. */
export interface SearchRecord {
  text: Ref<string>
  scope: Readonly<Ref<SearchScope>>
  exact: Ref<boolean>
  tr: Ref<string>
  lang: Ref<string>
  /** Where in the Bible the search looks. */
  within: Readonly<Ref<SearchWithin>>
  installed: Readonly<Ref<ReadonlyMap<string, InstalledBible>>>
  /** The synchronised library languages, the current one among them. */
  langs: Readonly<Ref<readonly string[]>>
  bible: Readonly<Ref<BibleSearchResult | null>>
  /** The translation the Bible result came from. */
  bibleTr: Readonly<Ref<string>>
  /** Matching verses per book over the whole Bible, for the headings and the choice of where to look. */
  groups: Readonly<Ref<readonly BookMatches[]>>
  titles: Readonly<Ref<readonly TitleHit[]>>
  texts: Readonly<Ref<readonly PageHit[] | null>>
  /** The library language the page results came from. */
  textsLang: Readonly<Ref<string>>
  terms: Readonly<Ref<QueryTerms>>
  /** The long pages the reader unfolded. */
  expanded: Readonly<Ref<ReadonlySet<number>>>
  /** How many verses, or pages with matching texts, are shown; grows by `RESULT_PAGE`. */
  shown: Readonly<Ref<number>>
  recent: Readonly<Ref<readonly string[]>>
  /** Pages of the language lack their text, or a download of them is running. */
  libraryNeeded: ComputedRef<boolean>
  search(): Promise<void>
  setScope(scope: SearchScope): Promise<void>
  /** Keeps the Bible search to a testament or a book, or the whole Bible for "". */
  setWithin(within: SearchWithin): Promise<void>
  /** A recent search taken up again. */
  searchAgain(text: string): Promise<void>
  expand(id: number): void
  clearRecent(): void
}

const key: InjectionKey<SearchRecord> = Symbol('search')

/** The record of the search screen that shows this part. */
export function useSearchRecord(): SearchRecord {
  const found = inject(key, null)
  if (!found) throw new Error('search part outside the search screen')
  return found
}

export function useSearch() {
  const route = useRoute()
  const router = useRouter()
  const params = readSearchQuery(route.query, AppSettings)
  const text = ref(params.text)
  const scope = ref(params.scope)
  const exact = ref(params.exact)
  const tr = ref(params.tr)
  const lang = ref(params.lang)
  const within = ref(readWithin(route.query))
  const installed = shallowRef<ReadonlyMap<string, InstalledBible>>(new Map())
  const langs = shallowRef<readonly string[]>([])
  const loading = ref(false)
  const error = shallowRef<unknown>(null)
  const bible = shallowRef<BibleSearchResult | null>(null)
  const bibleTr = ref(params.tr)
  const groups = shallowRef<readonly BookMatches[]>([])
  const titles = shallowRef<readonly TitleHit[]>([])
  const texts: ShallowRef<readonly PageHit[] | null> = shallowRef(null)
  const textsLang = ref(params.lang)
  const terms = shallowRef<QueryTerms>({ words: [], cjk: '' })
  const expanded = shallowRef<ReadonlySet<number>>(new Set())
  const shown = ref(RESULT_PAGE)
  // Searches are not coordinated: an earlier one still waiting when a newer
  // one starts must not replace the newer one's outcome.
  const searches = latestAnswer()

  const recent = useRecentSearches()
  const library = useLibraryDownload(
    () => lang.value,
    () => {
      if (scope.value === 'pages') void search()
    },
  )

  /** The marker after the list: near the window's bottom, more results are shown. */
  const listEnd = ref<HTMLElement | null>(null)

  /** Loads the choices, then repeats the search of the route query. */
  async function start(): Promise<void> {
    installed.value = await installedBibles()
    langs.value = libraryLanguages(await pageLangs(), lang.value)
    if (text.value.trim() !== '') await search()
  }

  async function searchBibleScope(words: string, current: () => boolean): Promise<void> {
    const code = tr.value
    const phrase = exact.value
    bible.value = null
    await ensureBible(code)
    // installed marks are facts whichever search reads them
    installed.value = await installedBibles()
    const counts = await bibleMatchCounts(code, words, phrase)
    const result = await searchBible(code, words, phrase, undefined, withinBooks(within.value, Books.value))
    if (!current()) return
    groups.value = counts
    bible.value = result
    bibleTr.value = code
  }

  async function searchPagesScope(words: string, current: () => boolean): Promise<void> {
    const code = lang.value
    const phrase = exact.value
    texts.value = null
    await ensureSkeleton(code)
    const byTitle = await titleSearch(code, words)
    const byText = await searchPages(code, words, phrase)
    if (!current()) return
    titles.value = byTitle
    texts.value = byText
    textsLang.value = code
    library.refresh()
  }

  /** The words of the last search (those of the route at first), whose narrowing the next search of them keeps. */
  let searchedText = params.text

  const scopeSearches: Readonly<Record<SearchScope, typeof searchBibleScope>> = {
    bible: searchBibleScope,
    pages: searchPagesScope,
  }

  async function search(): Promise<void> {
    const words = text.value.trim()
    if (words === '') return
    // other words look in the whole Bible again; the same words keep where the reader narrowed them to
    if (words !== searchedText) within.value = ''
    searchedText = words
    const query = withWithin(
      searchRouteQuery({ text: words, scope: scope.value, exact: exact.value, tr: tr.value, lang: lang.value }),
      within.value,
    )
    recent.remember(words)
    // An unchanged query is no navigation: it would reset the scroll offset the history just restored.
    if (!sameQuery(route.query, query)) void router.replace({ path: route.path, query })
    const current = searches.begin()
    loading.value = true
    error.value = null
    terms.value = splitQueryTerms(words)
    expanded.value = new Set()
    shown.value = RESULT_PAGE
    try {
      await scopeSearches[scope.value](words, current)
    } catch (failure) {
      if (current()) error.value = failure
    } finally {
      if (current()) loading.value = false
    }
  }

  const count = () => resultCount({ scope: scope.value, bible: bible.value, texts: texts.value })

  /** Shows the next `RESULT_PAGE` results; false when all are shown already. */
  function showMore(): boolean {
    if (loading.value || shown.value >= count()) return false
    shown.value += RESULT_PAGE
    return true
  }

  const showResults = computed(() => !loading.value && error.value === null)
  const hasMore = computed(() => showResults.value && shown.value < count())
  /** The list of results on show, once a search of the scope has found them. */
  const results = computed<SearchScope | null>(() => {
    if (!showResults.value) return null
    if (scope.value === 'bible') return bible.value ? 'bible' : null
    return texts.value ? 'pages' : null
  })

  provide(key, {
    text,
    scope,
    exact,
    tr,
    lang,
    within,
    installed,
    langs,
    bible,
    bibleTr,
    groups,
    titles,
    texts,
    textsLang,
    terms,
    expanded,
    shown,
    recent: recent.list,
    libraryNeeded: library.needed,
    search,
    setScope(chosen) {
      scope.value = chosen
      return search()
    },
    setWithin(chosen) {
      within.value = chosen
      return search()
    },
    searchAgain(again) {
      text.value = again
      return search()
    },
    expand(id) {
      expanded.value = new Set([...expanded.value, id])
    },
    clearRecent: recent.clear,
  })

  useNearEnd(listEnd, showMore, () => [shown.value, hasMore.value])

  void start()

  return {
    /** The box is empty: the screen offers how words match and the last searches instead of results. */
    empty: computed(() => text.value.trim() === ''),
    loading,
    error,
    progress: computed(() => (scope.value === 'bible' ? (BibleProgress[tr.value] ?? null) : null)),
    results,
    hasMore,
    listEnd,
    search,
    showMore,
  }
}
