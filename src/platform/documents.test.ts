/*
 * Checks that packed and plain documents are read or refused alike by both decompressors, and that
 * a parsed document survives being cut into messages and put together again. The reading cases run
 * once per reader; both go through the same `unpackJson` and differ only in how they inflate. The
 * oversized inputs are built in memory, some for the size limit and some for the shape limits,
 * which apply one after the other.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import {
  DocumentTooLargeError,
  documentAssembly,
  documentMessages,
  MAX_DOCUMENT_BYTES,
  SLICE_ITEMS,
  unpackJson as unpackWithStreams,
} from './documents'
import { createNodeDocuments } from './documentsNode'

// The web streams' reader (the browser's documents worker) and Node's own.
const readers: [string, (bytes: Uint8Array) => Promise<unknown>][] = [
  ['the web streams', (bytes) => unpackWithStreams(bytes)],
  ['Node’s zlib', (bytes) => createNodeDocuments().unpackJson(bytes)],
]

describe.each(readers)('unpackJson with %s', (_reader, unpackJson) => {
  it.each([
    { name: 'plain', bytes: new TextEncoder().encode('{"a":"Ж"}') },
    { name: 'gzip', bytes: new Uint8Array(gzipSync(Buffer.from('{"a":"Ж"}'))) },
  ])('reads a $name document', async ({ bytes }) => {
    expect(await unpackJson(bytes)).toEqual({ a: 'Ж' })
  })

  it('fails on a gzip signature over bytes that are not gzip', async () => {
    // The first two bytes are enough to choose the gzip path, so the failure comes from the
    // decompressor and not from the JSON parser.
    await expect(unpackJson(new Uint8Array([0x1f, 0x8b, 1, 2, 3]))).rejects.toThrow()
  })

  it('stops a small packed document that unpacks past the limit, with a clear error', async () => {
    // A valid start of a translation document, then blanks: 96 MiB from about 100 KB.
    const head = Buffer.from('{"version":"1","verses":[')
    const bomb = gzipSync(Buffer.concat([head, Buffer.alloc(96 * 1024 * 1024 - head.length, 0x20)]), { level: 9 })
    expect(bomb.length).toBeLessThan(200_000)
    // The rejection becomes a plain value so that class and message can both be checked; a
    // document that was read after all would fail the class check.
    const failure = await unpackJson(new Uint8Array(bomb)).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(DocumentTooLargeError)
    expect((failure as Error).message).toBe('document too large: more than 64 MiB unpacked')
  })

  it.each([
    ['40 MiB of "["', Buffer.alloc(40 * 1024 * 1024, '['), 'depth'],
    ['10 million empty objects', Buffer.from(`[${'{},'.repeat(10_000_000 - 1)}{}]`), 'containers'],
    [
      'a text of 48 MiB',
      Buffer.concat([Buffer.from('["'), Buffer.alloc(48 * 1024 * 1024, 'a'), Buffer.from('"]')]),
      'text',
    ],
  ])('refuses a small packed document of %s before parsing it', async (_, text, refusal) => {
    // Each text stays under 64 MiB unpacked (the empty objects take about 30 MB), so the size
    // limit lets it pass and the shape check has to refuse it.
    const packed = new Uint8Array(gzipSync(text))
    expect(packed.length).toBeLessThan(1024 * 1024)
    // Both readers parse in this process, so the spy sees a call from either one.
    const parse = vi.spyOn(JSON, 'parse')
    await expect(unpackJson(packed)).rejects.toMatchObject({ name: 'DocumentShapeError', refusal })
    expect(parse).not.toHaveBeenCalled()
    parse.mockRestore()
  })

  it('refuses a plain document past the limit, and reads one just below it', async () => {
    const plain = new Uint8Array(MAX_DOCUMENT_BYTES + 1).fill(0x20)
    await expect(unpackJson(plain)).rejects.toBeInstanceOf(DocumentTooLargeError)
    // Exactly the limit, filled up with blanks, which JSON allows after the value; only a larger
    // size is refused.
    const fits = Buffer.alloc(MAX_DOCUMENT_BYTES, 0x20)
    fits.write('{"verses":[]}', 0)
    expect(await unpackJson(new Uint8Array(gzipSync(fits)))).toEqual({ verses: [] })
  })
})

describe('documents in pieces', () => {
  it.each([
    {
      name: 'a long list member',
      value: { version: '1', verses: Array.from({ length: SLICE_ITEMS * 2 + 5 }, (_, i) => ['gen', 1, i]) },
    },
    { name: 'short members only', value: { version: '1', verses: [['gen', 1, 1]] } },
    { name: 'a list at the top', value: [1, 2, 3] },
    { name: 'a plain value', value: 'text' },
  ])('comes back whole: $name', ({ value }) => {
    // Working on a clone keeps the expected value free of lists shared with the result. The long
    // member has 2,005 items and travels as slices of 1,000, 1,000 and 5, ahead of `done`.
    const messages = [...documentMessages(7, structuredClone(value))]
    for (const message of messages) {
      if (message.kind === 'slice') expect(message.items.length).toBeLessThanOrEqual(SLICE_ITEMS)
    }
    const parts = documentAssembly()
    const last = messages.at(-1)!
    // This check also feeds the slices to the assembly, in order. With `done` as the sole message
    // the list is empty and the check holds trivially.
    expect(messages.slice(0, -1).every((m) => m.kind === 'slice' && !parts.add(m))).toBe(true)
    expect(last.kind).toBe('done')
    // Narrows the type so that `last.value` can be read below; the expectation above has already
    // failed for any other kind.
    if (last.kind !== 'done') return
    expect(parts.add(last)).toBe(true)
    expect(parts.take(last.value)).toEqual(value)
  })
})
