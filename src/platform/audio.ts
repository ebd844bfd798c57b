// The web view's audio element: a source, play and pause, the position and
// the duration, and the element's events. Tests drive a memory element that
// fires the same events.
import type { FailureKind } from './failures'

export type AudioEventName = 'play' | 'pause' | 'timeupdate' | 'durationchange' | 'ended' | 'error'

export interface AudioElement {
  /** The source last set, or null when there is none. */
  readonly source: string | null
  /** Sets the source and starts loading it; null removes it and reloads, so the element lets go of the file or stream. */
  setSource(url: string | null): void
  readonly paused: boolean
  /** Seconds from the start. */
  currentTime: number
  /** Seconds, NaN until known. */
  readonly duration: number
  /** Speed, 1 for normal; kept when the source changes. */
  playbackRate: number
  /** Resolves once playback has started; fails when the source cannot be played or playing is refused. */
  play(): Promise<void>
  pause(): void
  on(event: AudioEventName, listener: () => void): () => void
  /** Why the source could not be loaded or played, once the element reported an error; null otherwise. */
  readonly problem: FailureKind | null
}

/** The media error codes of the element: aborted, network, decode, source not supported. */
const mediaProblems: Readonly<Record<number, FailureKind>> = {
  1: 'unknown',
  2: 'unreachable',
  3: 'damaged',
  4: 'unplayable',
}

export interface AudioService {
  createElement(): AudioElement
}

export function createBrowserAudio(): AudioService {
  return {
    createElement() {
      const audio = new Audio()
      audio.preload = 'auto'
      let source: string | null = null
      return {
        get source() {
          return source
        },
        setSource(url) {
          source = url
          if (url === null) {
            audio.removeAttribute('src')
            audio.load()
          } else {
            audio.src = url
          }
        },
        get paused() {
          return audio.paused
        },
        get currentTime() {
          return audio.currentTime
        },
        set currentTime(seconds) {
          audio.currentTime = seconds
        },
        get duration() {
          return audio.duration
        },
        get playbackRate() {
          return audio.playbackRate
        },
        set playbackRate(rate) {
          // a new source starts at the default rate, so both are set
          audio.defaultPlaybackRate = rate
          audio.playbackRate = rate
        },
        play: () => audio.play(),
        pause: () => audio.pause(),
        get problem() {
          const code = audio.error?.code
          return code === undefined ? null : (mediaProblems[code] ?? 'unknown')
        },
        on(event, listener) {
          audio.addEventListener(event, listener)
          return () => audio.removeEventListener(event, listener)
        },
      }
    },
  }
}

// ---- memory ----

export interface MemoryAudioElement extends AudioElement {
  source: string | null
  paused: boolean
  duration: number
  /** Every source set, in order (null for a removal). */
  readonly sources: (string | null)[]
  /** Calls of `play` that started or continued playback. */
  plays: number
  /** `play` fails as a browser's autoplay refusal would, without an error event. */
  refusePlay: boolean
  /**
   * `play` fires "play" at once but settles only at `started()`, as a real
   * element's does once it has data; a pause before that rejects it with an AbortError.
   */
  slowStart: boolean
  /** The held `play` settles: playback has started. */
  started(): void
  fire(event: AudioEventName): void
  /** Moves the position as playback does, with its "timeupdate". */
  reportTime(seconds: number): void
  /** Reports a duration, with its "durationchange". */
  reportDuration(seconds: number): void
  /** Plays to the end: "pause", then "ended", as a real element does. */
  finish(): void
}

export interface MemoryAudioService extends AudioService {
  readonly elements: MemoryAudioElement[]
  /** Whether a source loads; one that does not fires "error" and cannot play. */
  canLoad: (url: string) => boolean
}

export function createMemoryAudio(canLoad: (url: string) => boolean = () => true): MemoryAudioService {
  const service: MemoryAudioService = {
    elements: [],
    canLoad,
    createElement() {
      const listeners = new Map<AudioEventName, Set<() => void>>()
      let loadFailed = false
      let starting: { resolve: () => void; reject: (error: unknown) => void } | null = null
      const element: MemoryAudioElement = {
        source: null,
        sources: [],
        paused: true,
        currentTime: 0,
        duration: NaN,
        playbackRate: 1,
        plays: 0,
        refusePlay: false,
        slowStart: false,
        started() {
          const settle = starting
          starting = null
          settle?.resolve()
        },
        get problem() {
          return loadFailed ? 'unplayable' : null
        },
        fire(event) {
          for (const listener of [...(listeners.get(event) ?? [])]) listener()
        },
        setSource(url) {
          const wasPlaying = !element.paused
          element.source = url
          element.currentTime = 0
          element.duration = NaN
          element.paused = true
          element.sources.push(url)
          if (wasPlaying) element.fire('pause')
          loadFailed = url !== null && !service.canLoad(url)
          if (loadFailed) queueMicrotask(() => element.source === url && element.fire('error'))
        },
        async play() {
          if (element.source === null) throw new DOMException('no source', 'NotSupportedError')
          if (loadFailed) throw new DOMException('the source cannot be played', 'NotSupportedError')
          if (element.refusePlay) throw new DOMException('playback refused', 'NotAllowedError')
          element.plays++
          if (!element.paused) return
          element.paused = false
          element.fire('play')
          if (element.slowStart) {
            await new Promise<void>((resolve, reject) => (starting = { resolve, reject }))
          }
        },
        pause() {
          if (element.paused) return
          element.paused = true
          element.fire('pause')
          const interrupted = starting
          starting = null
          interrupted?.reject(
            new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'),
          )
        },
        on(event, listener) {
          let set = listeners.get(event)
          if (!set) listeners.set(event, (set = new Set()))
          set.add(listener)
          return () => void set.delete(listener)
        },
        reportTime(seconds) {
          element.currentTime = seconds
          element.fire('timeupdate')
        },
        reportDuration(seconds) {
          element.duration = seconds
          element.fire('durationchange')
        },
        finish() {
          element.currentTime = Number.isFinite(element.duration) ? element.duration : element.currentTime
          element.paused = true
          element.fire('pause')
          element.fire('ended')
        },
      }
      service.elements.push(element)
      return element
    },
  }
  return service
}
