// What a first visit loads before the Bible home is shown, read from a
// production build's manifest: the entry chunk with everything it imports
// statically (the first screen's part of the English dictionary is part of it),
// and the Bible home's screen chunk with what that adds. The figure is gzip, as a server sends it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type BuildManifest = Record<string, ManifestChunk>

/**
 * The most a first visit may load, in KB gzip, before the Bible home shows.
 * What the first screen does not need at once loads after it (its screen's
 * chunk, `import()`, ui/componentOnDemand.ts, the later part of English)
 * rather than this growing.
 */
export const firstScreenBudgetKb = 70

/** The Bible home route's screen: the home with the plans' daily panel, which loads after it. */
export const bibleHomeScreen = 'src/shell/BibleHomeScreen.vue'

export function readBuildManifest(outDir: string): BuildManifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as BuildManifest
}

/** The chunks loaded with `keys`: each with everything it imports statically. */
export function chunkClosure(manifest: BuildManifest, keys: readonly string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    chunkClosure(manifest, manifest[key].imports ?? [], seen)
  }
  return seen
}

export function entryKey(manifest: BuildManifest): string {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  return entry
}

export function isScript(manifest: BuildManifest, key: string): boolean {
  return manifest[key].file.endsWith('.js')
}

export function gzipKb(outDir: string, file: string): number {
  return gzipSync(readFileSync(join(outDir, file))).length / 1024
}

/** The script chunks of a first visit up to the Bible home, each with its gzip size. */
export function firstScreenChunks(outDir: string, manifest: BuildManifest): { key: string; kb: number }[] {
  if (!manifest[bibleHomeScreen]) throw new Error(`${bibleHomeScreen} is not a chunk of the build`)
  return [...chunkClosure(manifest, [entryKey(manifest), bibleHomeScreen])]
    .filter((key) => isScript(manifest, key))
    .map((key) => ({ key, kb: gzipKb(outDir, manifest[key].file) }))
}
