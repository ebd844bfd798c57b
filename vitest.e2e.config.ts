import { defineConfig } from 'vitest/config'
import { appVersionDefine } from './build/appVersion.ts'
import { pageColoursDefine } from './build/pagePalette.ts'

// Browser tests: the built app (.e2e-build) in Chromium against the reference server.
export default defineConfig({
  // The unit tests' settings (.env.test) must not reach this run's environment:
  // the test server reads the test build's own (.env.e2e) with Vite's reader.
  envDir: 'e2e',
  define: { ...appVersionDefine, ...pageColoursDefine },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
