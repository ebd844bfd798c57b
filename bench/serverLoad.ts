// The reference server under load: two rounds of 2,000 requests, 100 at a time,
// a mix of API answers, resources and posted reports as the app sends them. Prints
// how many were answered, the median and the slowest answer of each round, and
// what the request log holds afterwards. What readers send goes to the SQLite file of a
// temporary data folder, as on a publisher's server, without the per-address limit (all
// requests come from one address here).
//
//   npx tsx bench/serverLoad.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startReferenceServer } from '../server/src/index'

const anyPorts = { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 }
const dataDir = mkdtempSync(join(tmpdir(), 'varenta-bench-'))
const server = await startReferenceServer({ ports: anyPorts, dataDir, floodLimit: false })
const base = server.urls.direct
const reactionPage = server.library.pages('en').find((p) => p.page_type === 1)!.id
let reactions = 0

const requests: (() => Promise<Response>)[] = [
  () => fetch(base + '/api/offline/manifest?locale=en'),
  () => fetch(base + '/api/offline/skeleton?lang=en&since=0'),
  () => fetch(base + '/api/offline/feed?lang=en'),
  () => fetch(base + '/api/offline/reading_now?lang=en'),
  () => fetch(server.urls.res + '/s/img/icons/book.svg'),
  () => fetch(base + '/apk/probe.bin'),
  () =>
    fetch(base + '/api/offline/reading', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ book: 'gen', lang: 'eng-nkjv', t: server.bookToken('gen') }),
    }),
  () =>
    fetch(base + '/api/offline/reactions', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'User-Agent': `reader-${reactions++}` },
      body: JSON.stringify({ page_id: reactionPage, kind: 'like' }),
    }),
]

async function round(
  total: number,
  parallel: number,
): Promise<{ answered: number; failed: number; median: number; slowest: number }> {
  const times: number[] = []
  let next = 0
  let failed = 0
  const worker = async () => {
    while (next < total) {
      const i = next++
      const start = performance.now()
      try {
        const res = await requests[i % requests.length]!()
        await res.arrayBuffer()
        if (res.status >= 500) failed++
      } catch {
        failed++
      }
      times.push(performance.now() - start)
    }
  }
  await Promise.all(Array.from({ length: parallel }, worker))
  times.sort((a, b) => a - b)
  return { answered: times.length - failed, failed, median: times[times.length >> 1]!, slowest: times.at(-1)! }
}

for (const n of [1, 2]) {
  const r = await round(2000, 100)
  console.log(
    `round ${n}: 2000 requests, 100 at a time: ${r.answered} answered, ${r.failed} failed, median ${r.median.toFixed(1)} ms, slowest ${r.slowest.toFixed(1)} ms`,
  )
}
console.log(`request log: ${server.requests.length} entries`)
await server.close()
rmSync(dataDir, { recursive: true, force: true })
