// The reference server for the test build: the ports come from the test
// build's own settings (.env.e2e), so both always agree.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startReferenceServer, type ReferenceServer } from '../server/src/index'

export const testBuildDir = fileURLToPath(new URL('../.e2e-build', import.meta.url))
const APP_PORT = 5790

function portOf(origin: string): number {
  return Number(new URL(origin.includes('://') ? origin : `http://${origin}`).port)
}

/** The settings of the test build, read from its file alone (the test runner's own environment must not win). */
function testBuildEnv(): Record<string, string> {
  const text = readFileSync(new URL('../.env.e2e', import.meta.url), 'utf8')
  const entries = text
    .split('\n')
    .map((line) => /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1], match[2]] as const)
  return Object.fromEntries(entries)
}

export function startTestServer(): Promise<ReferenceServer> {
  const env = testBuildEnv()
  return startReferenceServer({
    appDir: testBuildDir,
    ports: {
      app: APP_PORT,
      direct: portOf(env.VITE_SITE_ORIGIN),
      in: portOf(env.VITE_MIRROR_IN),
      'in-ip': portOf(env.VITE_MIRROR_IN_IP),
      cf: portOf(env.VITE_MIRROR_CF),
      res: portOf(env.VITE_RES_HOST),
    },
  })
}
