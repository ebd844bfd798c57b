import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { offlineShell } from './build/offlineShell.ts'

export default defineConfig({
  plugins: [vue(), offlineShell()],
  worker: { format: 'es' },
  // every component uses the Composition API, so the Options API is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Vue and the router, which every start needs, in one chunk rather than eight small ones
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router)[\\/]/ }] } },
    },
  },
})
