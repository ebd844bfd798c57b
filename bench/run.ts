// Runs every benchmark in turn and prints its figures; nothing is asserted.
//
//   npm run bench            (builds the test build first for the browser figure)
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * The parent of this script's folder. Every child process gets it as working directory, so the
 * relative `bench/` paths below resolve wherever the run was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Array order is run order. The first element of `command` is the program and the rest are its
 * arguments, passed on without a shell, so each argument needs an element of its own.
 */
const benches: { title: string; command: string[] }[] = [
  {
    title: 'Bundle: initial JavaScript and the lazily loaded chunks (gzip)',
    command: ['npx', 'tsx', 'bench/bundle.ts'],
  },
  {
    title: 'Translation install: app vs native SQLite, normalizeText throughput',
    command: ['npx', 'tsx', 'bench/install.ts'],
  },
  { title: 'Bible search: app vs native SQLite', command: ['npx', 'tsx', 'bench/search.ts'] },
  { title: 'Library skeleton: full pass', command: ['npx', 'tsx', 'bench/skeleton.ts'] },
  { title: 'Backup import: personal notes, up to 26,000', command: ['npx', 'tsx', 'bench/notesImport.ts'] },
  {
    title: 'Section download: 3,000 page bodies, first and last quarter',
    command: ['npx', 'tsx', 'bench/sectionDownload.ts'],
  },
  { title: 'Browser: main thread during an install', command: ['npx', 'tsx', 'bench/browserInstall.ts'] },
  {
    title: 'Browser: a first visit over a slow phone link (CPU 4x, 1.6 Mbit/s, 150 ms), and a repeat visit',
    command: ['npx', 'tsx', 'bench/firstVisit.ts'],
  },
  {
    title: 'Browser: main thread while a page of 1 and 5 MB opens',
    command: ['npx', 'tsx', 'bench/browserContent.ts'],
  },
  {
    title:
      'Browser: the database file (install, first verse at 1, 3 and 10 translations, query after a write, worker memory, settings at 1, 10 and 20 translations)',
    command: ['npx', 'tsx', 'bench/browserStore.ts'],
  },
  { title: 'Browser: a follower tab against the owner tab', command: ['npx', 'tsx', 'bench/browserTabs.ts'] },
  { title: 'Browser: "My Bible" with 26,000 notes', command: ['npx', 'tsx', 'bench/browserMyBible.ts'] },
  { title: 'Reference server: 2 x 2,000 requests, 100 at a time', command: ['npx', 'tsx', 'bench/serverLoad.ts'] },
  {
    title: 'Reference server: what readers send, 2,000 writes 100 at a time into the SQLite file and into PostgreSQL',
    command: ['npx', 'tsx', 'bench/readerStore.ts'],
  },
]

/**
 * Blocks until the build ends. Its normal output is dropped, while its errors still reach the
 * terminal.
 */
const build = spawnSync('npm', ['run', '--silent', 'build:e2e'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
// A failed build stops the run before any benchmark and passes its exit code on. `status` is null
// when npm could not start or was killed by a signal, which becomes 1.
if (build.status !== 0) process.exit(build.status ?? 1)

let failed = 0
for (const { title, command } of benches) {
  console.log(`\n== ${title}`)
  // The synchronous call keeps benchmarks from overlapping and competing for the processor while
  // they measure.
  const result = spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit' })
  // A failure is counted and the loop goes on, so later benchmarks still print. A null status
  // counts too.
  if (result.status !== 0) {
    failed++
    console.log(`(failed with exit code ${result.status})`)
  }
}
// One failure or five both give 1.
process.exit(failed ? 1 : 0)
