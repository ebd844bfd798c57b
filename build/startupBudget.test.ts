// The start-up budget fails the build when what a first visit loads before the
// Bible home grows past it; the first screen's styles are in the host page and
// nothing holds back its first paint. The production build is made afresh for the test.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  bibleHomeScreen,
  firstScreenBudgetKb,
  firstScreenChunks,
  readBuildManifest,
  type BuildManifest,
} from './startupBudget'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Both are filled in beforeAll, so they may be read only inside tests and hooks; while the
 * describe blocks are being collected they are still empty.
 */
let outDir = ''
let manifest: BuildManifest = {}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'varenta-budget-'))
  // The inherited environment is that of a test run, so NODE_ENV is overridden to get production
  // output. The --manifest flag writes the file that readBuildManifest opens, and the temporary
  // outDir leaves the project's own build output alone.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  )
  // A build that could not start or was killed has a null status, which fails this check too.
  if (build.status !== 0) throw new Error(`the production build failed:\n${build.stderr}`)
  manifest = readBuildManifest(outDir)
}, 120_000)

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the first visit', () => {
  it(`loads at most ${firstScreenBudgetKb} KB gzip of JavaScript before the Bible home shows`, () => {
    const chunks = firstScreenChunks(outDir, manifest)
    const total = chunks.reduce((sum, chunk) => sum + chunk.kb, 0)
    const list = chunks.map((chunk) => `${manifest[chunk.key].src ?? chunk.key} ${chunk.kb.toFixed(1)} KB`)
    // The second argument is the failure message: it lists each chunk with its size, so a broken
    // budget shows at once what grew.
    expect(total, list.join(', ')).toBeLessThanOrEqual(firstScreenBudgetKb)
  })

  it("loads no screen but the Bible home, and of the dictionaries only the first screen's part of English", () => {
    // Shared chunks have no src; they become empty strings, which both filters below drop.
    const sources = firstScreenChunks(outDir, manifest).map((chunk) => manifest[chunk.key].src ?? '')
    expect(sources.filter((src) => src.endsWith('.vue'))).toEqual([bibleHomeScreen])
    expect(sources.filter((src) => src.includes('/i18n/messages/') && !src.endsWith('/en.ts'))).toEqual([])
  })
})

describe("the first screen's styles", () => {
  // These are functions because outDir is still empty when this block is collected.
  const page = () => readFileSync(join(outDir, 'index.html'), 'utf8')
  const sheets = () => readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.css'))

  it('are written into the host page, which links no style sheet', () => {
    expect(page()).not.toMatch(/<link[^>]*rel="stylesheet"/)
    const inline = [...page().matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('')
    // the palette, the shell's bottom bar and the Bible home's book list
    for (const rule of [/:root\{[^}]*--bg:/, /\.bottom-nav\{/, /\.chapters-grid\{/]) expect(inline).toMatch(rule)
    // and no other screen's rules
    for (const rule of ['.picker-grid', '.settings-group', '.news-card', '.search-form'])
      expect(inline).not.toContain(rule)
  })

  it("come with each other screen's chunk, and no chunk asks for a sheet the build does not hold", () => {
    const all = sheets()
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
      .join('')
    // The same four selectors are absent from the host page in the test above; finding them here
    // shows that the rules moved to other sheets and were not lost.
    for (const rule of ['.picker-grid', '.settings-group', '.news-card', '.search-form']) expect(all).toContain(rule)
    const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'))
    // Scripts name the sheets they load as plain strings, so a text search finds them. A name
    // without a file would make that screen's load fail.
    const asked = new Set(
      scripts.flatMap((name) =>
        [...readFileSync(join(outDir, 'assets', name), 'utf8').matchAll(/assets\/[\w-]+\.css/g)].map(
          (match) => match[0],
        ),
      ),
    )
    expect([...asked].filter((file) => !existsSync(join(outDir, file)))).toEqual([])
  })
})
