import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { offlineShell } from './build/offlineShell.ts'

export default defineConfig({
  plugins: [vue(), offlineShell()],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
})
