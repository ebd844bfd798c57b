// @vitest-environment node
// The committed library and feed: every reference in them must lead somewhere.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultContentDir } from '../src/index.js'
import { readFeedFiles } from '../src/feed.js'
import { Library, readLibraryFiles } from '../src/library.js'

/**
 * Reads the content files directly, without a server, and checks that menu entries, images, audio,
 * links in page bodies and feed items lead to something that exists. The library and feeds are
 * loaded once and only read, so the tests can run in any order. The first group repeats for each
 * language; the second follows the generated English commentary from verse to chapter to book.
 */
const library = new Library(readLibraryFiles(join(defaultContentDir, 'library')))
const feeds = readFeedFiles(join(defaultContentDir, 'feed'))
const languages = ['en', 'ru', 'ar']

/**
 * Turns a public path into a file path: "/s/img/icons/star.svg" becomes "images/icons/star.svg" in
 * the content directory. A path with neither prefix counts as missing, so a mistyped prefix fails
 * the test too.
 */
function resourceExists(path: string): boolean {
  const dirs: [string, string][] = [
    ['/s/img/', 'images'],
    ['/s/audio/lib/', 'library-audio'],
  ]
  const hit = dirs.find(([prefix]) => path.startsWith(prefix))
  return !!hit && existsSync(join(defaultContentDir, hit[1], path.slice(hit[0].length)))
}

describe.each(languages)('library %s', (lang) => {
  const pages = library.pages(lang)
  const menus = library.menuEntries(lang)
  // Keys are in lower case, so each lookup has to lower its path first or it would miss.
  const byPath = new Map(pages.map((p) => [p.path.toLowerCase(), p]))

  it('has a start page that is a section, section pages with nested menus, and pages of type 1', () => {
    expect(byPath.get(`links_${lang}`)?.page_type).toBe(4)
    const sections = pages.filter((p) => p.page_type === 4)
    expect(sections.length).toBeGreaterThanOrEqual(4)
    expect(pages.filter((p) => p.page_type === 1).length).toBeGreaterThanOrEqual(12)
    // Here m[0] is the entry's id, c[2] the id of its parent and m[4] the target path, which is
    // null for a heading.
    expect(menus.some((m) => m[4] === null && menus.some((c) => c[2] === m[0]))).toBe(true) // a heading with entries
    expect(menus.some((m) => m[6])).toBe(true) // gold
    expect(menus.some((m) => m[7])).toBe(true) // empty
  })

  it('links every menu entry to a page of the language, unless the entry is a heading or marked empty', () => {
    // The broken paths are collected and compared with an empty list, so a failure names them all
    // at once.
    const dangling = menus.filter((m) => m[4] !== null && !m[7] && !byPath.has(m[4].toLowerCase())).map((m) => m[4])
    expect(dangling).toEqual([])
  })

  it('names only images and audio that exist', () => {
    const files = new Set<string>()
    for (const p of pages) for (const f of [p.cover, p.icon, p.audio]) if (f) files.add(f)
    for (const body of library.bodies(
      lang,
      pages.map((p) => p.id),
    )) {
      // Searching the JSON text finds images at any depth of the body. Quotes inside a string are
      // escaped there, hence the backslash before each quote in the pattern.
      for (const m of JSON.stringify(body).matchAll(/src=\\"([^"\\]+)\\"/g)) files.add(m[1]!)
    }
    expect([...files].filter((f) => !resourceExists(f))).toEqual([])
  })

  it('links library pages in bodies to pages of the language', () => {
    const missing: string[] = []
    for (const body of library.bodies(
      lang,
      pages.map((p) => p.id),
    )) {
      // The path ends at a quote or "#", so a link to an anchor is checked by its page alone.
      for (const m of JSON.stringify(body).matchAll(/href=\\"\/lib\/([^/]+)\/w\/([^"#\\]+)/g)) {
        // Paths in links may be percent-encoded and are decoded before the lookup. A link into
        // another language counts as missing even if that page exists there.
        if (m[1] !== lang || !byPath.has(decodeURIComponent(m[2]!).toLowerCase())) missing.push(`${body.id}: ${m[2]}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('has commentary pages whose paths follow the chapter scheme', () => {
    const commentary = pages.filter((p) => new RegExp(`^${lang}-[a-z0-9]+:\\d+:\\d+`).test(p.path))
    expect(commentary.length).toBeGreaterThanOrEqual(3)
  })

  it('has a feed of more than one page, every item a page of the language', () => {
    const feed = feeds.get(lang)!
    // With the default page size of 10, at least 11 items are needed for a second page.
    expect(feed.items.length).toBeGreaterThan(feed.page_size ?? 10)
    expect(feed.items.filter((i) => !byPath.has(i.path.toLowerCase())).map((i) => i.path)).toEqual([])
  })
})

describe('English commentary', () => {
  const pages = library.pages('en')

  it('holds a few hundred generated pages down to single verses of the four Gospels', () => {
    expect(pages.length).toBeGreaterThan(300)
    for (const book of ['mf', 'mk', 'lk', 'in']) {
      // Three parts mean a verse: "en-mf:5:5" has three, its chapter "en-mf:5" only two.
      expect(
        pages.filter((p) => p.path.startsWith(`en-${book}:`) && p.path.split(':').length === 3).length,
      ).toBeGreaterThan(20)
    }
    expect(library.pageByPath('en', 'en-mf:5:5')!.title).toBe('Matthew 5:5')
  })

  it('puts every verse page under its chapter section, and the chapter under its book', () => {
    const verse = library.pageByPath('en', 'en-mf:5:5')!
    const chapter = library.page(verse.parent_id!)!
    expect(chapter).toMatchObject({ path: 'en-mf:5', page_type: 4 })
    expect(library.page(chapter.parent_id!)!.path).toBe('gospel-notes-mf')
  })
})
