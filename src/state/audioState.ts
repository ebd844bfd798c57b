// The player's reactive record, which the bar and the screens read. Apart
// from the player itself, whose code loads after the first screen.
import { reactive } from 'vue'

export type AudioError = 'offline' | 'error'

export interface AudioStateRecord {
  /** Remote address of the current audio; null while the player is closed. */
  url: string | null
  title: string
  playing: boolean
  /** The current request is resolving or downloading its file. */
  loading: boolean
  error: AudioError | null
  /** Why the current audio cannot play (the failed download, or the element's reason); null without an error. */
  failure: unknown
  /** Position in seconds. */
  current: number
  /** Length in seconds, 0 until the element reports it. */
  duration: number
  /** Runs each time the audio plays to its end; `last` asks it not to go on to further audio. */
  onEnded: ((end: AudioEnd) => void) | null
  /** Key of a chapter that starts playing when its view is created: translation/book/chapter. */
  autoplay: string | null
  /** Shown under the title by the system's media controls (the translation of a chapter). */
  artist: string
  /** The system controls' "next" and "previous", where the audio has neighbours. */
  onNext: (() => void) | null
  onPrevious: (() => void) | null
  /** Playback speed, one of `playbackRates`; the reader's setting. */
  rate: number
}

/** How an audio ended: `last` when nothing should play after it (the sleep timer ran out with it). */
export interface AudioEnd {
  last: boolean
}

/** What `playAudio` may tell beside address and title. */
export interface AudioDetails {
  artist?: string
  onNext?: () => void
  onPrevious?: () => void
}

/** The step of the bar's back and forward buttons, and of the system controls when they name none. */
export const SKIP_SECONDS = 15

/** The state of a closed player. */
export const closed = (): Omit<AudioStateRecord, 'autoplay' | 'rate'> => ({
  url: null,
  title: '',
  artist: '',
  onNext: null,
  onPrevious: null,
  playing: false,
  loading: false,
  error: null,
  failure: null,
  current: 0,
  duration: 0,
  onEnded: null,
})

export const AudioState = reactive<AudioStateRecord>({ ...closed(), autoplay: null, rate: 1 })
