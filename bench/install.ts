// Installing the whole "eng-nkjv" translation through the app's own install
// path (gzip, JSON, normalisation, the app's SQLite build with FTS4) against native SQLite
// (better-sqlite3) writing the same rows into the same schema, and the
// throughput of normalizeText over the translation.
//
//   npx tsx bench/install.ts [runs]
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, gzipSync, gunzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import type { HttpClient } from '../src/platform'
import type { BibleDocument } from '../src/content/bibles'

const { installPlatform } = await import('../src/platform')
const { createMemoryPlatform } = await import('../src/platform/memory')
const { createNet, installNet } = await import('../src/net/net')
const { buildSettings } = await import('../src/net/config')
const { forgetDatabase, openDatabase, queryOne } = await import('../src/store')
const { schemaScript } = await import('../src/store/migrations')
const { bibleFtsTable, installBible, verseId } = await import('../src/content/bibles')
const { htmlToText, normalizeText } = await import('../src/content/normalize')

const TR = 'eng-nkjv'
/**
 * Still gzipped. The app gets these bytes as its download and the native run gunzips them itself,
 * so both start from the same input.
 */
export const packed = readFileSync(new URL(`../server/content/bibles/${TR}.json.gz`, import.meta.url))
const runs = Math.max(1, Number(process.argv[2] ?? 5))

/** Serves the committed document (and a probe file) the way the server does. */
function fileHttp(body: Uint8Array): HttpClient {
  // 48 KB of zero bytes. Requests are matched on the path alone, so whichever origin the network
  // layer asks gives the same answer.
  const probe = new Uint8Array(48 * 1024)
  return {
    async request({ url }) {
      const path = new URL(url).pathname
      if (path === '/apk/probe.bin') return { status: 200, headers: {}, body: probe }
      // The rest of the path is not looked at: asking for another translation would get this same
      // body.
      if (path.startsWith('/api/offline/bible/')) return { status: 200, headers: {}, body }
      return { status: 404, headers: {}, body: new Uint8Array() }
    },
  }
}

/**
 * Sorts a copy, so the per-run figures printed later stay in run order. With an even count it
 * takes the upper middle: of four values, index 2.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number): string => `${value.toFixed(0)} ms`

/** A fresh in-memory app database with the committed translation installed through the app's install path. */
export async function installWithApp(): Promise<number> {
  forgetDatabase()
  installPlatform(createMemoryPlatform({ http: fileHttp(packed) }))
  installNet(createNet(buildSettings))
  await openDatabase()
  // The clock starts once the database is open and stops before the count below, so neither is
  // part of the figure.
  const started = performance.now()
  await installBible(TR)
  const elapsed = performance.now() - started
  const stored = await queryOne('SELECT count(*) AS n FROM verses WHERE tr = ?', [TR])
  // An install that resolves without writing a verse would look very fast; it stops the benchmark
  // here instead.
  if (!stored || stored.n === 0) throw new Error('nothing installed')
  return elapsed
}

/**
 * Both arrays are bound by position, so their order must match the column lists of the two INSERT
 * statements in nativeInsert. The same id serves as verse id and as docid of the index row, which
 * ties the two together.
 */
export function nativeRows(document: BibleDocument) {
  return document.verses.map(([book, chapter, line, text, notes]) => {
    const id = verseId(book, chapter, line)
    return {
      verse: [TR, id, book, chapter, line, text, notes ? JSON.stringify(notes) : null],
      index: [id, normalizeText(htmlToText(text))],
    }
  })
}

/** Native SQLite, one transaction per 5,000-verse slice like the app; in memory, or in a file on disk. */
export function nativeInsert(rows: ReturnType<typeof nativeRows>, file = ':memory:'): Database.Database {
  // The handle is returned open and closing it is up to the caller. A file passed in must not hold
  // the index table yet, because the CREATE VIRTUAL TABLE below has no IF NOT EXISTS and would
  // throw.
  const db = new Database(file)
  db.exec(schemaScript)
  const table = bibleFtsTable(TR)
  db.exec(`CREATE VIRTUAL TABLE ${table} USING fts4(norm)`)
  const verse = db.prepare(
    'INSERT OR REPLACE INTO verses (tr, id, book, chapter, line, text, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const index = db.prepare(`INSERT INTO ${table} (docid, norm) VALUES (?, ?)`)
  const slice = db.transaction((part: typeof rows) => {
    for (const row of part) verse.run(...row.verse)
  })
  const sliceIndex = db.transaction((part: typeof rows) => {
    for (const row of part) index.run(...row.index)
  })
  // Verses and index rows of a slice commit separately: 12,000 rows make slices of 5,000, 5,000
  // and 2,000, so six transactions.
  for (let start = 0; start < rows.length; start += 5000) {
    const part = rows.slice(start, start + 5000)
    slice(part)
    sliceIndex(part)
  }
  return db
}

async function main(): Promise<void> {
  // App and native runs alternate, so that load from elsewhere on the machine hits both alike.
  const app: number[] = []
  const nativeFull: number[] = []
  const nativeStore: number[] = []
  await installWithApp() // warm-up: compiles the engine
  for (let i = 0; i < runs; i++) {
    app.push(await installWithApp())
    const started = performance.now()
    const document = JSON.parse(gunzipSync(packed).toString('utf8')) as BibleDocument
    const rows = nativeRows(document)
    // Splits the native time: with started at 0, prepared at 300 and done at 800, the full figure
    // is 800 ms and the insert figure 500 ms. The latter also covers creating the schema and
    // closing the database.
    const prepared = performance.now()
    nativeInsert(rows).close()
    const done = performance.now()
    nativeFull.push(done - started)
    nativeStore.push(done - prepared)
  }

  const document = JSON.parse(gunzipSync(packed).toString('utf8')) as BibleDocument
  // HTML is stripped ahead of the loops, so they time normalizeText alone.
  const texts = document.verses.map((v) => htmlToText(v[3]))
  const chars = texts.reduce((n, t) => n + t.length, 0)
  const normRuns: number[] = []
  // At least three passes, even when one run was asked for, so that the median has something to
  // choose from.
  for (let i = 0; i < Math.max(3, runs); i++) {
    const started = performance.now()
    for (const text of texts) normalizeText(text)
    normRuns.push(performance.now() - started)
  }
  const slowRuns: number[] = []
  // The same texts forced off the plain-ASCII shortcut (one accented letter each).
  const accented = texts.map((t) => `${t} é`)
  for (let i = 0; i < Math.max(3, runs); i++) {
    const started = performance.now()
    for (const text of accented) normalizeText(text)
    slowRuns.push(performance.now() - started)
  }

  const appMedian = median(app)
  const nativeMedian = median(nativeFull)
  console.log(
    `install of ${TR}: ${document.verses.length} entries, ${packed.length} bytes gzip, median of ${runs} after a warm-up`,
  )
  console.log(`  app (install path end to end)              ${ms(appMedian)}   runs ${app.map(ms).join(', ')}`)
  console.log(
    `  native (gunzip, parse, normalise, insert)  ${ms(nativeMedian)}   of which inserts ${ms(median(nativeStore))}`,
  )
  // Above 1 the app is slower: 3,000 ms against 1,500 ms prints 2.00x.
  console.log(`  ratio app / native                         ${(appMedian / nativeMedian).toFixed(2)}x`)
  const engine = (name: string) => readFileSync(new URL(`../src/platform/sqlite/engine/${name}`, import.meta.url))
  const browserEngine = engine('sqlite3.browser.wasm')
  console.log(
    `  engine: the browser's ${browserEngine.length} bytes raw, ${gzipSync(browserEngine, { level: 9 }).length} gzip, ${brotliCompressSync(browserEngine).length} Brotli (-Os); Node's ${engine('sqlite3.node.wasm').length} bytes raw (-O3)`,
  )
  const normMedian = median(normRuns)
  const slowMedian = median(slowRuns)
  console.log(`normalizeText over the translation (${texts.length} texts, ${(chars / 1e6).toFixed(2)} M chars)`)
  // Characters per millisecond divided by 1,000 are millions per second: 4,000,000 characters in
  // 200 ms give 20.0 M chars/s.
  console.log(
    `  ${ms(normMedian)}: ${(chars / normMedian / 1000).toFixed(1)} M chars/s, ${Math.round((texts.length / normMedian) * 1000)} texts/s`,
  )
  console.log(
    `  non-ASCII path (every text with one accent): ${ms(slowMedian)}: ${(chars / slowMedian / 1000).toFixed(1)} M chars/s`,
  )
}

// Runs the benchmark only when this module is the script being started, so importing its exported
// helpers does not set it off. Without a script path the empty string resolves to the working
// directory, which does not match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
