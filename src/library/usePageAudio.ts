// The page's audio: offered only from the site's own hosts, as for images
// (playing it would tell another host who reads); the button plays it or
// pauses and resumes it once it is the audio loaded.
import { computed } from 'vue'
import { translate } from '../i18n'
import { isOwnResourceUrl, resourceUrl } from '../content/manifest'
import type { LibraryPage } from '../content/library'
import { AudioState, playAudio, togglePlayback } from '../state/audioPlayer'
import { listenText } from './pageView'

export function usePageAudio(page: () => LibraryPage) {
  const audioUrl = computed(() => {
    const url = resourceUrl(page().audio)
    return url && isOwnResourceUrl(url) ? url : null
  })
  const ownAudioLoaded = computed(() => AudioState.url !== null && AudioState.url === audioUrl.value)
  const listenLabel = computed(() => listenText(ownAudioLoaded.value, AudioState.playing, translate))

  function listen(): void {
    if (ownAudioLoaded.value) togglePlayback()
    else if (audioUrl.value) void playAudio(audioUrl.value, page().title ?? '')
  }

  return { audioUrl, listenLabel, listen }
}
