// The library home's language choice: the languages the library has pages in.
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { Manifest } from '../content/manifest'
import { languageChoices } from './pageView'

export function useLibraryLanguage() {
  const router = useRouter()
  const choices = computed(() => languageChoices(Manifest.value?.page_langs))

  function chooseLanguage(code: string): void {
    void router.push({ name: 'page', params: { lang: code } })
  }

  return { choices, chooseLanguage }
}
