// The root screen's state: the first-run language choice, the start-up that
// the routed screen waits for, and the strips above it.
import { onMounted, ref, watchEffect } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { applyDocumentDescription, needsLanguageChoice, translate } from '../i18n'
import { online } from '../net/routes'
import { StorageState } from '../store'
import { componentOnDemand } from '../ui/componentOnDemand'
import { blockedAddress } from '../ui/links'
import { UpdateState, dismissUpdate, openUpdateDownload } from '../state/updateOffer'
import { chooseLanguage, createStartupState, startApp } from './boot'

export function useApp() {
  const router = useRouter()
  const route = useRoute()
  const languageDialogOpen = ref(needsLanguageChoice())
  const state = createStartupState()
  onMounted(() => void startApp(router, state))
  // the description follows the interface language, as the root's lang and dir do
  watchEffect(() => applyDocumentDescription(translate('app_description')))

  async function choose(code: string) {
    await chooseLanguage(code)
    languageDialogOpen.value = false
  }

  // the storage note is mounted from the first failure on; it keeps its own dismissal
  const storageNote = componentOnDemand(
    () => StorageState.failure !== null,
    () => import('./StorageNote.vue'),
  )
  // so is the note of an address the browser would not open
  const externalNote = componentOnDemand(
    () => blockedAddress.value !== null,
    () => import('../ui/ExternalNote.vue'),
  )

  return {
    route,
    languageDialogOpen,
    state,
    online,
    update: UpdateState,
    storageNote,
    externalNote,
    choose,
    dismissUpdate,
    openUpdateDownload,
  }
}
