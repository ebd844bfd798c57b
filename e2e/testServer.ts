// The reference server for the test build: the ports come from the test
// build's own settings (.env.e2e, then .env.e2e.local as Vite reads them), so
// both always agree. A checkout that runs its tests beside another one puts
// its own ports, and E2E_APP_PORT for the app, in .env.e2e.local.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  startReferenceServer,
  testRouteHeaders,
  type ReferenceServer,
  type ReferenceServerOptions,
} from '../server/src/index'

/** Headers of the requests that steer the test server through its /__test/ routes. */
export { testRouteHeaders }

export const testBuildDir = fileURLToPath(new URL('../.e2e-build', import.meta.url))
const DEFAULT_APP_PORT = 5790

function portOf(origin: string): number {
  return Number(new URL(origin.includes('://') ? origin : `http://${origin}`).port)
}

function readEnvFile(url: URL): Record<string, string> {
  if (!existsSync(url)) return {}
  const entries = readFileSync(url, 'utf8')
    .split('\n')
    .map((line) => /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1], match[2]] as const)
  return Object.fromEntries(entries)
}

/** The settings of the test build, read from its files alone (the test runner's own environment must not win). */
function testBuildEnv(): Record<string, string> {
  return {
    ...readEnvFile(new URL('../.env.e2e', import.meta.url)),
    ...readEnvFile(new URL('../.env.e2e.local', import.meta.url)),
  }
}

export function startTestServer(
  extra: Pick<ReferenceServerOptions, 'translationCopies'> = {},
): Promise<ReferenceServer> {
  const env = testBuildEnv()
  return startReferenceServer({
    ...extra,
    testRoutes: true,
    appDir: testBuildDir,
    ports: {
      app: env.E2E_APP_PORT ? Number(env.E2E_APP_PORT) : DEFAULT_APP_PORT,
      direct: portOf(env.VITE_SITE_ORIGIN),
      in: portOf(env.VITE_MIRROR_IN),
      'in-ip': portOf(env.VITE_MIRROR_IN_IP),
      cf: portOf(env.VITE_MIRROR_CF),
      res: portOf(env.VITE_RES_HOST),
    },
  })
}
