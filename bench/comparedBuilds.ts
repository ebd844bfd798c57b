// The builds a browser benchmark measures: the test build, and beside it an
// earlier build made with the same settings when BENCH_BEFORE_BUILD names its
// folder. Each run measures them one after the other, so that both see the
// same load of the machine.
//
//   git worktree add --detach /tmp/before <commit> && cp .env.e2e.local /tmp/before/
//   (cd /tmp/before && ln -s "$OLDPWD/node_modules" && npx vite build --mode e2e --outDir /tmp/before-build)
//   BENCH_BEFORE_BUILD=/tmp/before-build npx tsx bench/browserInstall.ts
import { existsSync } from 'node:fs'
import type { ReferenceServer } from '../server/src/index'
import { startTestServer, testBuildDir } from '../e2e/testServer'

export interface ComparedBuild {
  label: 'now' | 'before'
  dir: string
}

export function comparedBuilds(): ComparedBuild[] {
  if (!existsSync(testBuildDir)) throw new Error('no test build: run `npm run build:e2e` first')
  const before = process.env.BENCH_BEFORE_BUILD
  if (before && !existsSync(before)) throw new Error(`no build in ${before}`)
  return [{ label: 'now', dir: testBuildDir }, ...(before ? [{ label: 'before' as const, dir: before }] : [])]
}

/** Runs `measure` against the reference server serving `build`. */
export async function withBuild<T>(build: ComparedBuild, measure: (server: ReferenceServer) => Promise<T>): Promise<T> {
  const server = await startTestServer({ appDir: build.dir })
  try {
    return await measure(server)
  } finally {
    await server.close()
  }
}
