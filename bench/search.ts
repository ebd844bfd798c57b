// Typical Bible queries against the installed "eng-nkjv": the app's
// searchBible (the app's SQLite build, FTS4) against the same statement in native SQLite
// (better-sqlite3) over the same rows and schema. Median of many runs.
//
//   npx tsx bench/search.ts [runs]
import { gunzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import type { BibleDocument } from '../src/content/bibles'
import { installWithApp, nativeInsert, nativeRows, packed } from './install'

const { searchBible, buildMatchQuery } = await import('../src/content/search')
const { bibleFtsTable } = await import('../src/content/bibles')

const TR = 'eng-nkjv'
/**
 * With the default of 41 runs the median is the sorted value at index 20, with 20 on either side.
 */
const runs = Math.max(3, Number(process.argv[2] ?? 41))

const queries: { label: string; text: string; exact: boolean }[] = [
  { label: 'one word', text: 'Jerusalem', exact: false },
  { label: 'frequent word (limit hit)', text: 'Lord', exact: false },
  { label: 'prefix', text: 'lov', exact: false },
  { label: 'phrase', text: 'in the beginning', exact: true },
  { label: 'three words', text: 'faith hope charity', exact: false },
]

/**
 * Sorts a copy, so the caller's array keeps its order; an even count gives the upper of the two
 * middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const fmt = (value: number): string => `${value.toFixed(2)} ms`.padStart(9)

async function main(): Promise<void> {
  // Must come before the first `searchBible`: it opens the in-memory app database and installs the
  // translation there.
  await installWithApp()
  const native = nativeInsert(nativeRows(JSON.parse(gunzipSync(packed).toString('utf8')) as BibleDocument))
  const table = bibleFtsTable(TR)
  // Prepared once, so the native timings leave out compiling the SQL. `nativeInsert` stores each
  // verse id as the docid, which lets a match join back to its verse.
  const statement = native.prepare(
    `SELECT v.book AS book, v.chapter AS chapter, v.line AS line, v.text AS text
     FROM ${table} JOIN verses v ON v.tr = ? AND v.id = ${table}.docid
     WHERE ${table}.norm MATCH ? ORDER BY ${table}.docid LIMIT ?`,
  )

  console.log(`Bible search in ${TR}, median of ${runs} runs (limit 500)`)
  console.log(`  ${'query'.padEnd(28)} ${'expression'.padEnd(26)} ${'hits'.padStart(5)}      app    native  ratio`)
  const ratios: number[] = []
  for (const { label, text, exact } of queries) {
    const expression = buildMatchQuery(text, exact) ?? ''
    const app: number[] = []
    const nat: number[] = []
    let hits = 0
    // Both sides run in every pass, so a passing load on the machine touches both sets of timings.
    for (let i = 0; i < runs; i++) {
      let started = performance.now()
      const result = await searchBible(TR, text, exact)
      app.push(performance.now() - started)
      hits = result.verses.length
      started = performance.now()
      // Asks for one row beyond the limit of 500, with the expression already built outside the
      // timed part.
      const rows = statement.all(TR, expression, 501)
      nat.push(performance.now() - started)
      // Checks that both sides found equally many verses, else the times would not compare. If
      // native returns 501 rows, they are capped to 500 and the app must report 500. Only counts
      // are compared, not the verses.
      if (Math.min(rows.length, 500) !== hits) throw new Error(`${label}: app ${hits} rows, native ${rows.length}`)
    }
    // Above 1 the app is slower: medians of 3 ms and 2 ms give 1.50x.
    const ratio = median(app) / median(nat)
    ratios.push(ratio)
    console.log(
      `  ${label.padEnd(28)} ${expression.padEnd(26)} ${String(hits).padStart(5)} ${fmt(median(app))} ${fmt(median(nat))}  ${ratio.toFixed(2)}x`,
    )
  }
  console.log(`  median ratio app / native: ${median(ratios).toFixed(2)}x`)
  native.close()
}

await main()
