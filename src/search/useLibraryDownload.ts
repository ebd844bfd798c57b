// The library of the searched language downloaded from the search screen:
// the section download over every page of the language, so that a text
// search can reach the pages whose bodies are not on the device yet. When a
// download ends, the search runs again over the texts it brought. Each
// language has a download of its own; the line below the results shows the
// one of the language searched now.
import { computed, shallowRef, watch } from 'vue'
import { languagePages } from '../content/library'
import { provideSectionDownload, useSectionDownload, type SectionDownload } from '../ui/useSectionDownload'

export function useLibraryDownload(lang: () => string, afterDownload: () => void) {
  const error = shallowRef<unknown>(null)
  const section = shallowRef<SectionDownload | null>(null)

  watch(
    lang,
    (code) => {
      section.value = useSectionDownload({
        lang: code,
        page: () => null,
        pages: () => languagePages(code),
        onError: (failure) => {
          error.value = failure
        },
      })
    },
    { immediate: true },
  )

  const info = computed(() => section.value?.info.value ?? null)
  const progress = computed(() => section.value?.progress.value ?? null)
  provideSectionDownload({
    info,
    progress,
    async downloadSection() {
      const own = section.value
      if (!own) return
      error.value = null
      await own.downloadSection()
      afterDownload()
    },
    cancelSectionDownload: () => section.value?.cancelSectionDownload(),
  })

  /** Looks again at what the language lacks (after its skeleton arrived, after a search). */
  function refresh(): void {
    section.value?.computeSectionInfo().catch((failure: unknown) => {
      error.value = failure
    })
  }

  /** Pages of the language lack their text, or a download of them is running. */
  const needed = computed(() => (info.value?.missing.length ?? 0) > 0 || progress.value !== null)

  return { needed, error, refresh }
}
