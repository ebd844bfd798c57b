// The search screen's state: the parameters of the route query, the Bible and
// library searches with their loading and error, and the rows on show. Each
// search writes its parameters back into the route query, so that coming
// back repeats it.
import { computed, onMounted, reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { fillMessage, languageNames, textDirection, translate } from '../i18n'
import { BibleProgress, ensureBible, installedBibles, type InstalledBible } from '../content/bibles'
import { titleSearch, type TitleHit } from '../content/library'
import { Books, BooksByCode, Translations } from '../content/manifest'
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
import { isOrthodoxMode } from '../ui/translationTraits'
import { groupVerseRows, readWithin, withinBooks, withinOptions, withWithin, type SearchWithin } from './searchGroups'
import { useRecentSearches } from './useRecentSearches'
import { useLibraryDownload } from './useLibraryDownload'
import {
  RESULT_PAGE,
  foundText,
  libraryLanguageOptions,
  libraryLanguages,
  readSearchQuery,
  resultCount,
  sameQuery,
  searchRouteQuery,
  searchTranslationOptions,
  textBlocks,
  titleRows,
  verseRows,
  type SearchParams,
  type SearchScope,
} from './searchRows'

export interface SearchState extends SearchParams {
  installed: Map<string, InstalledBible>
  langs: string[]
  loading: boolean
  error: unknown
  bible: BibleSearchResult | null
  /** The translation the Bible result came from. */
  bibleTr: string
  titles: TitleHit[]
  texts: PageHit[] | null
  /** The library language the page results came from. */
  textsLang: string
  terms: QueryTerms
  expanded: Set<number>
  /** How many verses, or pages with matching texts, are shown; grows by `RESULT_PAGE`. */
  shown: number
  /** Where in the Bible the search looks. */
  within: SearchWithin
  /** Matching verses per book over the whole Bible, for the headings and the choice of where to look. */
  groups: BookMatches[]
}

export function useSearch() {
  const route = useRoute()
  const router = useRouter()
  const params = readSearchQuery(route.query, AppSettings)
  const state = reactive<SearchState>({
    ...params,
    installed: new Map(),
    langs: [],
    loading: false,
    error: null,
    bible: null,
    bibleTr: params.tr,
    titles: [],
    texts: null,
    textsLang: params.lang,
    terms: { words: [], cjk: '' },
    expanded: new Set(),
    shown: RESULT_PAGE,
    within: readWithin(route.query),
    groups: [],
  })
  // Searches are not coordinated: an earlier one still waiting when a newer
  // one starts must not replace the newer one's outcome.
  const searches = latestAnswer()

  const recent = useRecentSearches()
  const library = useLibraryDownload(
    () => state.lang,
    () => {
      if (state.scope === 'pages') void search()
    },
  )

  /** The text field, focused when the form opens empty. */
  const field = ref<HTMLInputElement | null>(null)
  /** The marker after the list: near the window's bottom, more results are shown. */
  const listEnd = ref<HTMLElement | null>(null)

  /** Loads the choices, then repeats the search of the route query. */
  async function start(): Promise<void> {
    state.installed = await installedBibles()
    state.langs = libraryLanguages(await pageLangs(), state.lang)
    if (state.text.trim() !== '') await search()
  }

  async function searchBibleScope(text: string, current: () => boolean): Promise<void> {
    const { tr, exact } = state
    state.bible = null
    await ensureBible(tr)
    // installed marks are facts whichever search reads them
    state.installed = await installedBibles()
    const groups = await bibleMatchCounts(tr, text, exact)
    const result = await searchBible(tr, text, exact, undefined, withinBooks(state.within, Books.value))
    if (!current()) return
    state.groups = groups
    state.bible = result
    state.bibleTr = tr
  }

  async function searchPagesScope(text: string, current: () => boolean): Promise<void> {
    const { lang, exact } = state
    state.texts = null
    await ensureSkeleton(lang)
    const titles = await titleSearch(lang, text)
    const texts = await searchPages(lang, text, exact)
    if (!current()) return
    state.titles = titles
    state.texts = texts
    state.textsLang = lang
    library.refresh()
  }

  /** The words of the last search (those of the route at first), whose narrowing the next search of them keeps. */
  let searchedText = params.text

  const scopeSearches: Readonly<Record<SearchScope, typeof searchBibleScope>> = {
    bible: searchBibleScope,
    pages: searchPagesScope,
  }

  async function search(): Promise<void> {
    const text = state.text.trim()
    if (text === '') return
    // other words look in the whole Bible again; the same words keep where the reader narrowed them to
    if (text !== searchedText) state.within = ''
    searchedText = text
    const query = withWithin(
      searchRouteQuery({ text, scope: state.scope, exact: state.exact, tr: state.tr, lang: state.lang }),
      state.within,
    )
    recent.remember(text)
    // An unchanged query is no navigation: it would reset the scroll offset the history just restored.
    if (!sameQuery(route.query, query)) void router.replace({ path: route.path, query })
    const current = searches.begin()
    state.loading = true
    state.error = null
    state.terms = splitQueryTerms(text)
    state.expanded = new Set()
    state.shown = RESULT_PAGE
    try {
      await scopeSearches[state.scope](text, current)
    } catch (error) {
      if (current()) state.error = error
    } finally {
      if (current()) state.loading = false
    }
  }

  function setScope(scope: SearchScope): Promise<void> {
    state.scope = scope
    return search()
  }

  /** Keeps the Bible search to a testament or a book, or the whole Bible for "". */
  function setWithin(within: SearchWithin): Promise<void> {
    state.within = within
    return search()
  }

  /** A recent search taken up again. */
  function searchAgain(text: string): Promise<void> {
    state.text = text
    return search()
  }

  function expand(id: number): void {
    state.expanded = new Set([...state.expanded, id])
  }

  /** Shows the next `RESULT_PAGE` results; false when all are shown already. */
  function showMore(): boolean {
    if (state.loading || state.shown >= resultCount(state)) return false
    state.shown += RESULT_PAGE
    return true
  }

  const translationOptions = computed(() => searchTranslationOptions(Translations.value, state.tr, state.installed))
  const showResults = computed(() => !state.loading && state.error === null)
  const hasMore = computed(() => showResults.value && state.shown < resultCount(state))

  const verses = computed(() =>
    state.bible
      ? verseRows(
          { ...state.bible, verses: state.bible.verses.slice(0, state.shown) },
          state.bibleTr,
          AppSettings.jpBoxOrthodox,
          BooksByCode.value,
          state.terms,
        )
      : [],
  )

  // What the screen shows, ready for its markup. Only the results on show are
  // built: highlighting hundreds of rows at once would hold up the page.
  const view = reactive({
    translationOptions,
    languageOptions: computed(() => libraryLanguageOptions(state.langs, languageNames)),
    translationDir: computed(
      () =>
        textDirection(translationOptions.value.find((option) => option.value === state.tr)?.text ?? '') ?? undefined,
    ),
    progress: computed(() => (state.scope === 'bible' ? (BibleProgress[state.tr] ?? null) : null)),
    showResults,
    hasMore,
    found: computed(() => (state.bible ? foundText(state.bible, translate) : '')),
    verses,
    groups: computed(() =>
      state.bible
        ? groupVerseRows(
            state.bible.verses,
            verses.value,
            state.groups,
            BooksByCode.value,
            isOrthodoxMode(state.bibleTr, AppSettings.jpBoxOrthodox),
          )
        : [],
    ),
    withinOptions: computed(() =>
      withinOptions(
        state.groups,
        state.within,
        BooksByCode.value,
        isOrthodoxMode(state.bibleTr, AppSettings.jpBoxOrthodox),
        translate,
      ),
    ),
    /** The Orthodox terms of the translation searched, for the reference offer. */
    orthodox: computed(() => isOrthodoxMode(state.tr, AppSettings.jpBoxOrthodox)),
    /** How words match, shown while the box is empty. */
    hint: computed(() => fillMessage(translate('search_hint_bible'), { exact: translate('exact_phrase') })),
    titles: computed(() => titleRows(state.titles, state.textsLang, state.terms)),
    texts: computed(() =>
      state.texts ? textBlocks(state.texts.slice(0, state.shown), state.textsLang, state.terms, state.expanded) : [],
    ),
  })

  useNearEnd(listEnd, showMore, () => [state.shown, hasMore.value])

  void start()

  onMounted(() => {
    // an empty form waits for typing; a repeated search keeps the keyboard closed
    if (state.text === '') field.value?.focus({ preventScroll: true })
  })

  return {
    state,
    view,
    field,
    listEnd,
    recent,
    library,
    search,
    setScope,
    setWithin,
    searchAgain,
    expand,
    showMore,
  }
}

export type SearchScreen = ReturnType<typeof useSearch>
