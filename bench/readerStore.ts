// What readers send, written through the reference server into each store: 2,000
// reaction choices of distinct readers, 100 at a time, then 2,000 visit reports, into
// the SQLite file of a temporary data folder (one instance) and into a PostgreSQL
// database of a temporary cluster (two instances over it, as behind a balancer).
// Prints writes per second and the median and slowest answer of each.
//
//   npx tsx bench/readerStore.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../server/src/index'
import { startTestCluster } from '../server/test/postgres'

const anyPorts = { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 }
const total = 2000
const parallel = 100

async function round(servers: ReferenceServer[], send: (server: ReferenceServer, i: number) => Promise<Response>) {
  const times: number[] = []
  let next = 0
  let failed = 0
  const start = performance.now()
  const worker = async () => {
    while (next < total) {
      const i = next++
      const t = performance.now()
      const res = await send(servers[i % servers.length]!, i)
      await res.arrayBuffer()
      if (res.status !== 200) failed++
      times.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: parallel }, worker))
  const seconds = (performance.now() - start) / 1000
  times.sort((a, b) => a - b)
  const median = times[times.length >> 1]!.toFixed(1)
  return `${Math.round(total / seconds)}/s, median ${median} ms, slowest ${times.at(-1)!.toFixed(1)} ms, ${failed} failed`
}

async function measure(name: string, options: Pick<ReferenceServerOptions, 'dataDir' | 'database'>, instances: number) {
  const servers = await Promise.all(
    Array.from({ length: instances }, () => startReferenceServer({ ports: anyPorts, floodLimit: false, ...options })),
  )
  const page = servers[0]!.library.pages('en').find((p) => p.page_type === 1)!.id
  const post = (server: ReferenceServer, path: string, reader: string, body: unknown) =>
    fetch(server.urls.direct + '/api/offline' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'User-Agent': reader },
      body: JSON.stringify(body),
    })
  const kinds = ['like', 'useful', 'thanks', 'interesting', 'hundred']
  const reactions = await round(servers, (s, i) =>
    post(s, '/reactions', `r${i}`, { page_id: page, kind: kinds[i % 5] }),
  )
  const visits = await round(servers, (s, i) =>
    post(s, '/visit', `r${i}`, { page_id: page, lang: 'en', t: s.pageToken(page) }),
  )
  console.log(`${name} (${instances} instance${instances > 1 ? 's' : ''}): reactions ${reactions}; visits ${visits}`)
  await Promise.all(servers.map((s) => s.close()))
}

const dataDir = mkdtempSync(join(tmpdir(), 'varenta-bench-store-'))
try {
  await measure('SQLite file', { dataDir }, 1)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
const cluster = startTestCluster()
try {
  await measure('PostgreSQL', { database: cluster.newDatabase('bench') }, 2)
} finally {
  cluster.stop()
}
