// The settings screen's data: what is stored (installed translations and
// their sizes, stored pages, cached files, the library's languages), read
// once as the screen opens and again after every change a section makes.
// Each section is a component over a composable of its own, which reaches
// these lists with `useStoredLists`. Every action calls an operation of the
// module that owns it; the section adds the confirmation, the busy flag and
// the re-read of the lists. No action fails: the one failure a section
// reports itself is a failed download, in a message box; the lists read
// afterwards show what a failed removal left behind.
import { computed, inject, onMounted, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import { online } from '../net/routes'
import { BibleProgress, installedBibles, type InstalledBible } from '../content/bibles'
import { bibleSizes } from '../content/bibleStats'
import { bodyStats, type BodyStat } from '../content/bodies'
import { Translations } from '../content/manifest'
import { pageLangs } from '../content/skeleton'
import { cachedFileStats, type CachedFileStat } from '../content/fileCache'
import { latestAnswer } from '../state/latestAnswer'
import { confirmDeleteText, type TranslationFacts } from './settingsRows'

/** The stored lists the sections show, and what re-reads them. */
export interface StoredLists {
  installed: Readonly<Ref<ReadonlyMap<string, InstalledBible>>>
  /** Stored size of each installed translation. */
  sizes: Readonly<Ref<ReadonlyMap<string, number>>>
  pageStats: Readonly<Ref<readonly BodyStat[]>>
  fileStats: Readonly<Ref<ReadonlyMap<string, CachedFileStat>>>
  libraryLanguages: Readonly<Ref<readonly string[]>>
  /** True once the first refresh has read the lists. */
  refreshed: Readonly<Ref<boolean>>
  /** The facts the translation rows are made from. */
  translationFacts: Readonly<Ref<TranslationFacts>>
  /** Re-reads the lists, one after another. */
  refresh(): Promise<void>
  /** Runs `work` once the reader agrees to delete what `name` names, then re-reads the lists. */
  afterConfirmation(name: string, work: () => Promise<void>): Promise<void>
}

const key: InjectionKey<StoredLists> = Symbol('stored lists')

/** The lists of the settings screen that shows this section. */
export function useStoredLists(): StoredLists {
  const found = inject(key, null)
  if (!found) throw new Error('a settings section outside the settings screen')
  return found
}

export function useSettings() {
  const installed = shallowRef<ReadonlyMap<string, InstalledBible>>(new Map())
  const sizes = shallowRef<ReadonlyMap<string, number>>(new Map())
  const pageStats = shallowRef<readonly BodyStat[]>([])
  const fileStats = shallowRef<ReadonlyMap<string, CachedFileStat>>(new Map())
  const libraryLanguages = shallowRef<readonly string[]>([])
  const refreshed = ref(false)

  // Overlapping refreshes (a download ending during a delete): only the
  // latest one writes, so an older read cannot overwrite a newer one.
  const refreshes = latestAnswer()

  async function refresh(): Promise<void> {
    const current = refreshes.begin()
    /** Reads one list; false once a newer refresh has begun. */
    async function read<T>(into: Ref<T>, load: () => Promise<T>) {
      const value = await load()
      if (current()) into.value = value
      return current()
    }
    const steps = [
      () => read(installed, installedBibles),
      () => read(sizes, bibleSizes),
      () => read(pageStats, bodyStats),
      () => read(fileStats, cachedFileStats),
      () => read(libraryLanguages, pageLangs),
    ]
    try {
      for (const step of steps) if (!(await step())) return
    } catch {
      // the lists keep what was read last
    } finally {
      if (current()) refreshed.value = true
    }
  }

  async function afterConfirmation(name: string, work: () => Promise<void>): Promise<void> {
    if (!(await usePlatform().dialogs.confirm(confirmDeleteText(name, translate)))) return
    try {
      await work()
    } catch {
      // the refresh shows what is still stored
    }
    await refresh()
  }

  const translationFacts = computed<TranslationFacts>(() => ({
    translations: Translations.value,
    progress: BibleProgress,
    installed: installed.value,
    online: online.value,
  }))

  const lists: StoredLists = {
    installed,
    sizes,
    pageStats,
    fileStats,
    libraryLanguages,
    refreshed,
    translationFacts,
    refresh,
    afterConfirmation,
  }
  provide(key, lists)
  onMounted(() => void refresh())

  return { refreshed }
}
