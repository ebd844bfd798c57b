// The JavaScript a reader's browser loads before the first screen, gzip, from
// a production build: the entry chunk and everything it imports statically
// (start-up awaits no other chunk before mounting, apart from the dictionary of
// an interface language other than English). Then the chunk of each screen,
// of each dictionary and of the work that starts after the first screen,
// which load when first needed.
//
//   npx tsx bench/bundle.ts
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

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
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const gzipKb = (file: string): number => gzipSync(readFileSync(join(outDir, file))).length / 1024
  const js = (key: string): boolean => manifest[key].file.endsWith('.js')

  /** The chunks loaded with `keys`: each with everything it imports statically. */
  function closure(keys: string[], seen = new Set<string>()): Set<string> {
    for (const key of keys) {
      if (seen.has(key) || !manifest[key]) continue
      seen.add(key)
      closure(manifest[key].imports ?? [], seen)
    }
    return seen
  }
  const sum = (keys: Iterable<string>): number =>
    [...keys].filter(js).reduce((total, key) => total + gzipKb(manifest[key].file), 0)

  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  const startup = closure([entry])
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
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
