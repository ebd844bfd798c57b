// Emits the service worker of the offline shell: after one visit the built
// app (page, scripts, styles, the database worker and its wasm, public
// assets) opens with the network off. The fallback engine, which only a
// browser without private file access loads, is left out of the precache:
// such a browser keeps it in the same cache the first time it loads it. The precache list is made from the
// files actually written, so every build gets a new cache and the old one is
// dropped on activation.
import type { Plugin, ResolvedConfig } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const template = readFileSync(fileURLToPath(new URL('./sw.template.js', import.meta.url)), 'utf8')
const WORKER_FILE = 'sw.js'
/** The fallback SQLite engine's glue and wasm. */
const FALLBACK_ENGINE = /^assets\/sql-wasm-browser-/

/** Every file below `dir`, as paths. */
export function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

export function offlineShell(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'varenta-offline-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const files = filesBelow(outDir)
        .map((file) => relative(outDir, file).split(sep).join('/'))
        .filter(
          (name) =>
            name !== WORKER_FILE &&
            name !== 'index.html' &&
            !/\.(map|br|gz)$/.test(name) &&
            !FALLBACK_ENGINE.test(name),
        )
        .sort()
      const hash = createHash('sha256')
      for (const name of files) hash.update(name).update(readFileSync(join(outDir, name)))
      hash.update(readFileSync(join(outDir, 'index.html')))
      const urls = ['/', ...files.map((name) => '/' + name)]
      const source = template
        .replace('__PRECACHE__', JSON.stringify(urls))
        .replace('__VERSION__', hash.digest('hex').slice(0, 12))
      writeFileSync(join(outDir, WORKER_FILE), source)
    },
  }
}
