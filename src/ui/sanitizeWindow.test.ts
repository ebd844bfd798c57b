// A file of its own: the repair patches happy-dom's shared prototypes, so an
// unrepaired window exists only in a module graph that never repaired one.
import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { createSanitizer } from './sanitize'
import { repairWindowForSanitizer } from '../test/domWindow'

type SanitizerWindow = Parameters<typeof createSanitizer>[0]

describe('createSanitizer', () => {
  it('refuses a window on which DOMPurify would let markup through, and works once it is repaired', () => {
    // unrepaired happy-dom: tag names read as "" and the walk stops at the first removal
    expect(() => createSanitizer(new Window() as unknown as SanitizerWindow)).toThrow('markup sanitiser unavailable')
    const sanitizer = createSanitizer(repairWindowForSanitizer(new Window()))
    expect(sanitizer.sanitize('<script>x()</script><img src="a" onerror="b()">')).toBe('<img data-src="a">')
  })
})
