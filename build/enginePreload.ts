// Asks for the database worker's script and its SQLite wasm from the host page
// itself, so that both download while the page's own scripts load instead of
// after the worker starts; the worker then finds them in the HTTP cache (their
// names carry their content hash, and the server lets them be kept).
import type { Plugin, ResolvedConfig } from 'vite'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const preloaded = [/^sqlite\.worker-[\w-]+\.js$/, /^sqlite3\.browser-[\w-]+\.wasm$/]

export function enginePreload(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'varenta-engine-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // before the offline shell hashes the host page into its cache name
    writeBundle: {
      sequential: true,
      order: 'pre',
      handler() {
        const outDir = resolve(config.root, config.build.outDir)
        const assets = readdirSync(join(outDir, 'assets'))
        const links = preloaded
          .map((pattern) => assets.find((name) => pattern.test(name)))
          .filter((name): name is string => Boolean(name))
          .map((name) => `<link rel="preload" href="/assets/${name}" as="fetch" crossorigin />`)
        if (links.length === 0) return
        const page = join(outDir, 'index.html')
        writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `  ${links.join('\n    ')}\n  </head>`))
      },
    },
  }
}
