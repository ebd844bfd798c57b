// A screen's listen button: a press plays the screen's audio, or pauses and
// resumes it once it is the audio in the bar.
import { computed } from 'vue'
import { translate } from '../i18n'
import { AudioState, togglePlayback } from '../state/audioPlayer'
import { listenButtonText, type ListenWording } from './audioControls'

export function useListenButton(url: () => string | null, play: () => void, wording: () => ListenWording) {
  const current = computed(() => AudioState.url !== null && AudioState.url === url())
  const label = computed(() => listenButtonText(wording(), AudioState, current.value, translate))

  function listen(): void {
    if (current.value) togglePlayback()
    else if (url()) play()
  }

  return { label, listen }
}
