// The page colour of each palette has one source, the style sheet's `--bg`
// (src/styles/palette.css): the builds and the test runs define it for the
// code that colours the bar the browser or the phone draws above the app.
import { readFileSync } from 'node:fs'

export interface PageColours {
  light: string
  dark: string
  sepia: string
}

/** The body of the first rule whose selector is exactly `selector`. */
function ruleBody(css: string, selector: string): string | null {
  const start = css.indexOf(`${selector} {`)
  if (start < 0) return null
  const open = css.indexOf('{', start)
  const close = css.indexOf('}', open)
  return close < 0 ? null : css.slice(open + 1, close)
}

const bgOf = (body: string | null): string | null => body?.match(/(?:^|[;\s])--bg:\s*([^;]+);/)?.[1].trim() ?? null

/** The `--bg` of the light and dark scheme (one `light-dark()`) and of sepia; throws when the sheet lacks one. */
export function pageColours(css: string): PageColours {
  const both = bgOf(ruleBody(css, ':root'))?.match(/^light-dark\(\s*([^,\s]+)\s*,\s*([^)\s]+)\s*\)$/)
  const sepia = bgOf(ruleBody(css, ":root[data-theme='sepia']"))
  if (!both || !sepia) throw new Error('palette.css: the page colour (--bg) of a palette is missing')
  return { light: both[1], dark: both[2], sepia }
}

const palette = readFileSync(new URL('../src/styles/palette.css', import.meta.url), 'utf8')

export const pageColoursDefine = { __PAGE_COLOURS__: JSON.stringify(pageColours(palette)) }
