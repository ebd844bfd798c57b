// The library of the searched language downloaded from the search screen:
// the section download over every page of the language, so that a text
// search can reach the pages whose bodies are not on the device yet. When a
// download ends, the search runs again over the texts it brought.
import { computed, shallowRef, watch } from 'vue'
import { languagePages } from '../content/library'
import { useSectionDownload, type SectionDownload } from '../ui/useSectionDownload'

export function useLibraryDownload(lang: () => string, afterDownload: () => void) {
  const error = shallowRef<unknown>(null)
  const section = shallowRef<SectionDownload | null>(null)

  watch(
    lang,
    (code) => {
      const own = useSectionDownload({
        lang: code,
        page: () => null,
        pages: () => languagePages(code),
        onError: (failure) => {
          error.value = failure
        },
      })
      section.value = {
        ...own,
        async downloadSection() {
          error.value = null
          await own.downloadSection()
          afterDownload()
        },
      }
    },
    { immediate: true },
  )

  /** Looks again at what the language lacks (after its skeleton arrived, after a search). */
  function refresh(): void {
    section.value?.computeSectionInfo().catch((failure: unknown) => {
      error.value = failure
    })
  }

  /** Pages of the language lack their text, or a download of them is running. */
  const needed = computed(() => {
    const state = section.value?.state
    return Boolean(state && ((state.sectionInfo?.missing.length ?? 0) > 0 || state.sectionProgress))
  })

  return { section, needed, error, refresh }
}
