// The root screen's state: the first-run language choice, the start-up that
// the routed screen waits for, and the strips above it.
import { onMounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { needsLanguageChoice } from '../i18n'
import { online } from '../net/routes'
import { UpdateState, dismissUpdate, openUpdateDownload } from '../state/update'
import { chooseLanguage, createStartupState, startApp } from './boot'

export function useApp() {
  const router = useRouter()
  const route = useRoute()
  const languageDialogOpen = ref(needsLanguageChoice())
  const state = createStartupState()
  onMounted(() => void startApp(router, state))

  async function choose(code: string) {
    await chooseLanguage(code)
    languageDialogOpen.value = false
  }

  return { route, languageDialogOpen, state, online, update: UpdateState, choose, dismissUpdate, openUpdateDownload }
}
