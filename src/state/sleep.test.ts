/*
 * Checks the sleep timer in two layers. The first group calls the pure functions of the rule with
 * explicit times, so no clock runs. The second plays audio on an in-memory platform under fake
 * timers, sets a choice and then moves the clock, reports a playing time or ends the audio to see
 * whether the audio pauses or the next one is held back. The timer and player states belong to
 * their modules, so the setup clears them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useMemoryPlatform } from '../test/platform'
import { online } from '../net/routes'
import type { MemoryAudioElement } from '../platform/audio'
import { AudioState, forgetAudioPlayer, playAudio, stopAudio, type AudioEnd } from './audioPlayer'
import { lastBeforeSleep, sleepDue, sleepLeft, sleepMinutesLeft, startSleepTimer } from './sleepTimer'
import { setSleepTimer, SleepState } from './sleep'

const MINUTE = 60_000

describe('the sleep timer rule', () => {
  const at = 1_000_000

  it.each([
    // choice, ms after the start, minutes shown, due, the audio that ends then is the last
    [15, 0, 15, false, false],
    [15, 1, 15, false, false],
    [15, 14 * MINUTE, 1, false, false],
    [15, 15 * MINUTE - 1, 1, false, false],
    [15, 15 * MINUTE, 0, true, true],
    [30, 20 * MINUTE, 10, false, false],
    [60, 61 * MINUTE, 0, true, true],
    ['chapter', 0, null, false, true],
    ['chapter', 600 * MINUTE, null, false, true],
  ] as const)('%s, %i ms on: %s min left, due %s, last %s', (choice, after, minutes, due, last) => {
    // With 15 minutes the end is at 1,000,000 + 900,000 = 1,900,000. One millisecond earlier, 1 ms
    // is left and rounds up to 1 minute; at 1,900,000 itself 0 is shown and the timer is due.
    const timer = startSleepTimer(choice, at)
    expect(sleepMinutesLeft(timer, at + after)).toBe(minutes)
    expect(sleepDue(timer, at + after)).toBe(due)
    expect(lastBeforeSleep(timer, at + after)).toBe(last)
  })

  it('counts nothing without a timer and never below zero', () => {
    expect(sleepDue(null, at)).toBe(false)
    expect(lastBeforeSleep(null, at)).toBe(false)
    expect(sleepLeft(startSleepTimer(15, at), at + 99 * MINUTE)).toBe(0)
  })
})

describe('the running sleep timer', () => {
  let audio: MemoryAudioElement
  const ends: AudioEnd[] = []

  beforeEach(async () => {
    // The clock is faked before anything reads it, and the audio is playing before a test sets a
    // timer, because a choice made without an audio address is dropped.
    vi.useFakeTimers()
    forgetAudioPlayer()
    setSleepTimer(null)
    online.value = true
    ends.length = 0
    // nothing is kept, so the audio streams at once
    const platform = useMemoryPlatform({ nativeFiles: false })
    await playAudio('https://res.example/gen1.mp3', 'Genesis 1', (end) => ends.push(end))
    audio = platform.audio.elements[0]!
    audio.reportDuration(300)
  })
  afterEach(() => vi.useRealTimers())

  it('pauses the audio when the minutes run out, and counts them down on the way', async () => {
    setSleepTimer(15)
    vi.advanceTimersByTime(10 * MINUTE)
    // Ten minutes are exactly 40 ticks of 15 seconds, so the last recorded time is the current one
    // and 5 minutes remain.
    expect(sleepMinutesLeft(SleepState.timer!, SleepState.now)).toBe(5)
    vi.advanceTimersByTime(5 * MINUTE - 1)
    expect(audio.paused).toBe(false)
    vi.advanceTimersByTime(1)
    expect(audio.paused).toBe(true)
    expect(SleepState.timer).toBeNull()
    // paused, not closed: play resumes at the same place
    expect(AudioState.url).not.toBeNull()
  })

  it('pauses at the first time update past the end when the page’s timers were held back', async () => {
    setSleepTimer(30)
    // Moving the system time fires no timers, so only the time update below can notice that the 30
    // minutes have passed.
    vi.setSystemTime(Date.now() + 31 * MINUTE)
    expect(audio.paused).toBe(false)
    audio.reportTime(120)
    await nextTick()
    expect(audio.paused).toBe(true)
  })

  it('at the end of the chapter lets it finish and keeps the next from starting, once', async () => {
    setSleepTimer('chapter')
    audio.finish()
    expect(ends).toEqual([{ last: true }])
    expect(SleepState.timer).toBeNull()
    // without a timer the next end goes on again
    await playAudio('https://res.example/gen1.mp3', 'Genesis 1', (end) => ends.push(end))
    audio.finish()
    expect(ends).toEqual([{ last: true }, { last: false }])
  })

  it('lets the next chapter play while minutes are left, and replaces one choice with another', () => {
    setSleepTimer('chapter')
    setSleepTimer(60)
    audio.finish()
    expect(ends).toEqual([{ last: false }])
    expect(SleepState.timer?.choice).toBe(60)
  })

  it('is cancelled by closing the bar, and cannot be set while the player is closed', async () => {
    setSleepTimer(15)
    stopAudio()
    // The watcher on the audio address runs in Vue's next flush, not inside `stopAudio`.
    await nextTick()
    expect(SleepState.timer).toBeNull()
    setSleepTimer(15)
    expect(SleepState.timer).toBeNull()
    // the alarm of the cancelled timer does not pause a later audio
    await playAudio('https://res.example/gen2.mp3', 'Genesis 2')
    vi.advanceTimersByTime(16 * MINUTE)
    expect(AudioState.playing).toBe(true)
  })
})
