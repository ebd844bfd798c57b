// The built-in catalogue is shown because the site's could not be had: the
// reader is told why, and may ask again.
import { computed, onMounted } from 'vue'
import { fetchManifest, Manifest, ManifestFailure } from '../content/manifest'
import { online } from '../net/routes'

export function useCatalogueNote() {
  const failure = computed(() => (Manifest.value === null ? ManifestFailure.value : null))
  function retry() {
    fetchManifest().catch(() => undefined)
  }
  onMounted(() => {
    // no catalogue of the site yet (a first visit draws the home while the database opens): asked at once
    if (Manifest.value === null && online.value) retry()
  })
  return { failure, retry }
}
