/*
 * Runs the unit tests in the node environment, with the version and colour defines that the app
 * build also uses, after one shared setup file.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { appVersionDefine } from './build/appVersion.ts'
import { pageColoursDefine } from './build/pagePalette.ts'

export default defineConfig({
  plugins: [vue()],
  define: { ...appVersionDefine, ...pageColoursDefine },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
})
