// Converts the public-domain sample data into the Bible content of the reference
// server: translation documents, manifests per locale and chapter audio.
//
//   npx tsx scripts/import-bibles.ts [data directory]   (default /work/shared/data)
//
// Output goes to server/content/ and is committed: the data directory exists only
// beside a developer's checkout.

import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gunzipSync, gzipSync } from 'node:zlib'
import {
  buildVerses,
  parseImp,
  serializeDocument,
  type ImportReport,
  type TranslationDocument,
  type VerseEntry,
} from './bible-import/imp'
import { boxVerses, niVerses, parseSample, validateSample } from './bible-import/japanese'
import { buildManifest, LOCALES } from './bible-import/manifest'
import { TRANSLATIONS, type TranslationSpec } from './bible-import/translations'

export const DEFAULT_DATA_DIR = '/work/shared/data'
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const CONTENT_DIR = join(REPO_ROOT, 'server', 'content')
export const SAMPLE_FILE = join(REPO_ROOT, 'scripts', 'bible-import', 'jp-sample.txt')

/** Recordings in the data directory and the chapter each one reads. */
export const AUDIO_FILES: readonly { file: string; tr: string; book: string; chapter: number }[] = [
  { file: 'gen1.mp3', tr: 'eng-nkjv', book: 'gen', chapter: 1 },
  { file: 'gen2.mp3', tr: 'eng-nkjv', book: 'gen', chapter: 2 },
  { file: 'ps23.mp3', tr: 'eng-nkjv', book: 'ps', chapter: 23 },
]

/** The path under the content directory; the server serves it as /s/audio/bib/<same path>. */
export function audioPath(tr: string, book: string, chapter: number): string {
  return `audio/${tr}/${book}/${book}${chapter}.mp3`
}

/**
 * Gives a path relative to the output directory, which serves both for writing the file and as the
 * entry in the index. The pattern admits lower-case letters, digits and hyphens, so "eng-nkjv"
 * becomes "bibles/eng-nkjv.json.gz", while an empty code or one with a slash, dot or capital
 * throws before its file is written.
 */
export function bibleFile(tr: string): string {
  if (!/^[a-z0-9-]+$/.test(tr)) throw new Error(`translation code not usable as a file name: ${tr}`)
  return `bibles/${tr}.json.gz`
}

/**
 * One row of bibles/index.json. The verse count leaves out the entries numbered 0, and the file
 * path is relative to the output directory.
 */
export interface IndexEntry {
  tr_code: string
  title: string
  version: string
  verses: number
  file: string
}

/**
 * Both forms come from the same sample file, parsed and validated anew on each call. The markers
 * that validateSample returns are reported for the box form alone; the other form gets an empty
 * warning list.
 */
function sampleEntries(form: 'box' | 'ni'): { verses: VerseEntry[]; warnings: string[] } {
  const sample = parseSample(readFileSync(SAMPLE_FILE, 'utf8'))
  const withoutNote = validateSample(sample)
  return {
    verses: form === 'box' ? boxVerses(sample) : niVerses(sample),
    warnings: form === 'box' ? withoutNote.map((m) => `marker without note (dropped by the reader): ${m}`) : [],
  }
}

/**
 * Turns one translation spec into its document. A sample spec never touches the data directory and
 * has no import report, and importAll takes the null report as a sign to skip the lines about
 * left-out books and verses.
 */
function convert(
  spec: TranslationSpec,
  dataDir: string,
): { doc: TranslationDocument; report: ImportReport | null; warnings: string[] } {
  if (spec.source.kind === 'sample') {
    const { verses, warnings } = sampleEntries(spec.source.form)
    return { doc: { version: spec.version, verses }, report: null, warnings }
  }
  const text = gunzipSync(readFileSync(join(dataDir, 'bibles', spec.source.file))).toString('utf8')
  const { verses, report } = buildVerses(parseImp(text))
  // The count is checked where the spec gives one. A mismatch stops the whole run before this
  // translation is written, but files of translations earlier in the list are already on disk by
  // then.
  if (spec.expectVerses !== undefined && report.verses !== spec.expectVerses) {
    throw new Error(`${spec.tr_code}: ${report.verses} verses, expected ${spec.expectVerses}`)
  }
  return { doc: { version: spec.version, verses }, report, warnings: [] }
}

export function importAll(
  dataDir: string,
  outDir: string = CONTENT_DIR,
  log: (line: string) => void = console.log,
): IndexEntry[] {
  // Checked before any directory is made, so a wrong data path leaves the output untouched.
  if (!existsSync(join(dataDir, 'bibles'))) throw new Error(`no bibles/ under ${dataDir}`)
  for (const sub of ['bibles', 'manifest']) mkdirSync(join(outDir, sub), { recursive: true })

  const index: IndexEntry[] = []
  for (const spec of TRANSLATIONS) {
    const { doc, report, warnings } = convert(spec, dataDir)
    const file = bibleFile(spec.tr_code)
    writeFileSync(join(outDir, file), gzipSync(serializeDocument(doc), { level: 9 }))
    const verses = doc.verses.filter((v) => v[2] > 0).length
    index.push({ tr_code: spec.tr_code, title: spec.title, version: spec.version, verses, file })
    const lines0 = doc.verses.length - verses
    const noted = doc.verses.filter((v) => v[4]).length
    log(`${spec.tr_code}: ${verses} verses, ${lines0} lines 0, ${noted} with notes -> ${file}`)
    if (report) {
      const skipped = Object.entries(report.skippedBooks)
        .map(([b, n]) => `${b} (${n})`)
        .join(', ')
      if (skipped) log(`  left out: ${skipped}`)
      if (report.emptyVerses) log(`  empty verse entries left out: ${report.emptyVerses}`)
      if (report.joinedTails) log(`  chapter tails joined to the previous verse: ${report.joinedTails}`)
    }
    for (const w of warnings) log(`  ${w}`)
  }
  // Written after the loop, so the index is replaced only when every translation was converted;
  // its rows keep the order of TRANSLATIONS.
  writeFileSync(join(outDir, 'bibles', 'index.json'), JSON.stringify(index, null, 2) + '\n')

  for (const locale of LOCALES) {
    writeFileSync(
      join(outDir, 'manifest', `${locale}.json`),
      JSON.stringify(buildManifest(locale, TRANSLATIONS), null, 2) + '\n',
    )
  }

  for (const a of AUDIO_FILES) {
    const target = join(outDir, audioPath(a.tr, a.book, a.chapter))
    mkdirSync(dirname(target), { recursive: true })
    // the data files are read-only; the copies must stay replaceable by the next run
    rmSync(target, { force: true })
    copyFileSync(join(dataDir, 'audio', a.file), target)
    chmodSync(target, 0o644)
  }
  // The recordings promised by the specs must all be in AUDIO_FILES. The output is complete by
  // now, so the throw marks the run as failed but takes nothing back. The check goes one way: a
  // copied recording that no spec lists passes without a message.
  for (const spec of TRANSLATIONS) {
    for (const [book, chapters] of Object.entries(spec.audio)) {
      for (const ch of chapters) {
        if (!AUDIO_FILES.some((a) => a.tr === spec.tr_code && a.book === book && a.chapter === ch)) {
          throw new Error(`${spec.tr_code} lists audio for ${book} ${ch} but no recording is copied`)
        }
      }
    }
  }
  return index
}

// Runs the import only when this module is the script that was started; importing it for its
// constants and functions writes nothing. Both sides are compared as file URLs, because
// import.meta.url is one and argv holds a plain path.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  importAll(resolve(process.argv[2] ?? DEFAULT_DATA_DIR))
}
