// Emits the service worker of the offline shell: after one visit the built
// app (page, scripts, styles, the database worker and its wasm) opens with
// the network off. The precache list is the build's own output, so every
// build gets a new cache and the old one is dropped on activation.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const template = readFileSync(fileURLToPath(new URL('./sw.template.js', import.meta.url)), 'utf8')

export function offlineShell(): Plugin {
  return {
    name: 'varenta-offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map') && name !== 'sw.js')
      const urls = ['/', ...files.map((name) => '/' + name)]
      const version = createHash('sha256').update(urls.join('\n')).digest('hex').slice(0, 12)
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template.replace('__PRECACHE__', JSON.stringify(urls)).replace('__VERSION__', version),
      })
    },
  }
}
