// The audio bar's state and actions over the app's one player and its sleep
// timer, and the room the bar takes: the page keeps its end clear of the
// bar's height (`--audio-height`), which grows when a long note wraps.
import { computed, onBeforeUnmount, ref } from 'vue'
import { holdRoom } from '../ui/heldRoom'
import { countText, translate, uiLang } from '../i18n'
import {
  AudioState,
  playbackRates,
  seekAudio,
  setPlaybackRate,
  skipAudio,
  stopAudio,
  togglePlayback,
} from '../state/audioPlayer'
import { downloadProgress } from '../content/downloadProgress'
import { audioBarView, formatRate } from './audioBar'
import { SKIP_SECONDS, sleepChoiceFrom, sleepControl, sleepOptions } from '../ui/audioControls'
import { setSleepTimer, SleepState } from '../state/sleep'

export const BAR_HEIGHT_PROPERTY = '--audio-height'

export function useAudioBar() {
  const box = ref<HTMLElement | null>(null)
  // while closed the style sheet's room stays
  onBeforeUnmount(holdRoom(box, BAR_HEIGHT_PROPERTY))
  const minutes = (n: number) => countText('sleep_minutes_n', n)
  const view = computed(() => audioBarView(AudioState, downloadProgress, translate))
  const rates = computed(() => playbackRates.map((rate) => ({ value: rate, text: formatRate(rate, uiLang.value) })))
  const sleep = computed(() => sleepControl(SleepState.timer, SleepState.now, translate, minutes))
  const sleepChoices = computed(() => sleepOptions(translate, minutes))
  const previous = () => AudioState.onPrevious?.()
  const next = () => AudioState.onNext?.()
  // left to right, as media controls are laid out in every language
  const buttons = computed(() => {
    const controls = view.value.controls
    return [
      { name: 'previous', control: controls.previous, press: previous },
      { name: 'back', control: controls.back, press: () => skipAudio(-SKIP_SECONDS) },
      { name: 'play', control: controls.play, press: () => togglePlayback() },
      { name: 'forward', control: controls.forward, press: () => skipAudio(SKIP_SECONDS) },
      { name: 'next', control: controls.next, press: next },
    ]
  })

  return {
    box,
    state: AudioState,
    view,
    rates,
    sleep,
    sleepChoices,
    buttons,
    close: () => stopAudio(),
    seek: (event: Event) => seekAudio(Number((event.target as HTMLInputElement).value)),
    chooseRate: (event: Event) => setPlaybackRate(Number((event.target as HTMLSelectElement).value)),
    chooseSleep: (event: Event) => setSleepTimer(sleepChoiceFrom((event.target as HTMLSelectElement).value)),
  }
}
