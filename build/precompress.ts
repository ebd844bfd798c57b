// Writes a Brotli and a gzip copy beside every text and wasm file of the
// build, so that the server sends each file in the smallest encoding the
// browser accepts without compressing it on every request. Runs after the
// offline shell has written the service worker, so that one is compressed too.
import type { Plugin, ResolvedConfig } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { filesBelow } from './offlineShell.ts'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt|map)$/
/** Below this size a copy saves less than a request's headers. */
const MIN_BYTES = 1024

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'varenta-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const outDir = resolve(config.root, config.build.outDir)
        for (const file of filesBelow(outDir)) {
          if (!compressible.test(file) || file.endsWith('.map')) continue
          const bytes = readFileSync(file)
          if (bytes.length < MIN_BYTES) continue
          const brotli = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
          const gzip = gzipSync(bytes, { level: 9 })
          if (brotli.length < bytes.length) writeFileSync(file + '.br', brotli)
          if (gzip.length < bytes.length) writeFileSync(file + '.gz', gzip)
        }
      },
    },
  }
}
