import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { documentAssembly, documentMessages, SLICE_ITEMS, unpackJson } from './documents'

describe('unpackJson', () => {
  it.each([
    { name: 'plain', bytes: new TextEncoder().encode('{"a":"Ж"}') },
    { name: 'gzip', bytes: new Uint8Array(gzipSync(Buffer.from('{"a":"Ж"}'))) },
  ])('reads a $name document', async ({ bytes }) => {
    expect(await unpackJson(bytes)).toEqual({ a: 'Ж' })
  })

  it('fails on a gzip signature over bytes that are not gzip', async () => {
    await expect(unpackJson(new Uint8Array([0x1f, 0x8b, 1, 2, 3]))).rejects.toThrow()
  })
})

describe('documents in pieces', () => {
  it.each([
    { name: 'a long list member', value: { version: '1', verses: Array.from({ length: SLICE_ITEMS * 2 + 5 }, (_, i) => ['gen', 1, i]) } },
    { name: 'short members only', value: { version: '1', verses: [['gen', 1, 1]] } },
    { name: 'a list at the top', value: [1, 2, 3] },
    { name: 'a plain value', value: 'text' },
  ])('comes back whole: $name', ({ value }) => {
    const messages = [...documentMessages(7, structuredClone(value))]
    for (const message of messages) {
      if (message.kind === 'slice') expect(message.items.length).toBeLessThanOrEqual(SLICE_ITEMS)
    }
    const parts = documentAssembly()
    const last = messages.at(-1)!
    expect(messages.slice(0, -1).every((m) => m.kind === 'slice' && !parts.add(m))).toBe(true)
    expect(last.kind).toBe('done')
    if (last.kind !== 'done') return
    expect(parts.add(last)).toBe(true)
    expect(parts.take(last.value)).toEqual(value)
  })
})
