/*
 * Checks the engine's FTS4 index against native SQLite through better-sqlite3. Generated documents
 * are written to both databases in the same slices and thinned by the same delete. The term
 * statistics and the results of several kinds of query must then be equal on both sides. The
 * generator uses no outside randomness, so a failure can be repeated exactly.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { createNodeSqlite } from './sqliteNode'

/** Documents of words drawn from a vocabulary of 4,000 made-up words, the same on every run. */
function documents(count: number): [number, string][] {
  let seed = 7
  // The product stays below 2^53, so the arithmetic is exact and the sequence is the same on every
  // machine.
  const next = () => (seed = (seed * 48271) % 2147483647)
  const letters = 'abcdefghijklmnopqrstuvwxyz'
  const vocabulary = Array.from({ length: 4000 }, (_, i) => {
    let word = ''
    // Writes i + 1 in base 26, lowest digit first: i = 25 gives 26, so "ab", and the suffix
    // letters[4] makes it "abe". No two entries are equal.
    for (let n = i + 1; n > 0; n = Math.floor(n / 26)) word += letters[n % 26]
    return word + letters[i % 7]
  })
  return Array.from({ length: count }, (_, i) => {
    const words = Array.from({ length: 8 + (next() % 30) }, () => vocabulary[next() % vocabulary.length])
    return [i * 3 + 1, words.join(' ')] as [number, string]
  })
}

/** Queries of every kind over words of the first documents: terms, a prefix, a phrase, OR with parentheses, NOT. */
function queriesOver(docs: [number, string][]): string[] {
  const [a, b, c] = docs[0][1].split(' ')
  const [d, e] = docs[1][1].split(' ')
  return [
    a,
    `${a.slice(0, 2)}*`,
    `"${a} ${b}"`,
    `${a} OR ${d}`,
    `(${a} OR ${d}) ${e}`,
    `${a} -${c}`,
    `${b.slice(0, 1)}* NOT ${a}`,
  ]
}

describe('the full-text index of the engine', () => {
  it('holds what native SQLite holds, over several written and merged segments', async () => {
    const docs = documents(6000)
    const conn = await createNodeSqlite().open('t')
    const native = new Database(':memory:')
    const create = 'CREATE VIRTUAL TABLE f USING fts4(norm); CREATE VIRTUAL TABLE terms USING fts4aux(f);'
    await conn.execute(create)
    native.exec(create)
    const insert = native.prepare('INSERT INTO f (docid, norm) VALUES (?, ?)')
    // Slices of 300 documents, one transaction each: twenty segments, so they are merged too.
    for (let start = 0; start < docs.length; start += 300) {
      const slice = docs.slice(start, start + 300)
      await conn.executeSet(
        slice.map(([id, norm]) => ({ statement: 'INSERT INTO f (docid, norm) VALUES (?, ?)', values: [id, norm] })),
      )
      native.transaction(() => slice.forEach(([id, norm]) => insert.run(id, norm)))()
    }
    // Ids run 1, 4, 7, 10, so this removes 10, 25, 40 and so on. Documents 1 and 4, which supply
    // the query words, stay.
    await conn.run('DELETE FROM f WHERE docid % 5 = 0')
    native.exec('DELETE FROM f WHERE docid % 5 = 0')

    // This special insert stores no row; FTS4 compares its index with the content and raises an
    // error on a mismatch.
    await conn.run("INSERT INTO f (f) VALUES ('integrity-check')")
    const levels = await conn.query('SELECT DISTINCT level FROM f_segdir')
    // Merged segments move up a level, so a second level proves that a merge took place.
    expect(levels.length).toBeGreaterThan(1)
    const allTerms = "SELECT term, documents, occurrences FROM terms WHERE col = '*' ORDER BY term"
    const terms = await conn.query(allTerms)
    expect(terms.length).toBeGreaterThan(3000)
    expect(terms).toEqual(native.prepare(allTerms).all())
    for (const match of queriesOver(docs)) {
      const sql = 'SELECT docid FROM f WHERE f MATCH ? ORDER BY docid'
      const found = await conn.query(sql, [match])
      expect(found, match).toEqual(native.prepare(sql).all(match))
      // Two empty results would also be equal, so each query must find something.
      expect(found.length, match).toBeGreaterThan(0)
    }
    native.close()
  })
})
