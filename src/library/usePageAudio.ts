// The page's audio: offered only from the site's own hosts, as for images
// (playing it would tell another host who reads).
import { computed } from 'vue'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import type { LibraryPage } from '../content/library'
import { playAudio } from '../state/audioPlayer'

export function usePageAudio(page: () => LibraryPage) {
  const audioUrl = computed(() => {
    const url = resourceUrl(page().audio)
    return url && isOwnResourceUrl(url) ? url : null
  })

  function play(): void {
    if (audioUrl.value) void playAudio(audioUrl.value, page().title ?? '')
  }

  return { audioUrl, play }
}
