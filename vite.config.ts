import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { offlineShell } from './build/offlineShell.ts'
import { precompress } from './build/precompress.ts'
import { enginePreload } from './build/enginePreload.ts'
import { firstScreenStyles } from './build/firstScreenStyles.ts'
import { appVersionDefine } from './build/appVersion.ts'
import { pageColoursDefine } from './build/pagePalette.ts'

/** The modules that `roots` import statically, transitively, leaving out `outside`. */
function staticClosure(
  imports: (id: string) => readonly string[],
  roots: readonly string[],
  outside: (id: string) => boolean,
): Set<string> {
  const found = new Set<string>()
  const pending = [...roots]
  while (pending.length > 0) {
    const id = pending.pop()!
    if (found.has(id) || outside(id)) continue
    found.add(id)
    pending.push(...imports(id))
  }
  return found
}

/**
 * Everything the entry imports statically, apart from the entry itself (what the first screen waits for) in
 * one chunk, so that start-up loads a few well-compressed files rather than a
 * dozen small ones; and what the Bible home, the first screen of a first visit,
 * adds to it in one more. Only safe because no module does anything at import:
 * the order in which a chunk evaluates its modules cannot change what start-up does.
 */
function startupChunks(): { plugin: Plugin; start: (id: string) => boolean; home: (id: string) => boolean } {
  let startup = new Set<string>()
  let home = new Set<string>()
  return {
    plugin: {
      name: 'varenta-startup-chunk',
      apply: 'build',
      buildEnd() {
        const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
        // the host page and the program it names stay the entry chunk
        const html = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
        const entries = new Set([...html, ...html.flatMap(imports)])
        startup = staticClosure(imports, [...entries].flatMap(imports), (id) => entries.has(id))
        const homeScreen = [...this.getModuleIds()].filter((id) => id.endsWith('/src/shell/BibleHomeScreen.vue'))
        home = staticClosure(imports, homeScreen.flatMap(imports), (id) => startup.has(id) || entries.has(id))
      },
    },
    start: (id) => startup.has(id),
    home: (id) => home.has(id) && !/node_modules/.test(id),
  }
}

const startup = startupChunks()

export default defineConfig({
  plugins: [
    vue(),
    firstScreenStyles('/src/shell/BibleHomeScreen.vue'),
    enginePreload(),
    offlineShell(),
    precompress(),
    startup.plugin,
  ],
  worker: { format: 'es' },
  // every component uses the Composition API, so the Options API is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', ...appVersionDefine, ...pageColoursDefine },
  build: {
    target: 'es2022',
    // Chromium, Safari 17 and Firefox 115 preload modules themselves; an older browser
    // ignores the preload links and still loads every module, only one after another
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue and the router, which every start needs, in one chunk rather than eight small ones
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router)[\\/]/, priority: 2 },
            { name: 'start', test: startup.start, priority: 1 },
            { name: 'home', test: startup.home, priority: 0 },
          ],
        },
      },
    },
  },
})
