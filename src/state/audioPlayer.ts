// The app's one audio player: one audio element for the app's life and the
// reactive `AudioState` every screen reads. A file plays from the file cache;
// an uncached one is downloaded into the cache first, and streamed from the
// network when caching fails. Playback outlives the screen that started it.
import { watch, type WatchStopHandle } from 'vue'
import { failureKind, KindedError, usePlatform, type AudioElement } from '../platform'
import { online } from '../net/routes'
import { latestAnswer } from './latestAnswer'
import { AppSettings, playbackRates } from './settings'
import { AudioState, closed, type AudioDetails, type AudioEnd } from './audioState'

export {
  AudioState,
  SKIP_SECONDS,
  type AudioDetails,
  type AudioEnd,
  type AudioError,
  type AudioStateRecord,
} from './audioState'
export { playbackRates }

/** Where an earlier release kept the speed, before it became a setting. */
export const playbackRateKey = 'playback_rate'

/**
 * Takes a speed an earlier release kept on its own into the settings, unless
 * the settings already hold one the reader chose.
 */
function takeEarlierRate(): void {
  const storage = usePlatform().storage
  const earlier = storage.getItem(playbackRateKey)
  if (earlier === null) return
  const value = Number(earlier)
  if (playbackRates.includes(value) && AppSettings.playbackRate === 1) AppSettings.playbackRate = value
  storage.removeItem(playbackRateKey)
}

let element: AudioElement | null = null
let unsubscribe: (() => void)[] = []
let rateWatch: WatchStopHandle | null = null
/** Asked when an audio ends: true keeps it the last one (the sleep timer). */
let endHold: (() => boolean) | null = null
/** The address whose resolved source the element holds. */
let sourceOf: string | null = null
/** Why caching the current audio failed before it was streamed instead; the likelier reason when the stream fails too. */
let cacheFailure: unknown = null
/** Every request begins an ask and a stop resets them: only the newest request may change the element or the state. */
const requests = latestAnswer()

const elementEvents: Record<
  'play' | 'pause' | 'timeupdate' | 'durationchange' | 'ended' | 'error',
  (audio: AudioElement) => void
> = {
  play: () => void (AudioState.playing = true),
  pause: () => void (AudioState.playing = false),
  timeupdate: (audio) => void (AudioState.current = audio.currentTime),
  durationchange: (audio) =>
    void (AudioState.duration = Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : 0),
  ended: () => {
    AudioState.playing = false
    const action = AudioState.onEnded
    const last = endHold?.() ?? false
    if (!action) return
    try {
      action({ last })
    } catch (error) {
      console.warn('audio end action failed', error)
    }
  },
  error: (audio) => {
    // The failure of a source that an audio still being resolved is to replace
    // says nothing about that audio.
    if (AudioState.url !== null && sourceOf !== AudioState.url) return
    if (AudioState.url !== null) showFailure(elementFailure(audio))
    AudioState.loading = false
  },
}

/** Creates the audio element once; start-up calls it, and the first use does when start-up has not. */
export function initAudioPlayer(): AudioElement {
  if (element) return element
  const audio = usePlatform().audio.createElement()
  takeEarlierRate()
  // the setting may change under the player: another tab, a restored backup
  rateWatch = watch(
    () => AppSettings.playbackRate,
    (rate) => {
      AudioState.rate = playbackRates.includes(rate) ? rate : 1
      audio.playbackRate = AudioState.rate
    },
    { immediate: true, flush: 'sync' },
  )
  unsubscribe = Object.entries(elementEvents).map(([event, effect]) =>
    audio.on(event as keyof typeof elementEvents, () => effect(audio)),
  )
  element = audio
  return audio
}

/** Drops the element and closes the player, so that a test can start from a new platform. */
export function forgetAudioPlayer(): void {
  for (const off of unsubscribe) off()
  unsubscribe = []
  rateWatch?.()
  rateWatch = null
  endHold = null
  element = null
  sourceOf = null
  requests.reset()
  Object.assign(AudioState, closed(), { autoplay: null, rate: 1 })
}

/** Sets the playback speed setting (the player follows it); a value that is not one of the choices is ignored. */
export function setPlaybackRate(rate: number): void {
  if (!playbackRates.includes(rate)) return
  initAudioPlayer()
  AppSettings.playbackRate = rate
}

/** Sets what is asked when an audio ends whether it stays the last one; null for nobody. */
export function holdAudioEnd(hold: (() => boolean) | null): void {
  endHold = hold
}

/** The reason the element gives, or the failed download it was streamed after. */
function elementFailure(audio: AudioElement, error?: unknown): unknown {
  if (cacheFailure !== null) return cacheFailure
  const problem = audio.problem
  if (problem !== null)
    return new KindedError(problem, error instanceof Error ? error.message : 'the audio cannot be loaded')
  return error ?? new KindedError('unknown', 'the audio cannot be played')
}

/**
 * The current audio cannot play: the bar says why and offers play again, which
 * resolves the audio anew (the file may be there by then).
 */
function showFailure(reason: unknown): void {
  AudioState.error = 'error'
  AudioState.failure = reason
  AudioState.playing = false
  sourceOf = null
}

/** A start the reader cut short by pausing: the element says "aborted", nothing failed. */
const pausedWhileStarting = (error: unknown) =>
  error instanceof DOMException && error.name === 'AbortError' && element !== null && element.paused

function markFailed(isCurrent: () => boolean, error: unknown): void {
  if (pausedWhileStarting(error)) return
  console.warn('audio playback failed', error)
  if (isCurrent()) showFailure(element ? elementFailure(element, error) : error)
}

/** A download the site answered with "no such file": streaming the same address would only fail again. */
const isDefinitive = (error: unknown) => failureKind(error) === 'missing'

/** Starts or resumes the audio at `url`. Never fails: failures land in `AudioState.error`. */
export async function playAudio(
  url: string,
  title: string,
  onEnded?: (end: AudioEnd) => void,
  details: AudioDetails = {},
): Promise<void> {
  const audio = initAudioPlayer()
  AudioState.error = null
  AudioState.failure = null
  AudioState.onEnded = onEnded ?? null
  AudioState.onNext = details.onNext ?? null
  AudioState.onPrevious = details.onPrevious ?? null

  if (AudioState.url === url && sourceOf === url) {
    // Already resolved: only resume, keeping title and position.
    const isCurrent = requests.current()
    try {
      await audio.play()
    } catch (error) {
      markFailed(isCurrent, error)
    }
    return
  }

  const isCurrent = requests.begin()
  cacheFailure = null
  audio.pause()
  Object.assign(AudioState, { url, title, artist: details.artist ?? '', current: 0, duration: 0, loading: true })
  try {
    // the file cache loads with the first chapter played, not with the first screen
    const { cacheFile, cachedFileUrl } = await import('../content/fileCache')
    let source = await cachedFileUrl(url)
    if (!source && online.value) {
      try {
        source = await cacheFile(url, 'audio')
      } catch (error) {
        if (isDefinitive(error)) {
          if (isCurrent()) showFailure(error)
          return
        }
        console.warn('audio cache failed, streaming', error)
        if (isCurrent()) cacheFailure = error
      }
      source ??= url
    }
    // A newer request (or a stop) took over while this one waited.
    if (!isCurrent()) return
    if (!source) {
      AudioState.error = 'offline'
    } else {
      audio.setSource(source)
      audio.playbackRate = AudioState.rate
      sourceOf = url
      await audio.play()
    }
  } catch (error) {
    markFailed(isCurrent, error)
  } finally {
    if (isCurrent()) AudioState.loading = false
  }
}

/**
 * Pauses or resumes; nothing happens while the element has no source. An
 * earlier audio still in the element never plays under the current title:
 * while the current one resolves nothing happens, and once its resolving has
 * failed (offline, say) the press asks for it again.
 */
export function togglePlayback(): void {
  const audio = element
  const url = AudioState.url
  if (url !== null && sourceOf !== url) {
    if (!AudioState.loading) {
      void playAudio(url, AudioState.title, AudioState.onEnded ?? undefined, {
        artist: AudioState.artist,
        onNext: AudioState.onNext ?? undefined,
        onPrevious: AudioState.onPrevious ?? undefined,
      })
    }
    return
  }
  if (!audio || audio.source === null) return
  if (!audio.paused) {
    audio.pause()
    return
  }
  const isCurrent = requests.current()
  audio.play().catch((error: unknown) => markFailed(isCurrent, error))
}

/** Moves the playback position; anything but a finite number is ignored. */
export function seekAudio(seconds: number): void {
  if (!element || !Number.isFinite(seconds)) return
  element.currentTime = seconds
  // shown at once, not with the element's next time update
  AudioState.current = element.currentTime
}

/** Moves the position by `seconds` (back when negative), kept between the start and the end. */
export function skipAudio(seconds: number): void {
  if (!element || element.source === null) return
  const end = AudioState.duration > 0 ? AudioState.duration : Infinity
  seekAudio(Math.min(Math.max(element.currentTime + seconds, 0), end))
}

/** Pauses the audio if it plays; the bar stays, and play resumes at the same place. */
export function pauseAudio(): void {
  if (element && !element.paused) element.pause()
}

/** Stops, lets go of the file or stream and closes the player; a pending `autoplay` stays. */
export function stopAudio(): void {
  requests.reset()
  const audio = element
  if (audio) {
    audio.pause()
    audio.setSource(null)
  }
  sourceOf = null
  cacheFailure = null
  Object.assign(AudioState, closed())
}
