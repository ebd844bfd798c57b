// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { initUiLanguage, setUiLanguage } from './locale'

const root = () => document.documentElement

describe('document language and direction', () => {
  it('setUiLanguage sets lang and dir, and back again', () => {
    expect(setUiLanguage('fa')).toBe(true)
    expect(root().getAttribute('lang')).toBe('fa')
    expect(root().getAttribute('dir')).toBe('rtl')
    // Going from a right-to-left language to a left-to-right one shows that dir is written again
    // and does not stay at rtl.
    setUiLanguage('de')
    expect(root().getAttribute('lang')).toBe('de')
    expect(root().getAttribute('dir')).toBe('ltr')
  })

  // 'pt' has no row in the language table and no alias, so resolveLanguage gives null for it.
  // Hebrew is set first so that a fall back to a left-to-right language would show in dir as well
  // as in lang.
  it('a refused tag leaves the document as it was', () => {
    setUiLanguage('he')
    setUiLanguage('pt')
    expect(root().getAttribute('lang')).toBe('he')
    expect(root().getAttribute('dir')).toBe('rtl')
  })

  // No row is called ar-EG; its first subtag selects ar.
  it('start-up applies the detected language', () => {
    installPlatform(createMemoryPlatform({ languages: ['ar-EG'] }))
    initUiLanguage()
    expect(root().getAttribute('lang')).toBe('ar')
    expect(root().getAttribute('dir')).toBe('rtl')
  })
})
