import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useMemoryPlatform } from '../test/platform'
import { online } from '../net/routes'
import type { MemoryPlatform } from '../platform/memory'
import {
  AudioState,
  forgetAudioPlayer,
  initAudioPlayer,
  playAudio,
  playbackRateKey,
  setPlaybackRate,
  stopAudio,
} from '../state/audioPlayer'
import { connectMediaSession, mediaArtwork } from './mediaSession'

describe('the system media controls', () => {
  let platform: MemoryPlatform
  let disconnect: () => void
  beforeEach(() => {
    forgetAudioPlayer()
    online.value = true
    // nothing is kept, so the audio streams at once
    platform = useMemoryPlatform({ nativeFiles: false })
    initAudioPlayer()
    disconnect = connectMediaSession()
  })
  afterEach(() => disconnect())

  it('name the chapter and its translation, follow play, pause and position, and steer the player', async () => {
    const session = platform.mediaSession
    const moves: string[] = []
    await playAudio('https://res.example/gen1.mp3', 'Genesis, Chapter 1', undefined, {
      artist: 'King James Version',
      onNext: () => moves.push('next'),
    })
    const audio = platform.audio.elements[0]
    audio.reportDuration(200)
    audio.reportTime(30)
    await nextTick()
    expect(session.metadata).toEqual({
      title: 'Genesis, Chapter 1',
      artist: 'King James Version',
      artwork: mediaArtwork,
    })
    expect(session.playbackState).toBe('playing')
    expect(session.position).toEqual({ duration: 200, position: 30, playbackRate: 1 })
    // only the neighbour the audio has gets a control
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ])

    session.press('pause')
    await nextTick()
    expect(audio.paused).toBe(true)
    expect(session.playbackState).toBe('paused')
    session.press('play')
    expect(audio.paused).toBe(false)
    session.press('seekto', { seekTime: 120 })
    expect(audio.currentTime).toBe(120)
    session.press('seekbackward', {})
    expect(audio.currentTime).toBe(20)
    session.press('seekforward', { seekOffset: 500 })
    expect(audio.currentTime).toBe(200)
    session.press('nexttrack')
    expect(moves).toEqual(['next'])

    // A new audio without neighbours takes the controls away; closing clears what is shown.
    await playAudio('https://res.example/page.mp3', 'A page')
    await nextTick()
    expect(session.metadata).toMatchObject({ title: 'A page', artist: '' })
    expect(session.handlers.has('nexttrack')).toBe(false)
    stopAudio()
    await nextTick()
    expect(session.metadata).toBeNull()
    expect(session.playbackState).toBe('none')
    expect(session.position).toBeNull()
  })

  it('keeps the chosen speed for every audio and for the next start, ignoring speeds not offered', async () => {
    setPlaybackRate(1.5)
    setPlaybackRate(3)
    await playAudio('https://res.example/gen1.mp3', 'Genesis, Chapter 1')
    expect(platform.audio.elements[0].playbackRate).toBe(1.5)
    expect(platform.rawStorage.getItem(playbackRateKey)).toBe('1.5')

    forgetAudioPlayer()
    initAudioPlayer()
    expect(AudioState.rate).toBe(1.5)
    expect(platform.audio.elements.at(-1)?.playbackRate).toBe(1.5)

    platform.rawStorage.setItem(playbackRateKey, 'fast')
    forgetAudioPlayer()
    initAudioPlayer()
    expect(AudioState.rate).toBe(1)
  })
})
