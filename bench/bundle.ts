// The JavaScript a reader's browser loads before the first screen, gzip, from
// a production build: the entry chunk and everything it imports statically
// (start-up awaits no other chunk before mounting, apart from the dictionary of
// an interface language other than English). Then the chunk of each screen,
// of each dictionary and of the work that starts after the first screen,
// which load when first needed. Then the style sheets: what the host page
// holds or links (a linked sheet holds back the first paint), what the Bible
// home's chunk brings, and what every other screen brings with its own.
//
//   npx tsx bench/bundle.ts
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import {
  chunkClosure,
  entryKey,
  firstScreenBudgetKb,
  firstScreenChunks,
  gzipKb as chunkGzipKb,
  bibleHomeScreen,
  isScript,
  readBuildManifest,
} from '../build/startupBudget'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = mkdtempSync(join(tmpdir(), 'varenta-bundle-'))
try {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)
  const manifest = readBuildManifest(outDir)
  const gzipKb = (file: string): number => chunkGzipKb(outDir, file)
  const js = (key: string): boolean => isScript(manifest, key)
  const closure = (keys: string[]): Set<string> => chunkClosure(manifest, keys)
  const sum = (keys: Iterable<string>): number =>
    [...keys].filter(js).reduce((total, key) => total + gzipKb(manifest[key].file), 0)

  const firstScreen = firstScreenChunks(outDir, manifest).reduce((total, chunk) => total + chunk.kb, 0)
  console.log(
    `JavaScript of a first visit until the Bible home shows: ${firstScreen.toFixed(1)} KB gzip (budget ${firstScreenBudgetKb} KB)`,
  )
  const startup = closure([entryKey(manifest)])
  const startKb = sum(startup)
  console.log(
    `initial JavaScript (entry and its static imports, ${[...startup].filter(js).length} chunks): ${startKb.toFixed(1)} KB gzip`,
  )

  console.log('  of which:')
  for (const key of [...startup].filter(js).sort((a, b) => gzipKb(manifest[b].file) - gzipKb(manifest[a].file)))
    console.log(
      `    ${(manifest[key].src ?? manifest[key].name ?? key).padEnd(42)} ${gzipKb(manifest[key].file).toFixed(1).padStart(6)} KB gzip`,
    )

  const lazy = Object.keys(manifest).filter((key) => manifest[key].isDynamicEntry && !startup.has(key) && js(key))
  const rows = lazy
    .map((key) => {
      const own = [...closure([key])].filter((k) => !startup.has(k))
      return { name: manifest[key].src ?? key, kb: sum(own) }
    })
    .sort((a, b) => a.name.localeCompare(b.name))
  const screens = rows.filter((row) => row.name.endsWith('.vue'))
  const dictionaries = rows.filter((row) => row.name.includes('/i18n/messages/'))
  const others = rows.filter((row) => !screens.includes(row) && !dictionaries.includes(row))
  for (const [title, list] of [
    ['screens', screens],
    ['dictionaries', dictionaries],
    ['other lazy chunks', others],
  ] as const) {
    if (list.length === 0) continue
    console.log(`${title} (loaded when first needed, with what they add to the start-up chunks):`)
    for (const row of list) console.log(`  ${row.name.padEnd(44)} ${row.kb.toFixed(1).padStart(6)} KB gzip`)
  }

  // Style sheets. The manifest names each chunk's sheets; the host page may hold some itself.
  const page = readFileSync(join(outDir, 'index.html'), 'utf8')
  const size = (text: string | Buffer) =>
    `${(Buffer.byteLength(text) / 1024).toFixed(1)} KB (${(gzipSync(text).length / 1024).toFixed(1)} KB gzip)`
  const bytes = (text: string | Buffer) => ({ raw: Buffer.byteLength(text), gzip: gzipSync(text).length })
  const inline = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('')
  const linked = [...page.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((match) => match[1])
  const sheet = (file: string) => readFileSync(join(outDir, file))
  const sheetsOf = (keys: Iterable<string>) => [...new Set([...keys].flatMap((key) => manifest[key].css ?? []))]
  const homeSheets = sheetsOf(closure([entryKey(manifest), bibleHomeScreen])).filter((file) => !linked.includes(file))
  const before = [inline, ...linked.map(sheet), ...homeSheets.map(sheet)].map(bytes)
  const cssKb = (key: 'raw' | 'gzip') => before.reduce((total, item) => total + item[key], 0) / 1024
  console.log(
    `CSS before the Bible home shows: ${cssKb('raw').toFixed(1)} KB (${cssKb('gzip').toFixed(1)} KB gzip); render-blocking style sheets: ${linked.length}`,
  )
  console.log(`  in the host page itself:                    ${size(inline)}`)
  for (const file of linked) console.log(`  linked by the host page ${file.padEnd(30)} ${size(sheet(file))}`)
  for (const file of homeSheets) console.log(`  with the Bible home ${file.padEnd(34)} ${size(sheet(file))}`)
  console.log('CSS that comes with the other screens (loaded when first needed):')
  const shown = new Set([...linked, ...homeSheets])
  for (const row of lazy.map((key) => ({ name: manifest[key].src ?? key, files: sheetsOf(closure([key])) }))) {
    const own = row.files.filter((file) => !shown.has(file))
    if (!row.name.endsWith('.vue') || own.length === 0) continue
    const text = Buffer.concat(own.map(sheet))
    console.log(`  ${row.name.padEnd(44)} ${size(text)}`)
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
