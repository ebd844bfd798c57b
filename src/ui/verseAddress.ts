// The site's own address of a verse, put after copied and shared verses so
// that a reader who receives them can open them: the site's chapter path in
// the translation's own form (its site alias where it has one) with the
// verse as the fragment, "https://varenta.org/en/gr-en/in/3#L16". The app
// resolves the same address back to that chapter and verse.
import { languageOfTranslation, siteTranslationAliases } from '../i18n'
import { buildSettings } from '../net/config'

/** Translation code → the name the site's addresses give it. */
const siteNames: ReadonlyMap<string, string> = new Map([...siteTranslationAliases].map(([alias, tr]) => [tr, alias]))

/** The address on the site `origin` of the chapter, at the verse when one is given. */
export function verseAddressOn(origin: string, tr: string, book: string, chapter: number, verse?: number): string {
  const segments = [languageOfTranslation(tr), siteNames.get(tr) ?? tr, book, String(chapter)]
  const path = segments.map((segment) => encodeURIComponent(segment)).join('/')
  return `${origin.replace(/\/+$/, '')}/${path}${verse ? `#L${verse}` : ''}`
}

/** The address on the configured site. */
export const verseAddress = (tr: string, book: string, chapter: number, verse?: number): string =>
  verseAddressOn(buildSettings.siteOrigin, tr, book, chapter, verse)
