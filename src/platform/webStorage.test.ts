/*
 * Checks that guardStorage hides a raw storage's exceptions: reads give null, writes and removals
 * do nothing. The failures come from flags on the memory storage, or from the accessor itself,
 * which guardStorage calls anew inside each try block.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryRawStorage, guardStorage } from './webStorage'

describe('guarded web storage', () => {
  it('reads a failing storage as empty and ignores failing writes', () => {
    const raw = createMemoryRawStorage({ ui_lang: 'de' })
    const storage = guardStorage(() => raw)
    expect(storage.getItem('ui_lang')).toBe('de')
    raw.failReads = true
    expect(storage.getItem('ui_lang')).toBeNull()
    raw.failReads = false
    raw.failWrites = true
    expect(() => storage.setItem('ui_lang', 'fr')).not.toThrow()
    expect(() => storage.removeItem('ui_lang')).not.toThrow()
    // Both refused calls threw before touching the map, so 'de' is still there.
    expect(storage.getItem('ui_lang')).toBe('de')
  })

  it('survives a storage that cannot even be reached', () => {
    const storage = guardStorage(() => {
      throw new Error('SecurityError: access denied')
    })
    expect(storage.getItem('settings')).toBeNull()
    expect(() => storage.setItem('settings', '{}')).not.toThrow()
  })
})
