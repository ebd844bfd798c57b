// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { online } from '../net/routes'
import { useMemoryPlatform } from '../test/platform'
import AudioBar from './AudioBar.vue'
import { audioBarView, formatAudioTime, formatRate } from './audioBar'
import { AudioState, forgetAudioPlayer, playAudio } from '../state/audioPlayer'
import { HttpStatusError } from '../net/api'

describe('audio time', () => {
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
  const t = (key: string) => `<${key}>`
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

  it.each([
    ['en', 1.25, '1.25×'],
    ['de', 1.25, '1,25×'],
    ['fr', 1.5, '1,5×'],
    ['en', 0.75, '0.75×'],
  ])('writes the speed %s %s as %s', (lang, rate, text) => {
    expect(formatRate(rate, lang)).toBe(text)
  })

  it('offers pause while playing and play otherwise, disabled while loading', () => {
    expect(audioBarView({ ...base, playing: true }, new Map(), t)).toMatchObject({
      toggleLabel: 'pause',
      toggleIcon: '❚❚',
      toggleDisabled: false,
    })
    expect(audioBarView({ ...base, loading: true }, new Map(), t)).toMatchObject({
      toggleLabel: 'play',
      toggleIcon: '▶',
      toggleDisabled: true,
    })
  })
})

describe('AudioBar', () => {
  beforeEach(() => {
    forgetAudioPlayer()
    online.value = true
  })

  it('is empty while closed', () => {
    const bar = mount(AudioBar)
    expect(bar.classes()).toContain('audio-bar')
    expect(bar.element.children).toHaveLength(0)
  })

  it('shows "audio_unavailable" and neither slider nor time for an uncached chapter offline', async () => {
    online.value = false
    const bar = mount(AudioBar)
    await playAudio('https://res.example/s/audio/bib/ru/gen/gen1.mp3', 'Бытие 1')
    await nextTick()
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
    await nextTick()

    const [toggle, close] = bar.findAll('button.icon-btn')
    expect(toggle.attributes('aria-label')).toBe('pause')
    expect(toggle.text()).toBe('❚❚')
    expect(bar.find('.audio-time').text()).toBe('1:05')
    expect(bar.find('.audio-clock').text()).toBe('1:05 / 3:20')
    const slider = bar.find('input[type=range]')
    expect(slider.attributes()).toMatchObject({ min: '0', max: '200', step: '1' })

    await slider.setValue('120')
    expect(audio.currentTime).toBe(120)

    await toggle.trigger('click')
    expect(toggle.attributes('aria-label')).toBe('play')
    expect(toggle.text()).toBe('▶')

    expect(close.attributes('aria-label')).toBe('Close')
    expect(close.text()).toBe('×')
    await close.trigger('click')
    await flushPromises()
    expect(AudioState.url).toBeNull()
    expect(audio.source).toBeNull()
    expect(bar.element.children).toHaveLength(0)
  })

  it('shows "downloading" with a disabled play button while loading', () => {
    Object.assign(AudioState, { url: 'https://res.example/a.mp3', title: 'A', loading: true })
    const bar = mount(AudioBar)
    expect(bar.find('.audio-sub').text()).toBe('Downloading…')
    expect(bar.find('button.icon-btn').attributes('disabled')).toBeDefined()
  })
})
