// The second translation of a chapter view: which one the reader chose (kept
// in the web storage, so that every chapter opened afterwards shows it too),
// the installed translations to choose from, and its lines of the same chapter,
// read through the content operations and placed by verse number. The chapter
// calls `useParallelChapter`; the picker in its header and the lines beside its
// verses reach the same record with `useSecondTranslation`.
import {
  computed,
  inject,
  onScopeDispose,
  provide,
  shallowRef,
  watch,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import { usePlatform } from '../platform'
import { Translations } from '../content/manifest'
import { BibleProgress, installedBibles, readChapter, type ChapterLine } from '../content/bibles'
import { translationBooks } from '../content/translationBooks'
import { languageOfTranslation, rtlTranslations, textClassFor } from '../i18n'
import { AppSettings } from '../state/settings'
import { alignParallel, emptyLayout, parallelChoices, type ParallelLayout, type ParallelLine } from './parallelChapter'
import { safeVerseMarkup } from '../ui/sanitize'
import { isOrthodoxMode } from '../ui/translationTraits'
import { latestAnswer } from '../state/latestAnswer'

/** Web-storage key of the chosen second translation; absent for none. */
export const parallelKey = 'parallel_tr'

/** How the second translation's words are set: its script's class, direction and language. */
export interface SecondText {
  readonly class: string | null
  readonly dir: 'rtl' | 'ltr'
  readonly lang: string
}

/** What the chapter's header and its verses share about the second translation. */
export interface SecondTranslation {
  /** the second translation shown, or '' for none */
  active: Readonly<Ref<string>>
  choices: Readonly<Ref<readonly { value: string; text: string }[]>>
  loading: Readonly<Ref<boolean>>
  error: Readonly<Ref<unknown>>
  /** The second translation lacks the whole book: it shows nothing, and says why. */
  missingBook: Readonly<Ref<boolean>>
  layout: Readonly<Ref<ParallelLayout>>
  text: Readonly<Ref<SecondText>>
  /** '' for none */
  choose(code: string): void
  retry(): void
}

const key: InjectionKey<SecondTranslation> = Symbol('second translation')

/** The record of the chapter that shows this picker or line. */
export function useSecondTranslation(): SecondTranslation {
  const found = inject(key, null)
  if (!found) throw new Error('second translation outside a chapter')
  return found
}

function storedChoice(): string {
  return usePlatform().storage.getItem(parallelKey) ?? ''
}

/**
 * `shown` gives the lines of the chapter on screen (empty while it loads). The
 * list of installed translations is read again when they change and when an
 * installation ends, since opening a chapter may have installed its translation.
 */
export function useParallelChapter(tr: string, book: string, chapter: number, shown: () => readonly ChapterLine[]) {
  const chosen = shallowRef(storedChoice())
  const installed = shallowRef<ReadonlySet<string> | null>(null)
  const lines: ShallowRef<readonly ChapterLine[]> = shallowRef([])
  const loading = shallowRef(false)
  const error = shallowRef<unknown>(null)
  const missingBook = shallowRef(false)
  // the latest read of each kind wins; the view's going away makes every read stale
  const installedReads = latestAnswer()
  const reads = latestAnswer()

  const active = computed(() => {
    const code = chosen.value
    return code !== '' && code !== tr && installed.value?.has(code) ? code : ''
  })

  async function readInstalled() {
    const latest = installedReads.begin()
    try {
      const map = await installedBibles()
      if (latest()) installed.value = new Set(map.keys())
    } catch (failure) {
      if (latest()) error.value = failure
    }
  }

  async function load() {
    const code = active.value
    const latest = reads.begin()
    lines.value = []
    error.value = null
    missingBook.value = false
    if (code === '') {
      loading.value = false
      return
    }
    loading.value = true
    try {
      const rows = await readChapter(code, book, chapter)
      if (latest()) lines.value = rows
      if (rows.length === 0) {
        const held = await translationBooks(code)
        if (latest()) missingBook.value = held !== null && !held.has(book)
      }
    } catch (failure) {
      if (latest()) error.value = failure
    } finally {
      if (latest()) loading.value = false
    }
  }

  // an installation that ends (its progress entry goes) may bring a new choice
  watch([shown, () => Object.keys(BibleProgress).join(' ')], () => void readInstalled(), { immediate: true })
  watch(active, () => void load())
  // the view goes away with its route; a read that ends later changes nothing
  onScopeDispose(() => {
    installedReads.reset()
    reads.reset()
  })

  const second = computed<ParallelLine[]>(() => {
    const code = active.value
    if (code === '') return []
    const orthodox = isOrthodoxMode(code, AppSettings.jpBoxOrthodox)
    return lines.value.map((row) => ({ line: row.line, markup: safeVerseMarkup(code, row.text, row.notes, orthodox) }))
  })

  provide(key, {
    active,
    choices: computed(() => (installed.value ? parallelChoices(Translations.value, installed.value, tr) : [])),
    loading,
    error,
    missingBook,
    layout: computed(() =>
      second.value.length
        ? alignParallel(
            shown().map((row) => row.line),
            second.value,
          )
        : emptyLayout,
    ),
    text: computed<SecondText>(() => ({
      class: textClassFor(active.value),
      dir: rtlTranslations.has(active.value) ? 'rtl' : 'ltr',
      lang: languageOfTranslation(active.value),
    })),
    choose(code: string) {
      chosen.value = code
      if (code === '') usePlatform().storage.removeItem(parallelKey)
      else usePlatform().storage.setItem(parallelKey, code)
    },
    retry() {
      void load()
    },
  })

  return { active }
}
