// Starts the reference server with the built app for the browser tests.
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { startReferenceServer } from '../server/src/index'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    serverUrls: Record<string, string>
  }
}

export default async function setup(project: TestProject) {
  const appDir = fileURLToPath(new URL('../.e2e-build', import.meta.url))
  const server = await startReferenceServer({ appDir })
  if (!server.appUrl) throw new Error('reference server did not serve the app')
  project.provide('appUrl', server.appUrl)
  project.provide('serverUrls', { ...server.urls })
  return () => server.close()
}
