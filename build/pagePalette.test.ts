/*
 * Checks the parser that takes each palette's page colour out of a style sheet, first on small
 * inline sheets, then on the real one. The last test runs the theme follower on an in-memory
 * platform and compares the bar colour it sets with what the parser reads, so the two cannot drift
 * apart.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { pageColours } from './pagePalette'
import { useMemoryPlatform } from '../src/test/platform'
import { AppSettings } from '../src/state/settings'
import { followThemeColour } from '../src/shell/themeColour'

const sheet = pageColours(readFileSync(new URL('../src/styles/palette.css', import.meta.url), 'utf8'))

describe('the page colour of each palette', () => {
  it('is read from the light-dark pair of the root and from the sepia rule', () => {
    // Each rule puts a --bg-2 before its --bg, so a pattern that took the longer name as well
    // would return #111111 or #333333.
    const css = `:root {\n  --bg-2: light-dark(#111111, #222222);\n  --bg: light-dark(#fefefe, #101010);\n}\n:root[data-theme='sepia'] {\n  --bg-2: #333333;\n  --bg: #f0e0c0;\n}\n`
    expect(pageColours(css)).toEqual({ light: '#fefefe', dark: '#101010', sepia: '#f0e0c0' })
  })

  it.each([
    ['without a light-dark pair', `:root {\n  --bg: #ffffff;\n}\n:root[data-theme='sepia'] {\n  --bg: #f0e0c0;\n}\n`],
    ['without a sepia page colour', `:root {\n  --bg: light-dark(#fefefe, #101010);\n}\n`],
  ])('stops the build %s', (_, css) => {
    expect(() => pageColours(css)).toThrow(/--bg/)
  })

  it('colours the bar above the app as the style sheet colours the page, the system’s scheme for "auto"', async () => {
    const { display } = useMemoryPlatform()
    const stop = followThemeColour()
    const seen: [string, boolean, string | null][] = []
    for (const theme of ['auto', 'light', 'dark', 'sepia'] as const) {
      for (const dark of [false, true]) {
        AppSettings.theme = theme
        await nextTick()
        // The awaited tick lets the theme change settle first. The colour is read right after this
        // call with no wait, so the follower has to answer a scheme change synchronously.
        display.setDark(dark)
        seen.push([theme, dark, display.themeColour])
      }
    }
    stop()
    expect(seen).toEqual([
      ['auto', false, sheet.light],
      ['auto', true, sheet.dark],
      ['light', false, sheet.light],
      ['light', true, sheet.light],
      ['dark', false, sheet.dark],
      ['dark', true, sheet.dark],
      ['sepia', false, sheet.sepia],
      ['sepia', true, sheet.sepia],
    ])
  })
})
