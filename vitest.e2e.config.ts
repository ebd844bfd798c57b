import { defineConfig } from 'vitest/config'
import { appVersionDefine } from './build/appVersion.ts'

// Browser tests: the built app (.e2e-build) in Chromium against the reference server.
export default defineConfig({
  define: appVersionDefine,
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
