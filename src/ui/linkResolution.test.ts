/*
 * Checks both directions of linking: addresses found in content are classified into targets, and
 * the route builders' locations are compared and then resolved to paths by a real router. The
 * classifying cases share one site description, and the table of them one small book catalogue, so
 * a row's result follows from its address. Small helpers spell out the expected targets.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import { defaultTranslationFor, siteTranslationAliases } from '../i18n/languages'
import { chapterRoute, pageRoute, resolveLinkOn, type LinkSite, type LinkTarget } from './linkResolution'

/**
 * An entry matches an address's host with its port or its bare host name. `localhost` therefore
 * covers port 5173 as well, while the mirror entry carries a port and matches only with that same
 * port.
 */
const site: LinkSite = {
  base: 'https://varenta.org/',
  ownHosts: ['varenta.org', 'www.varenta.org', 'localhost', 'in.varenta.org:8443'],
  translationAliases: siteTranslationAliases,
  defaultTranslationFor,
}

/**
 * Having `w` as a book code lets `/ru/w/w/1` fit both the page shape and the translation shape;
 * the page shape is tried first and wins.
 */
const books = new Map(
  [
    ['gen', {}],
    ['ps', {}],
    ['mf', {}],
    ['w', {}],
  ].map(([code]) => [code as string, { code }]),
)

const bible = (tr: string | null, book: string, chapter: number, verse: number | null = null): LinkTarget => ({
  type: 'bible',
  tr,
  book,
  chapter,
  verse,
})
const page = (lang: string, path: string, hash: string | null = null): LinkTarget => ({
  type: 'page',
  lang,
  path,
  hash,
})
const external = (url: string): LinkTarget => ({ type: 'external', url })

describe('resolveLinkOn', () => {
  // Shapes are tried from page to bare book, each reading fixed positions. `/ru/gen/1` has `1` in
  // third place, which is neither `w` nor a book, so the language shape takes it and asks for the
  // default translation of `ru`. In `/ru/gr-en/mf/5` the third place is the book `mf`, so the
  // second segment names the translation, looked up as an alias first. `/en/w/about` has its `w`
  // one place too early and `about` is no chapter number, so no shape fits and it becomes
  // external.
  it.each<[string, string | null | undefined, LinkTarget | null]>([
    // nothing
    ['no address', undefined, null],
    ['an empty address', '', null],
    ['an unparsable address', 'http://[::1', null],
    // anchors
    ['an anchor', '#intro', { type: 'anchor', id: 'intro' }],
    ['a percent-encoded anchor', '#caf%C3%A9', { type: 'anchor', id: 'café' }],
    ['a malformed anchor escape', '#bad%E0%A4%A', null],
    // Bible with language
    ['language, book, chapter', '/ru/gen/1', bible('ru', 'gen', 1)],
    ['with a verse fragment', '/ru/gen/1#L5', bible('ru', 'gen', 1, 5)],
    ['verse digits up to the first non-digit', '/ja/ps/23#L12-14', bible('jp-ni', 'ps', 23, 12)],
    ['a lower-case l is no verse', '/ru/gen/1#l5', bible('ru', 'gen', 1)],
    ['a language without its own translation', '/pt/gen/1', bible('eng-nkjv', 'gen', 1)],
    ['a language served by another', 'https://varenta.org/kk/gen/1', bible('ru', 'gen', 1)],
    // Bible with translation
    ['a translation alias', 'https://varenta.org/ru/gr-en/mf/5', bible('eng-nkjv', 'mf', 5)],
    ['the translation itself', 'https://varenta.org/ru/eng-nkjv/mf/5', bible('eng-nkjv', 'mf', 5)],
    ['the first segment is not examined', 'https://www.varenta.org/zz/gr-jp/ps/23#L3', bible('jp-ni', 'ps', 23, 3)],
    ['later segments are ignored', '/ru/jp-box/ps/23/more', bible('jp-box', 'ps', 23)],
    // Bible without prefix
    ['book and chapter only', '/gen/1', bible(null, 'gen', 1)],
    ['leading zeros in the chapter', 'http://varenta.org/ps/023', bible(null, 'ps', 23)],
    ['localhost on any port', 'http://localhost:5173/gen/2', bible(null, 'gen', 2)],
    ['a mirror host with its port', 'https://in.varenta.org:8443/gen/3', bible(null, 'gen', 3)],
    // library pages
    ['a library page', '/ru/en/w/about', page('en', 'about')],
    ['"w" as second segment is no page', '/en/w/about', external('https://varenta.org/en/w/about')],
    ['a page with its fragment', 'https://varenta.org/anything/de/w/some-page#part2', page('de', 'some-page', 'part2')],
    ['"w" wins over a book code', '/ru/w/w/1', page('w', '1')],
    ['a percent-encoded page path', '/en/ru/w/%D0%BF%D1%81', page('ru', 'пс')],
    ['a malformed segment stays as written', '/en/ru/w/%E0%A4%A', page('ru', '%E0%A4%A')],
    // everything else
    ['"w" without a page', '/en/ru/w', external('https://varenta.org/en/ru/w')],
    ['a decoded page fragment', '/en/ru/w/p#caf%C3%A9', page('ru', 'p', 'café')],
    ['a book and a word', '/gen/one', external('https://varenta.org/gen/one')],
    ['an unknown book', '/ru/xyz/1', external('https://varenta.org/ru/xyz/1')],
    ['another host', 'https://example.com/ru/gen/1', external('https://example.com/ru/gen/1')],
    ['a protocol-relative address', '//example.com/gen/1', external('https://example.com/gen/1')],
    ['a mirror host without its port', 'https://in.varenta.org/gen/1', external('https://in.varenta.org/gen/1')],
    ['a mail address, unchanged', 'mailto:info@varenta.org', external('mailto:info@varenta.org')],
    ['a telephone number, unchanged', 'tel:+1 234', external('tel:+1 234')],
    ['any other scheme, unchanged', 'JavaScript:alert(1)', external('JavaScript:alert(1)')],
  ])('%s', (_name, address, expected) => {
    // Other schemes come back exactly as written, whereas web addresses come back resolved against
    // the base, which is how a protocol-relative one gains `https:`.
    expect(resolveLinkOn(address, books, site)).toEqual(expected)
  })

  it('takes a catalogue record as well as a map', () => {
    expect(resolveLinkOn('/gen/1', { gen: { code: 'gen' } }, site)).toEqual(bible(null, 'gen', 1))
    // Plain objects inherit `toString`, so the lookup must ask for own keys; otherwise this would
    // pass for chapter 1 of a book.
    expect(resolveLinkOn('/toString/1', { gen: { code: 'gen' } }, site)).toEqual(
      external('https://varenta.org/toString/1'),
    )
  })
})

describe('route builders', () => {
  // The route names must match those the builders return, or `resolve` throws. Nothing is mounted,
  // so empty components do, and memory history needs no browser.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/bible/:tr/:book/:chapter', name: 'chapter', component: {} },
      { path: '/w/:lang/:path?', name: 'page', component: {} },
    ],
  })

  // A verse of 0 and a null verse both leave the query empty; a fragment is passed without `#` and
  // gets it from the builder.
  it.each<[string, RouteLocationRaw, object, string]>([
    [
      'a chapter',
      chapterRoute('jp-box', 'mf', 5),
      { name: 'chapter', params: { tr: 'jp-box', book: 'mf', chapter: '5' }, query: {} },
      '/bible/jp-box/mf/5',
    ],
    [
      'verse 0 is no verse',
      chapterRoute('ru', 'gen', 1, 0),
      { name: 'chapter', params: { tr: 'ru', book: 'gen', chapter: '1' }, query: {} },
      '/bible/ru/gen/1',
    ],
    [
      'no verse',
      chapterRoute('ru', 'gen', 1, null),
      { name: 'chapter', params: { tr: 'ru', book: 'gen', chapter: '1' }, query: {} },
      '/bible/ru/gen/1',
    ],
    [
      'verse 7',
      chapterRoute('ru', 'gen', 1, 7),
      { name: 'chapter', params: { tr: 'ru', book: 'gen', chapter: '1' }, query: { v: '7' } },
      '/bible/ru/gen/1?v=7',
    ],
    [
      'a page',
      pageRoute('ru', 'pravoslavie'),
      { name: 'page', params: { lang: 'ru', path: 'pravoslavie' }, hash: '' },
      '/w/ru/pravoslavie',
    ],
    [
      'a page with a fragment',
      pageRoute('en', 'about', 'part2'),
      { name: 'page', params: { lang: 'en', path: 'about' }, hash: '#part2' },
      '/w/en/about#part2',
    ],
    [
      'a null fragment',
      pageRoute('en', 'about', null),
      { name: 'page', params: { lang: 'en', path: 'about' }, hash: '' },
      '/w/en/about',
    ],
  ])('%s', (_name, location, expected, fullPath) => {
    expect(location).toEqual(expected)
    // Equal objects alone would not show that the router accepts the location and writes verse and
    // fragment into the address.
    expect(router.resolve(location).fullPath).toBe(fullPath)
  })
})
