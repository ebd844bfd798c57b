// The folders of src/ are layers that read one way: a module may import its
// own layer and the layers below it, never one above. Feature folders share a
// rank but stand alone: none imports another (what two of them share lives in
// ui/ or below) and none reaches into the shell. Tests may reach up to
// assemble what they exercise, except that a feature's tests keep to the same
// two limits. Stylesheets, the test harness and code outside src/
// stand outside the layering.
import { existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

/** Top folders of `src/` from the bottom up; equal ranks may import each other. */
export const layerRanks = Object.freeze({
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
  myBible: 7,
  settings: 7,
  plans: 7,
  shell: 8,
})
const featureRank = 7
const outsideSrc = '(outside src)'
const unlayered = new Set(['styles', 'test', outsideSrc])

/**
 * The layer of a path relative to `src/`: its top folder. Files at the root
 * (main.ts) count as the shell; paths outside `src/` as none.
 */
function layerOf(relativePath) {
  const [top] = relativePath.split(sep)
  if (top === '..') return outsideSrc
  const path = join(srcRoot, top)
  return existsSync(path) && statSync(path).isDirectory() ? top : 'shell'
}

/**
 * Why `file` (absolute) importing `specifier` breaks the layering, or null
 * when it is allowed. Only relative specifiers name our own modules.
 */
export function layerViolation(file, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null
  const fromPath = relative(srcRoot, file)
  const fromLayer = layerOf(fromPath)
  const toLayer = layerOf(relative(srcRoot, resolve(dirname(file), specifier.split('?')[0])))
  if (unlayered.has(fromLayer) || unlayered.has(toLayer) || fromLayer === toLayer) return null
  const from = layerRanks[fromLayer]
  const to = layerRanks[toLayer]
  const where = `src/${fromPath.split(sep).join('/')} imports '${specifier}'`
  if (from === undefined) return `${where} from a folder with no layer (${fromLayer}); add it to layerRanks`
  if (to === undefined) return `${where}: '${toLayer}' has no layer; add it to layerRanks`
  const isTest = /\.test\.ts$/.test(fromPath)
  if (from === featureRank && toLayer === 'shell') return `${where}: features never import the shell`
  if (from === featureRank && to === featureRank)
    return `${where}: features never import one another (what ${fromLayer} and ${toLayer} share belongs in ui/ or below)`
  if (!isTest && to > from) return `${where}: ${fromLayer} sits below ${toLayer} and may not import it`
  return null
}

/** ESLint rule: every static import, re-export and dynamic import reads down the layers. */
export const directionRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports read down the layers of src/' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    if (relative(srcRoot, file).startsWith('..')) return {}
    function check(node, source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const message = layerViolation(file, source.value)
      if (message) context.report({ node: source, message })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    }
  },
}

export default { rules: { direction: directionRule } }
