import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { offlineShell } from './build/offlineShell.ts'
import { appVersionDefine } from './build/appVersion.ts'

/**
 * Everything the entry imports statically, apart from the entry itself (what the first screen waits for) in
 * one chunk, so that start-up loads a few well-compressed files rather than a
 * dozen small ones. Only safe because no module does anything at import: the
 * order in which a chunk evaluates its modules cannot change what start-up does.
 */
function startupChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const startup = new Set<string>()
  return {
    plugin: {
      name: 'varenta-startup-chunk',
      apply: 'build',
      buildEnd() {
        startup.clear()
        const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
        // the host page and the program it names stay the entry chunk
        const html = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
        const entries = new Set([...html, ...html.flatMap(imports)])
        const pending = [...entries].flatMap(imports)
        while (pending.length > 0) {
          const id = pending.pop()!
          if (startup.has(id) || entries.has(id)) continue
          startup.add(id)
          pending.push(...imports(id))
        }
      },
    },
    test: (id) => startup.has(id),
  }
}

const startup = startupChunk()

export default defineConfig({
  plugins: [vue(), offlineShell(), startup.plugin],
  worker: { format: 'es' },
  // every component uses the Composition API, so the Options API is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', ...appVersionDefine },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue and the router, which every start needs, in one chunk rather than eight small ones
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router)[\\/]/, priority: 2 },
            { name: 'start', test: startup.test, priority: 1 },
          ],
        },
      },
    },
  },
})
