// Starts the reference server with the built app for the browser tests.
import type { TestProject } from 'vitest/node'
import { startTestServer } from './testServer'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    serverUrls: Record<string, string>
  }
}

export default async function setup(project: TestProject) {
  const server = await startTestServer()
  if (!server.appUrl) throw new Error('reference server did not serve the app')
  project.provide('appUrl', server.appUrl)
  project.provide('serverUrls', { ...server.urls })
  return () => server.close()
}
