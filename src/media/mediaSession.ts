// The app's one player as the system's media controls see it: the title
// (the chapter), the artist (its translation), the app icon as artwork, play,
// pause, seeking, and the neighbouring chapters as previous and next.
import { watch } from 'vue'
import { usePlatform, type MediaAction, type MediaActionDetails, type MediaArtwork } from '../platform'
import { AudioState, seekAudio, skipAudio, SKIP_SECONDS, stopAudio, togglePlayback } from '../state/audioPlayer'

export const mediaArtwork: readonly MediaArtwork[] = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
]

const fixedActions: Record<
  Exclude<MediaAction, 'previoustrack' | 'nexttrack'>,
  (details: MediaActionDetails) => void
> = {
  play: () => {
    if (AudioState.url !== null && !AudioState.playing) togglePlayback()
  },
  pause: () => {
    if (AudioState.playing) togglePlayback()
  },
  stop: () => stopAudio(),
  seekto: (details) => {
    if (details.seekTime !== undefined) seekAudio(details.seekTime)
  },
  // the same step as the bar's buttons when the control names none
  seekbackward: (details) => skipAudio(-(details.seekOffset ?? SKIP_SECONDS)),
  seekforward: (details) => skipAudio(details.seekOffset ?? SKIP_SECONDS),
}

/** Connects the player to the system's media controls; returns the disconnection. */
export function connectMediaSession(): () => void {
  const session = usePlatform().mediaSession
  for (const [action, handler] of Object.entries(fixedActions)) session.setActionHandler(action as MediaAction, handler)

  const stops = [
    watch(
      () => [AudioState.url, AudioState.title, AudioState.artist] as const,
      ([url, title, artist]) => session.setMetadata(url === null ? null : { title, artist, artwork: mediaArtwork }),
      { immediate: true },
    ),
    watch(
      () => (AudioState.url === null ? 'none' : AudioState.playing ? 'playing' : 'paused'),
      (state) => session.setPlaybackState(state),
      { immediate: true },
    ),
    watch(
      () => [AudioState.duration, AudioState.current, AudioState.rate] as const,
      ([duration, current, rate]) =>
        session.setPosition(
          duration > 0 ? { duration, position: Math.min(Math.max(current, 0), duration), playbackRate: rate } : null,
        ),
      { immediate: true },
    ),
    // the neighbour controls are there only while the audio has that neighbour
    watch(
      () => [AudioState.onNext, AudioState.onPrevious] as const,
      ([next, previous]) => {
        session.setActionHandler('nexttrack', next ? () => next() : null)
        session.setActionHandler('previoustrack', previous ? () => previous() : null)
      },
      { immediate: true },
    ),
  ]
  return () => {
    for (const stop of stops) stop()
    for (const action of [...Object.keys(fixedActions), 'nexttrack', 'previoustrack'] as MediaAction[])
      session.setActionHandler(action, null)
    session.setMetadata(null)
  }
}
