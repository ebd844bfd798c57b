// The install offer of the settings screen: shown while the browser offers
// to install the app, and gone once it is used or withdrawn.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { usePlatform, type InstallAnswer } from '../platform'

export interface InstallOffer {
  available: Ref<boolean>
  install(): Promise<InstallAnswer>
}

export function useInstallOffer(): InstallOffer {
  const prompt = usePlatform().install
  const available = ref(prompt.available())
  const stop = prompt.onChange((value) => (available.value = value))
  onBeforeUnmount(stop)
  return { available, install: () => prompt.prompt() }
}
