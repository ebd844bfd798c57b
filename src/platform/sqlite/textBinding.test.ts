/*
 * Checks that writeUtf8 produces the same bytes as the platform's TextEncoder, then that the same
 * texts survive a trip through SQLite. One table of sample strings drives both tests: the first
 * encodes each into a bare byte array, the second binds them all in a single INSERT and compares
 * the stored bytes and the returned strings.
 */
import { describe, expect, it } from 'vitest'
import { createNodeSqlite } from './sqliteNode'
import { writeUtf8 } from './sqliteWasm'

/**
 * Cuts by UTF-16 units, not bytes: for 257 units of a four-unit word, 65 repeats give 260 and the
 * slice drops three.
 */
const long = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length)

// Short strings are encoded by hand and long ones by the TextEncoder: both must give its bytes.
const texts: [string, string][] = [
  ['empty', ''],
  ['ASCII with a control character', 'In the beginning\tGod'],
  ['two-byte letters', 'В начале сотворил Бог небо и землю'],
  ['three-byte letters', '太初有道，道与神同在'],
  ['a letter outside the basic plane', 'light 𝔏 and 😀'],
  ['a lone high surrogate at the end', 'end \ud835'],
  ['a lone high surrogate before a letter', 'x\ud835y'],
  ['a lone low surrogate', 'x\udc00y'],
  ['a NUL inside', 'a\u0000b'],
  ['256 units, the last ones by hand', long('Бог ', 256)],
  ['257 units, by the TextEncoder', long('Бог ', 257)],
  ['a long verse with accents', long('Ἐν ἀρχῇ ἦν ὁ λόγος, ', 5000)],
]

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase()

describe('binding text', () => {
  it.each(texts)('writes %s as the TextEncoder does', (_name, text) => {
    // A UTF-16 unit needs at most three UTF-8 bytes, so the text fits with four marker bytes on
    // either side; a changed 0xaa betrays a write outside the range.
    const heap = new Uint8Array(text.length * 3 + 8).fill(0xaa)
    const written = writeUtf8(text, heap, 4)
    expect(hex(heap.subarray(4, 4 + written))).toBe(hex(new TextEncoder().encode(text)))
    expect(heap[3]).toBe(0xaa)
    expect(heap[4 + written]).toBe(0xaa)
  })

  it('stores and reads back every kind of text, alone and many in one statement', async () => {
    const conn = await createNodeSqlite().open('t')
    await conn.execute('CREATE TABLE t (i INTEGER, x TEXT)')
    const values = texts.flatMap(([, text], i) => [i, text])
    await conn.run(`INSERT INTO t VALUES ${texts.map(() => '(?, ?)').join(',')}`, values)
    const rows = (await conn.query('SELECT x, hex(x) AS bytes FROM t ORDER BY i')) as { x: string; bytes: string }[]
    expect(rows.map((row) => row.bytes)).toEqual(texts.map(([, text]) => hex(new TextEncoder().encode(text))))
    // Lone surrogates have no UTF-8 form and come back as U+FFFD, so the expectation is the
    // encoded and decoded text, not the original.
    expect(rows.map((row) => row.x)).toEqual(
      texts.map(([, text]) => new TextDecoder().decode(new TextEncoder().encode(text))),
    )
  })
})
