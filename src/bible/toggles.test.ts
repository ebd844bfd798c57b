// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppSettings } from '../state/settings'
import CalqueToggle from './CalqueToggle.vue'
import FuriganaToggle from './FuriganaToggle.vue'

describe('CalqueToggle', () => {
  it('shows the common-terms state and switches to Orthodox terms and back', async () => {
    // The expectations below rely on `jpBoxOrthodox` being false at the mount, as the button takes
    // its state from the shared `AppSettings`.
    const button = mount(CalqueToggle).get('button')
    expect(button.classes()).toEqual(['btn', 'small', 'calque-toggle'])
    expect(button.attributes()).toMatchObject({
      'aria-pressed': 'false',
      lang: 'ja',
      title: '一般的な用語で表示中。押すと正教会の伝統的な用語に切り替えます。',
    })
    expect(button.text()).toBe('正教')

    // Awaiting the trigger lets Vue redraw first, so the class and attributes read next belong to
    // the new state.
    await button.trigger('click')
    expect(AppSettings.jpBoxOrthodox).toBe(true)
    expect(button.classes()).toContain('pressed')
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(button.attributes('title')).toBe('正教会の伝統的な用語で表示中。押すと一般的な用語に戻ります。')

    // The second click also puts the shared setting back to false.
    await button.trigger('click')
    expect(AppSettings.jpBoxOrthodox).toBe(false)
    expect(button.classes()).not.toContain('pressed')
  })
})

describe('FuriganaToggle', () => {
  it('draws the reading above the kanji while readings are shown, and a single kanji while they are off', async () => {
    const wrapper = mount(FuriganaToggle)
    const button = wrapper.get('button')
    expect(button.classes()).toEqual(['btn', 'small', 'furigana-toggle'])
    // The setting is the inverse of the pressed state: 'true' here means `furiganaOff` is false.
    expect(button.attributes()).toMatchObject({
      'aria-pressed': 'true',
      title: 'ふりがな',
      'aria-label': 'ふりがな',
      lang: 'ja',
    })
    expect(wrapper.get('svg').attributes()).toMatchObject({ viewBox: '0 0 18 18', 'aria-hidden': 'true' })
    // SVG y grows downwards, so the reading at 5.6 stands above the kanji at 15.
    expect(wrapper.findAll('text').map((t) => [t.text(), t.attributes('font-size'), t.attributes('y')])).toEqual([
      ['やま', '4.6', '5.6'],
      ['山', '10.5', '15'],
    ])

    // One click only, so the test ends with `furiganaOff` still true.
    await button.trigger('click')
    expect(AppSettings.furiganaOff).toBe(true)
    expect(button.classes()).toContain('off')
    expect(button.attributes('aria-pressed')).toBe('false')
    // The elements are looked up again because their number changes: the reading is gone, and the
    // kanji grows from 10.5 to 12.
    expect(wrapper.findAll('text').map((t) => [t.text(), t.attributes('font-size'), t.attributes('y')])).toEqual([
      ['山', '12', '14.6'],
    ])
  })
})
