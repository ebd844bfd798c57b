// Writes the style sheets of the first screen (the shared rules, the shell's
// components and the first screen's own, a few kilobytes) into the host page
// itself, so that the first screen waits for no style sheet: nothing
// render-blocking is left in the document, and no request either. Every other
// screen's rules still come with its chunk.
//
// The sheet's file is dropped from the bundle and from every chunk's list of
// styles: a screen that loads later must not fetch the shared rules again,
// which would also put them after the screen's own rules in the cascade.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
type OutputAsset = Rollup.OutputAsset

/**
 * The chunks of a first visit until `screen` shows: the host page's entry, the
 * screen's chunk, and what they import statically.
 */
function firstScreenChunks(bundle: OutputBundle, screen: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const found = new Map<string, OutputChunk>()
  const pending = chunks.filter(
    (chunk) => (chunk.isEntry && chunk.facadeModuleId?.endsWith('.html')) || chunk.facadeModuleId?.endsWith(screen),
  )
  while (pending.length > 0) {
    const chunk = pending.pop()!
    if (found.has(chunk.fileName)) continue
    found.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const imported = byName.get(name)
      if (imported) pending.push(imported)
    }
  }
  return [...found.values()]
}

/** CSS text safe inside a style element: a closing tag in it would end the element early. */
export function styleElementText(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style')
}

/** `screen`: the first screen's component, as the end of its path. */
export function firstScreenStyles(screen: string): Plugin {
  let inlined: string[] = []
  return {
    name: 'varenta-first-screen-styles',
    apply: 'build',
    generateBundle: {
      // before the host page is written and before the preload lists of the chunks are
      order: 'pre',
      handler(_options, bundle) {
        inlined = []
        const startup = firstScreenChunks(bundle, screen)
        const sheets = [...new Set(startup.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
        for (const fileName of sheets) {
          const asset = bundle[fileName] as OutputAsset | undefined
          if (!asset || asset.type !== 'asset') continue
          inlined.push(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source))
          delete bundle[fileName]
        }
        for (const item of Object.values(bundle))
          if (item.type === 'chunk') for (const fileName of sheets) item.viteMetadata?.importedCss.delete(fileName)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        return inlined.map((css) => ({ tag: 'style', children: styleElementText(css), injectTo: 'head' as const }))
      },
    },
  }
}
