// A section download of 3,000 page bodies (about 20 paragraphs each, every
// paragraph a row of the page index), through the app's own batched download
// from the reference server on loopback into the app's SQLite build: once with
// page ids above 30,000, whose paragraph document ids (page id × 100,000) are
// past 32 bits, and once with small ids. The rate of the first and the last
// quarter shows whether storing slows as the index fills.
//
//   npx tsx bench/sectionDownload.ts [pages]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { LibraryFile, PageSource, ReferenceServer } from '../server/src/index'

const { startReferenceServer } = await import('../server/src/index')
const { installPlatform } = await import('../src/platform')
const { createMemoryPlatform } = await import('../src/platform/memory')
const { createNet, installNet } = await import('../src/net/net')
const { forgetDatabase, openDatabase, queryOne } = await import('../src/store')
const { downloadBodiesBatched } = await import('../src/content/bodies')

const count = Math.max(400, Number(process.argv[2] ?? 3000))
const anyPorts = { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 }
const paragraph = (page: number, n: number) =>
  `<p>Paragraph ${n} of page ${page}: in the beginning was the word, and the word was with God, and the word was God.</p>`

function library(lang: string, firstId: number): LibraryFile {
  const pages: PageSource[] = [{ id: firstId, path: 'section', title: 'Section', page_type: 4 }]
  for (let i = 1; i <= count; i++)
    pages.push({
      id: firstId + i,
      path: `section/page-${i}`,
      parent: 'section',
      title: `Page ${i}`,
      page_type: 1,
      body: Array.from({ length: 20 }, (_, n) => paragraph(i, n)).join(''),
    })
  return { lang, menu_id_base: 1, tags: [], pages }
}

function pointAt(server: ReferenceServer): void {
  installNet(
    createNet({
      apiBaseOverride: null,
      siteOrigin: server.urls.direct,
      mirrors: { in: server.urls.in, 'in-ip': server.urls['in-ip'], cf: server.urls.cf },
      resourceHost: new URL(server.urls.res).host,
    }),
  )
}

/** Pages per second of the first and the last quarter of the download. */
async function download(lang: string, firstId: number): Promise<{ first: number; last: number; total: number }> {
  forgetDatabase()
  installPlatform(createMemoryPlatform())
  await openDatabase()
  const ids = Array.from({ length: count }, (_, i) => ({ id: firstId + 1 + i, bodySize: 2400 }))
  const marks: { done: number; at: number }[] = []
  const started = performance.now()
  marks.push({ done: 0, at: started })
  await downloadBodiesBatched(lang, ids, (done) => marks.push({ done, at: performance.now() }))
  const total = performance.now() - started
  const stored = Number((await queryOne('SELECT count(*) AS n FROM page_bodies'))?.n)
  if (stored !== count) throw new Error(`${stored} of ${count} bodies stored`)
  const rate = (from: number, to: number) => {
    const a = marks.find((m) => m.done >= from)!
    const b = marks.find((m) => m.done >= to)!
    return ((b.done - a.done) / (b.at - a.at)) * 1000
  }
  return { first: rate(0, count / 4), last: rate((count * 3) / 4, count), total }
}

const dir = mkdtempSync(join(tmpdir(), 'varenta-bench-'))
mkdirSync(join(dir, 'library'))
const cases = [
  { label: 'page ids above 30,000', lang: 'en', firstId: 30_001 },
  { label: 'page ids below 21,474', lang: 'de', firstId: 10 },
]
for (const { lang, firstId } of cases)
  writeFileSync(join(dir, 'library', `${lang}.json`), JSON.stringify(library(lang, firstId)))
const server = await startReferenceServer({ contentDir: dir, ports: anyPorts })
try {
  pointAt(server)
  console.log(`Section download of ${count} pages, 20 indexed paragraphs each`)
  for (const { label, lang, firstId } of cases) {
    const { first, last, total } = await download(lang, firstId)
    console.log(
      `  ${label.padEnd(24)} first quarter ${first.toFixed(0).padStart(5)} pages/s, last quarter ${last.toFixed(0).padStart(5)} pages/s ` +
        `(${(first / last).toFixed(2)}x), whole ${(total / 1000).toFixed(1)} s`,
    )
  }
} finally {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}
