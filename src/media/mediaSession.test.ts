import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useMemoryPlatform } from '../test/platform'
import { online } from '../net/routes'
import type { MemoryPlatform } from '../platform/memory'
import { usePlatform } from '../platform'
import { AppSettings, loadSettings } from '../state/settings'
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
    // without a step named, the bar's 15 seconds
    session.press('seekbackward', {})
    expect(audio.currentTime).toBe(105)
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

  it('keeps the chosen speed in the settings for every audio and the next start, ignoring speeds not offered', async () => {
    useMemoryPlatform({ nativeFiles: false, storage: { settings: '{"fontSize":20}' } })
    loadSettings()
    forgetAudioPlayer()
    setPlaybackRate(1.5)
    setPlaybackRate(3)
    await playAudio('https://res.example/gen1.mp3', 'Genesis, Chapter 1')
    const platform = usePlatform() as MemoryPlatform
    expect(platform.audio.elements[0].playbackRate).toBe(1.5)
    await nextTick()
    expect(JSON.parse(platform.rawStorage.getItem('settings') ?? '{}')).toMatchObject({
      fontSize: 20,
      playbackRate: 1.5,
    })

    // the next start reads it back with the other settings
    loadSettings()
    forgetAudioPlayer()
    initAudioPlayer()
    expect(AudioState.rate).toBe(1.5)
    expect(platform.audio.elements.at(-1)?.playbackRate).toBe(1.5)

    // a setting changed elsewhere (another tab, a restored backup) reaches the playing element
    AppSettings.playbackRate = 0.75
    expect(platform.audio.elements.at(-1)?.playbackRate).toBe(0.75)
    expect(AudioState.rate).toBe(0.75)
  })

  it.each([
    ['a speed kept on its own by an earlier release is taken in', {}, '1.25', 1.25],
    ['a chosen setting wins over the earlier speed', { playbackRate: 1.75 }, '1.25', 1.75],
    ['an earlier speed that is no choice is dropped', {}, 'fast', 1],
  ])('%s', (_name, settings, earlier, rate) => {
    const platform = useMemoryPlatform({
      nativeFiles: false,
      storage: { settings: JSON.stringify(settings), [playbackRateKey]: earlier },
    })
    loadSettings()
    forgetAudioPlayer()
    initAudioPlayer()
    expect([AudioState.rate, platform.audio.elements.at(-1)?.playbackRate]).toEqual([rate, rate])
    expect(platform.rawStorage.getItem(playbackRateKey)).toBeNull()
  })
})
