// What the browser tells about the origin's storage, read when the settings open.
import { onMounted, reactive } from 'vue'
import { usePlatform } from '../platform'
import type { StorageSpaceFacts } from './settingsRows'

export function useStorageSpace(): StorageSpaceFacts {
  const facts = reactive<StorageSpaceFacts>({ estimate: null, persisted: null })
  onMounted(async () => {
    const space = usePlatform().storageSpace
    const [estimate, persisted] = await Promise.all([space.estimate(), space.persisted()])
    Object.assign(facts, { estimate, persisted })
  })
  return facts
}
