// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { online } from '../net/routes'
import { useMemoryPlatform } from '../test/platform'
import AudioBar from './AudioBar.vue'
import { audioBarView, formatAudioTime, formatRate } from './audioBar'
import { AudioState, playAudio } from '../state/audioPlayer'
import { HttpStatusError } from '../net/api'

describe('audio time', () => {
  // Seconds are cut, not rounded, so 65.9 gives 1:05. Minutes run on past 60 without an hours
  // part, and NaN or Infinity, which a media element may report as its duration, shows as zero.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [62 * 60 + 5, '62:05'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%s s shows %s', (seconds, text) => {
    expect(formatAudioTime(seconds)).toBe(text)
  })
})

describe('audio bar view', () => {
  // Returns the key in angle brackets, so the expected values show which message was chosen.
  const t = (key: string) => `<${key}>`
  // A loaded, paused track; each case patches only the fields it is about.
  const base = { url: 'u', playing: false, loading: false, error: null, current: 3, duration: 100 } as const

  it.each([
    ['offline error', { error: 'offline' }, new Map([['u', 40]]), { kind: 'text', text: '<audio_unavailable>' }, null],
    [
      'an error without its reason',
      { error: 'error' },
      new Map(),
      { kind: 'text', text: '<audio_cannot_play> <failure_unknown>' },
      null,
    ],
    [
      'a missing file',
      { error: 'error', failure: new HttpStatusError(404) },
      new Map(),
      { kind: 'text', text: '<audio_cannot_play> <failure_missing>' },
      null,
    ],
    [
      'loading with progress',
      { loading: true },
      new Map([['u', 42]]),
      { kind: 'text', text: '<downloading> 42%' },
      null,
    ],
    ['loading another address', { loading: true }, new Map([['v', 42]]), { kind: 'text', text: '<downloading>' }, null],
    ['ready', {}, new Map(), { kind: 'slider', max: 100, value: 3 }, '0:03', '1:40'],
    ['duration not a number', { duration: NaN }, new Map(), { kind: 'slider', max: 0, value: 3 }, '0:03', null],
  ] as const)('%s', (_name, patch, progress, line, time, total = null) => {
    const view = audioBarView({ ...base, ...patch }, progress, t)
    expect(view.line).toEqual(line)
    expect(view.time).toBe(time)
    expect(view.total).toBe(total)
  })

  // The decimal sign follows the language given: 1.25 is written 1,25 in German.
  it.each([
    ['en', 1.25, '1.25×'],
    ['de', 1.25, '1,25×'],
    ['fr', 1.5, '1,5×'],
    ['en', 0.75, '0.75×'],
  ])('writes the speed %s %s as %s', (lang, rate, text) => {
    expect(formatRate(rate, lang)).toBe(text)
  })

  // The play button says what a press does now; the steps need audio that plays, the chapter buttons a neighbour.
  it.each([
    ['playing', { playing: true }, 'pause', '<audio_pause>', true, [true, true, false, false]],
    ['paused', {}, 'play', '<audio_play>', true, [true, true, false, false]],
    ['loading', { loading: true }, 'loading', '<loading>', false, [false, false, false, false]],
    [
      'playing while its request finishes',
      { loading: true, playing: true },
      'pause',
      '<audio_pause>',
      true,
      [false, false, false, false],
    ],
    ['in error', { error: 'error' }, 'play', '<audio_play>', true, [false, false, false, false]],
    [
      'between two chapters',
      { onNext: () => {}, onPrevious: () => {} },
      'play',
      '<audio_play>',
      true,
      [true, true, true, true],
    ],
  ] as const)('%s', (_name, patch, icon, label, enabled, [back, forward, previous, next]) => {
    const { controls } = audioBarView({ ...base, ...patch }, new Map(), t)
    expect(controls.play).toEqual({ icon, label, enabled })
    expect([controls.back, controls.forward, controls.previous, controls.next].map((c) => c.enabled)).toEqual([
      back,
      forward,
      previous,
      next,
    ])
  })
})

/** The bar's controls load with the first audio: waits until they are shown. */
async function shown() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('AudioBar', () => {
  beforeEach(() => {
    online.value = true
  })

  it('is empty while closed', () => {
    const bar = mount(AudioBar)
    expect(bar.classes()).toContain('audio-bar')
    // The root element stays mounted while closed; only its content goes away.
    expect(bar.element.children).toHaveLength(0)
  })

  it('shows "audio_unavailable" and neither slider nor time for an uncached chapter offline', async () => {
    online.value = false
    const bar = mount(AudioBar)
    await playAudio('https://res.example/s/audio/bib/ru/gen/gen1.mp3', 'Бытие 1')
    await shown()
    expect(bar.find('.audio-title').text()).toBe('Бытие 1')
    expect(bar.find('.audio-sub').text()).toBe('Audio is not downloaded yet. It will be saved when you listen online.')
    expect(bar.find('input[type=range]').exists()).toBe(false)
    expect(bar.find('.audio-time').exists()).toBe(false)
  })

  it('plays, seeks, pauses and closes through its controls', async () => {
    // Nothing is kept here, so the audio streams at once.
    const platform = useMemoryPlatform({ nativeFiles: false })
    const bar = mount(AudioBar)
    await playAudio('https://res.example/a.mp3', 'Genesis 1')
    const audio = platform.audio.elements[0]
    audio.reportDuration(200)
    audio.reportTime(65.9)
    await shown()

    const toggle = bar.get('button.audio-play')
    expect(toggle.attributes('aria-label')).toBe('Pause')
    expect(toggle.find('.audio-icon-pause').exists()).toBe(true)
    expect(bar.find('.audio-time').text()).toBe('1:05')
    expect(bar.find('.audio-clock').text()).toBe('1:05 / 3:20')
    const slider = bar.find('input[type=range]')
    expect(slider.attributes()).toMatchObject({ min: '0', max: '200', step: '1', 'aria-label': 'Position' })

    await slider.setValue('120')
    expect(audio.currentTime).toBe(120)
    await bar.get('button.audio-back').trigger('click')
    expect(audio.currentTime).toBe(105)
    await bar.get('button.audio-forward').trigger('click')
    await bar.get('button.audio-forward').trigger('click')
    expect(audio.currentTime).toBe(135)
    // no neighbours were given: the chapter steps cannot be pressed
    expect(bar.get('button.audio-next').attributes('disabled')).toBeDefined()

    await toggle.trigger('click')
    expect(toggle.attributes('aria-label')).toBe('Play')
    expect(toggle.find('.audio-icon-play').exists()).toBe(true)

    const close = bar.get('button.audio-close')
    expect(close.attributes('aria-label')).toBe('Close')
    await close.trigger('click')
    await flushPromises()
    expect(AudioState.url).toBeNull()
    expect(audio.source).toBeNull()
    expect(bar.element.children).toHaveLength(0)
  })

  it('shows "downloading" with a disabled play button named for it while loading', async () => {
    Object.assign(AudioState, { url: 'https://res.example/a.mp3', title: 'A', loading: true })
    const bar = mount(AudioBar)
    await shown()
    expect(bar.find('.audio-sub').text()).toBe('Downloading…')
    const toggle = bar.get('button.audio-play')
    expect(toggle.attributes('disabled')).toBeDefined()
    expect(toggle.attributes('aria-label')).toBe('Loading…')
  })
})
