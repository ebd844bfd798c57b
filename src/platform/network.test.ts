// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserNetwork } from './network'

describe('whether the browser says data costs', () => {
  afterEach(() => {
    // Keeps one case's connection from leaking into the next; the delete works because the
    // property was defined as configurable.
    delete (navigator as { connection?: unknown }).connection
  })

  // Each row gives a name, the connection object and the expected answer. Only the exact type
  // `cellular` or a true `saveData` counts as metered.
  it.each([
    ['no Network Information', undefined, false],
    ['wifi', { type: 'wifi', saveData: false }, false],
    ['mobile data', { type: 'cellular', saveData: false }, true],
    ['the data saver on wifi', { type: 'wifi', saveData: true }, true],
    ['the data saver with no type told', { saveData: true }, true],
    ['a type told without the saver', { type: 'unknown' }, false],
  ])('%s', (_name, connection, metered) => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection })
    expect(createBrowserNetwork().metered()).toBe(metered)
  })
})
