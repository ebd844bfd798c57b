// Importing a backup file of many personal notes into a fresh database, through
// the app's own import (the app's SQLite build, FTS4 note index), and the same
// notes once more, each changed since (every note and its index row replaced).
//
//   npx tsx bench/notesImport.ts [largest]
import { performance } from 'node:perf_hooks'
import type { SettingsTarget } from '../src/content/backup'

const { installPlatform } = await import('../src/platform')
const { createMemoryPlatform } = await import('../src/platform/memory')
const { forgetDatabase, openDatabase, queryOne } = await import('../src/store')
const { importReaderData } = await import('../src/content/backup')
const { searchNotes } = await import('../src/content/readerData')

const largest = Math.max(1000, Number(process.argv[2] ?? 26_000))
const sizes = [1000, 8000, 16_000, largest].filter((n, i, all) => n <= largest && all.indexOf(n) === i)

/** A backup of `count` notes on Genesis, each a sentence or two, about 400 bytes apiece as in a real file. */
function backupOf(count: number, changedAt: number): string {
  const words = ['light', 'darkness', 'waters', 'firmament', 'evening', 'morning', 'seed', 'fruit', 'heaven', 'earth']
  const notes = Array.from({ length: count }, (_, i) => ({
    id: `note-${i.toString(36).padStart(6, '0')}`,
    book: 'gen',
    chapter: 1 + (i % 50),
    verse_from: 1 + (i % 20),
    verse_to: 1 + (i % 20),
    text: `Note ${i}: ${Array.from({ length: 40 }, (_, w) => words[(i * 7 + w * 3) % words.length]).join(' ')}.`,
    created_at: 1_700_000_000_000 + i,
    changed_at: changedAt + i,
    deleted: false,
  }))
  return JSON.stringify({
    format: 'varenta-reader-data',
    version: 1,
    exported_at: 1_700_000_100_000,
    labels: [],
    bookmarks: [],
    highlights: [],
    notes,
    history: [],
    settings: {},
  })
}

// the file carries no settings
const settings: SettingsTarget = { current: () => ({}), problem: () => null, apply: () => undefined }
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(9)

console.log(`Backup import of personal notes into a fresh database`)
console.log(`  ${'notes'.padStart(7)} ${'file'.padStart(8)}     import  changed   search`)
for (const count of sizes) {
  forgetDatabase()
  installPlatform(createMemoryPlatform())
  await openDatabase()
  const text = backupOf(count, 1_700_000_000_000)
  let started = performance.now()
  await importReaderData(text, settings)
  const first = performance.now() - started
  started = performance.now()
  await importReaderData(backupOf(count, 1_700_000_500_000), settings)
  const again = performance.now() - started
  started = performance.now()
  const found = await searchNotes('firmament')
  const search = performance.now() - started
  const stored = Number((await queryOne('SELECT count(*) AS n FROM personal_notes'))?.n)
  if (stored !== count || found.size !== count) throw new Error(`${count} notes: ${stored} stored, ${found.size} found`)
  console.log(
    `  ${String(count).padStart(7)} ${`${(text.length / 1e6).toFixed(1)} MB`.padStart(8)} ${seconds(first)} ${seconds(again)} ${seconds(search)}`,
  )
}
