// A full skeleton pass (since 0: every page, menu entry and tag, written into
// the app's SQLite build with FTS4, through the app's own sync) against the reference server on
// loopback: the largest demo library, and a generated library of 10,000 pages
// for scale.
//
//   npx tsx bench/skeleton.ts [runs]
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
const { syncSkeleton } = await import('../src/content/skeleton')

/**
 * With no argument there are 5 runs; 0 or a negative number is raised to 1, so the report has a
 * time to take its median from.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 5))
/**
 * Port 0 lets the system pick a free port, so the real addresses are known only from server.urls
 * once the server has started.
 */
const anyPorts = { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0 }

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

/**
 * A table name cannot be a bound parameter, so it is spliced into the statement; callers pass
 * fixed names only.
 */
async function count(table: string): Promise<number> {
  return Number((await queryOne(`SELECT count(*) AS n FROM ${table}`))?.n)
}

/** Milliseconds of one full pass into a fresh database, for each run. */
async function time(
  server: ReferenceServer,
  lang: string,
): Promise<{ times: number[]; pages: number; menus: number; tags: number }> {
  pointAt(server)
  const times: number[] = []
  let sizes = { pages: 0, menus: 0, tags: 0 }
  // One pass first, so the route probe and engine start are not counted.
  for (let run = -1; run < runs; run++) {
    forgetDatabase()
    installPlatform(createMemoryPlatform())
    await openDatabase()
    const start = performance.now()
    await syncSkeleton(lang)
    if (run >= 0) times.push(performance.now() - start)
    sizes = { pages: await count('pages'), menus: await count('menus'), tags: await count('page_tags') }
  }
  return { times, ...sizes }
}

function report(label: string, result: Awaited<ReturnType<typeof time>>): void {
  const sorted = [...result.times].sort((a, b) => a - b)
  // For an even number of runs this takes the upper of the two middle values: with 4 runs, index 2
  // of 0 to 3.
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(
    `${label}: ${result.pages} pages, ${result.menus} menu entries, ${result.tags} tag links — ` +
      `full pass median ${median.toFixed(1)} ms, best ${sorted[0].toFixed(1)} ms over ${runs} runs ` +
      `(${((result.pages / median) * 1000).toFixed(0)} pages/s)`,
  )
}

/** 10,000 pages: 100 sections of 99 pages each, every section menu listing its pages under 9 headings. */
function generatedLibrary(sections = 100): LibraryFile {
  const pages: PageSource[] = [{ id: 1, path: 'links_gen', title: 'Generated library', page_type: 4, menu: [] }]
  for (let s = 0; s < sections; s++) {
    const sectionId = 2 + s * 100
    const section: PageSource = {
      id: sectionId,
      path: `section-${s}`,
      parent: 'links_gen',
      title: `Section ${s}`,
      page_type: 4,
      tags: ['t' + (s % 10)],
      menu: [],
    }
    pages[0].menu!.push({ title: section.title!, path: section.path, priority: s })
    pages.push(section)
    for (let h = 0; h < 9; h++) {
      const heading = {
        title: `Heading ${h}`,
        priority: h,
        items: [] as { title: string; path: string; priority: number }[],
      }
      section.menu!.push(heading)
      for (let k = 0; k < 11; k++) {
        const n = h * 11 + k
        const path = `section-${s}/page-${n}`
        heading.items.push({ title: `Page ${s}.${n}`, path, priority: k })
        pages.push({
          id: sectionId + 1 + n,
          path,
          parent: section.path,
          title: `Page ${s}.${n}`,
          title_sub: 'A generated page of the benchmark',
          page_type: 1,
          tags: ['t' + (n % 10)],
          body: '<p>x</p>',
        })
      }
    }
  }
  return {
    lang: 'gen',
    menu_id_base: 1,
    tags: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, slug: 't' + i, name: 'Tag ' + i })),
    pages,
  }
}

const demo = await startReferenceServer({ ports: anyPorts })
try {
  const counts = demo.library.pageCounts()
  // Sorts languages by page count, largest first, and keeps the code. The empty fallback leaves it
  // undefined when there is no language, so the next line can throw a clear error.
  const [largest] = Object.entries(counts).sort((a, b) => b[1] - a[1])[0] ?? []
  if (!largest) throw new Error('the demo library has no language')
  report(`demo library "${largest}" (largest of ${Object.keys(counts).join(', ')})`, await time(demo, largest))
} finally {
  await demo.close()
}

// 10,000 and 50,000 pages: a pass that grows faster than the library shows as falling pages/s.
for (const sections of [100, 500]) {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-bench-'))
  mkdirSync(join(dir, 'library'))
  writeFileSync(join(dir, 'library', 'gen.json'), JSON.stringify(generatedLibrary(sections)))
  const generated = await startReferenceServer({ contentDir: dir, ports: anyPorts })
  try {
    report(`generated library "gen" of ${sections * 100} pages`, await time(generated, 'gen'))
  } finally {
    await generated.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
