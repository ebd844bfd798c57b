// The reference server for the test build: the ports come from the test
// build's own settings (.env.e2e), so both always agree.
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { startReferenceServer, type ReferenceServer } from '../server/src/index'

const root = fileURLToPath(new URL('..', import.meta.url))
export const testBuildDir = fileURLToPath(new URL('../.e2e-build', import.meta.url))
const APP_PORT = 5790

function portOf(origin: string): number {
  return Number(new URL(origin.includes('://') ? origin : `http://${origin}`).port)
}

export function startTestServer(): Promise<ReferenceServer> {
  const env = loadEnv('e2e', root, 'VITE_')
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
