// The reference server for the test build: the ports come from the test
// build's own settings, read by Vite's own reader, so both always agree. A
// checkout that runs its tests beside another one puts its own ports, and
// E2E_APP_PORT for the app, in .env.e2e.local.
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import {
  startReferenceServer,
  testRouteHeaders,
  type ReferenceServer,
  type ReferenceServerOptions,
} from '../server/src/index'

/** Headers of the requests that steer the test server through its /__test/ routes. */
export { testRouteHeaders }

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
export const testBuildDir = fileURLToPath(new URL('../.e2e-build', import.meta.url))
const DEFAULT_APP_PORT = 5790

function portOf(origin: string): number {
  return Number(new URL(origin.includes('://') ? origin : `http://${origin}`).port)
}

/**
 * The settings of the test build, read as Vite reads them for `--mode e2e`
 * (.env, .env.e2e, their .local files and `VITE_…` variables of the
 * environment), so that the server and the build it serves always agree.
 */
function testBuildEnv(): Record<string, string> {
  return loadEnv('e2e', projectRoot, ['VITE_', 'E2E_'])
}

/** `appDir`: another build made with the same settings (a benchmark compares an earlier one). */
export function startTestServer(
  extra: Pick<ReferenceServerOptions, 'translationCopies' | 'appDir'> = {},
): Promise<ReferenceServer> {
  const env = testBuildEnv()
  return startReferenceServer({
    testRoutes: true,
    appDir: testBuildDir,
    ...extra,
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
