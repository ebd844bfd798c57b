// The folders are layers that read one way: a module may import its own
// layer and the layers below it, never one above. Feature folders share a
// rank (they may use one another) and never reach into the shell. Tests may
// reach up to assemble what they exercise, except that a feature's tests stay
// out of the shell too.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const srcRoot = dirname(fileURLToPath(import.meta.url))

/** Top folders of `src/` from the bottom up; equal ranks may import each other. */
const layerRanks: Readonly<Record<string, number>> = {
  platform: 0,
  i18n: 1,
  store: 2,
  net: 3,
  content: 4,
  state: 5,
  ui: 6,
  bible: 7,
  library: 7,
  community: 7,
  search: 7,
  media: 7,
  mine: 7,
  shell: 8,
}
const featureRank = 7

const outsideSrc = '(outside src)'

/** Outside the layering: stylesheets, the test harness, and code beyond `src/`. */
const unlayered: ReadonlySet<string> = new Set(['styles', 'test', outsideSrc])

const importPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\1/g

interface ImportEdge {
  file: string
  specifier: string
  fromLayer: string
  toLayer: string
}

/**
 * The layer a path under `src/` belongs to: its top folder. Files at the root
 * (main.ts) count as the shell; paths outside `src/` (the reference server,
 * used by test helpers) as none.
 */
function layerOf(relativePath: string): string {
  const [top] = relativePath.split(sep)
  if (top === '..') return outsideSrc
  const isFolder = existsSync(join(srcRoot, top)) && statSync(join(srcRoot, top)).isDirectory()
  return isFolder ? top : 'shell'
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

function importEdges(source: string, file: string): ImportEdge[] {
  const fromLayer = layerOf(relative(srcRoot, file))
  return [...source.matchAll(importPattern)].map((match) => {
    const specifier = match[2]
    const target = relative(srcRoot, resolve(dirname(file), specifier.split('?')[0]))
    return { file: relative(srcRoot, file), specifier, fromLayer, toLayer: layerOf(target) }
  })
}

/** Why an import breaks the layering, or null when it is allowed. */
function layerViolation(edge: ImportEdge): string | null {
  const { fromLayer, toLayer } = edge
  if (unlayered.has(fromLayer) || unlayered.has(toLayer) || fromLayer === toLayer) return null
  const from = layerRanks[fromLayer]
  const to = layerRanks[toLayer]
  const where = `src/${edge.file} imports '${edge.specifier}'`
  if (from === undefined) return `${where} from a folder with no layer (${fromLayer}); add it to layerRanks`
  if (to === undefined) return `${where}: '${toLayer}' has no layer; add it to layerRanks`
  const isTest = /\.test\.ts$/.test(edge.file)
  if (from === featureRank && toLayer === 'shell') return `${where}: features never import the shell`
  if (!isTest && to > from) return `${where}: ${fromLayer} sits below ${toLayer} and may not import it`
  return null
}

function violationsIn(files: readonly string[]): string[] {
  return files.flatMap((file) =>
    importEdges(readFileSync(file, 'utf8'), file)
      .map(layerViolation)
      .filter((v): v is string => v !== null),
  )
}

describe('layers', () => {
  it('every import in src/ reads down the layers', () => {
    const files = sourceFiles(srcRoot)
    expect(files.length).toBeGreaterThan(100)
    expect(violationsIn(files)).toEqual([])
  })

  it('names the file and the import that breaks the rule', () => {
    const cases: { file: string; source: string; message: string | null }[] = [
      {
        file: 'library/PageView.vue',
        source: "import { scrollAlreadyRestored } from '../shell/scrollMemory'",
        message: "src/library/PageView.vue imports '../shell/scrollMemory': features never import the shell",
      },
      {
        file: 'mine/history.test.ts',
        source: "const router = await import('../shell/router')",
        message: "src/mine/history.test.ts imports '../shell/router': features never import the shell",
      },
      {
        file: 'store/kv.ts',
        source: "import { AppSettings } from '../state/settings'",
        message: "src/store/kv.ts imports '../state/settings': store sits below state and may not import it",
      },
      {
        file: 'ui/links.ts',
        source: "import type { ChapterLocation } from '../bible/chapterView'",
        message: "src/ui/links.ts imports '../bible/chapterView': ui sits below bible and may not import it",
      },
      { file: 'content/bodies.test.ts', source: "import { startupSteps } from '../shell/boot'", message: null },
      { file: 'mine/myBible.ts', source: "import { bookFilter } from '../bible/bookFilter'", message: null },
      { file: 'shell/App.vue', source: "import StatusNote from '../ui/StatusNote.vue'", message: null },
      { file: 'main.ts', source: "import('./shell/router')", message: null },
    ]
    for (const { file, source, message } of cases) {
      const edges = importEdges(source, join(srcRoot, file))
      expect(edges, file).toHaveLength(1)
      expect(layerViolation(edges[0]), file).toBe(message)
    }
  })
})
