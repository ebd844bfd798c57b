// The system's media controls (lock screen, notification, headphones): what
// plays, whether it plays, where it is, and the actions the controls call.

export type MediaAction =
  'play' | 'pause' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack'

export interface MediaActionDetails {
  /** Seconds, for "seekto". */
  seekTime?: number
  /** Seconds, for "seekbackward" and "seekforward". */
  seekOffset?: number
}

export interface MediaArtwork {
  src: string
  sizes: string
  type: string
}

export interface MediaMetadataRecord {
  title: string
  artist: string
  artwork: readonly MediaArtwork[]
}

export interface MediaPosition {
  /** Seconds. */
  duration: number
  position: number
  playbackRate: number
}

export interface MediaSessionService {
  setMetadata(metadata: MediaMetadataRecord | null): void
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void
  setPosition(position: MediaPosition | null): void
  /** null removes the action, and the control that calls it. */
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void
}

/** The browser's Media Session; where it is missing (or refuses an action) nothing happens. */
export function createBrowserMediaSession(): MediaSessionService {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null
  const guarded = (apply: (session: MediaSession) => void) => {
    if (!session) return
    try {
      apply(session)
    } catch {
      // an action or a value this browser does not take
    }
  }
  return {
    setMetadata: (metadata) =>
      guarded((s) => {
        s.metadata = metadata
          ? new MediaMetadata({ title: metadata.title, artist: metadata.artist, artwork: [...metadata.artwork] })
          : null
      }),
    setPlaybackState: (state) => guarded((s) => void (s.playbackState = state)),
    setPosition: (position) => guarded((s) => s.setPositionState(position ?? undefined)),
    setActionHandler: (action, handler) =>
      guarded((s) =>
        s.setActionHandler(
          action,
          handler ? (details) => handler({ seekTime: details.seekTime, seekOffset: details.seekOffset }) : null,
        ),
      ),
  }
}

// ---- memory ----

export interface MemoryMediaSession extends MediaSessionService {
  metadata: MediaMetadataRecord | null
  playbackState: 'none' | 'paused' | 'playing'
  position: MediaPosition | null
  readonly handlers: Map<MediaAction, (details: MediaActionDetails) => void>
  /** A press on a system control. */
  press(action: MediaAction, details?: MediaActionDetails): void
}

export function createMemoryMediaSession(): MemoryMediaSession {
  const session: MemoryMediaSession = {
    metadata: null,
    playbackState: 'none',
    position: null,
    handlers: new Map(),
    setMetadata: (metadata) => void (session.metadata = metadata),
    setPlaybackState: (state) => void (session.playbackState = state),
    setPosition: (position) => void (session.position = position),
    setActionHandler(action, handler) {
      if (handler) session.handlers.set(action, handler)
      else session.handlers.delete(action)
    },
    press(action, details = {}) {
      session.handlers.get(action)?.(details)
    },
  }
  return session
}
