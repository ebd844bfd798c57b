// Builds the English commentary pages of the library from the translators' notes and
// cross references of the World English Bible (public domain), for the four Gospels.
//
//   npx tsx scripts/import-library.ts [--source FILE.imp.gz] [--out FILE.json]
//
// Pages follow the chapter-commentary paths "en-<book>:<chapter>:<verse>", so that the
// chapter view links a verse to its page; chapters ("en-<book>:<chapter>") and books are
// section pages whose menus lead down to the verses.

import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import type { LibraryFile, MenuSource, PageSource } from '../server/src/libraryFormat.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The source lies in a directory beside the repository, the output inside it; both are found from
 * this script's place, whatever the working directory is.
 */
export const defaultSource = resolve(root, '../shared/data/bibles/engWEB2015eb.imp.gz')
export const defaultOut = resolve(root, 'server/content/library/en-gospel-notes.json')

/** Change time of every generated page (seconds): the output stays the same from run to run. */
const stamp = 1734825600
/**
 * Chapter and verse pages take their ids from here upwards. The start page has 10001 and the four
 * book pages 10002 to 10005, so this start keeps the ranges apart.
 */
const firstChapterId = 10010

const gospels = [
  { name: 'Matthew', code: 'mf', chapters: 28 },
  { name: 'Mark', code: 'mk', chapters: 16 },
  { name: 'Luke', code: 'lk', chapters: 24 },
  { name: 'John', code: 'in', chapters: 21 },
] as const

/** English book names of cross references to the app's book codes. */
const bookCodes: Record<string, string> = {
  Genesis: 'gen',
  Exodus: 'ish',
  Leviticus: 'lev',
  Numbers: 'chis',
  Deuteronomy: 'vtor',
  Joshua: 'nav',
  Judges: 'sud',
  Ruth: 'ruf',
  '1 Samuel': '1ts',
  '2 Samuel': '2ts',
  '1 Kings': '3ts',
  '2 Kings': '4ts',
  '1 Chronicles': '1par',
  '2 Chronicles': '2par',
  Job: 'iov',
  Psalm: 'ps',
  Psalms: 'ps',
  Proverbs: 'pr',
  Ecclesiastes: 'ekl',
  Isaiah: 'is',
  Jeremiah: 'ier',
  Lamentations: 'pier',
  Ezekiel: 'iez',
  Daniel: 'dan',
  Hosea: 'os',
  Joel: 'iol',
  Amos: 'am',
  Jonah: 'ion',
  Micah: 'mih',
  Zechariah: 'zah',
  Malachi: 'mal',
  Matthew: 'mf',
  Mark: 'mk',
  Luke: 'lk',
  John: 'in',
}

/**
 * A verse that has at least one note or cross reference; readGospels drops the others. The html
 * and notes fields keep their entities escaped for use in a page body, while text is decoded plain
 * text for the subtitle.
 */
interface VerseNotes {
  chapter: number
  verse: number
  html: string
  text: string
  notes: string[]
  crossRefs: string[]
}

/**
 * Falls back when the option is absent or is the last argument. A given value is resolved against
 * the working directory.
 */
function argValue(name: string, fallback: string): string {
  const i = process.argv.indexOf(name)
  return i > 0 && process.argv[i + 1] ? resolve(process.argv[i + 1]!) : fallback
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" }
/**
 * Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and not "<".
 */
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (e) => entities[e]!)
const squash = (s: string) => s.replace(/\s+/g, ' ').trim()
/**
 * A tag becomes a space so that words on both sides of it stay apart; the space this can leave
 * before punctuation or a closing quote is then taken out again.
 */
const stripTags = (s: string) => squash(s.replace(/<[^>]*>/g, ' ')).replace(/\s+([,.;:!?”’])/g, '$1')

/** The OSIS markup of a verse as page HTML: words of Jesus as `j`, added words in italics. */
export function verseHtml(osis: string): string {
  // The order matters. Notes go first, together with their text, and the wanted tags are turned
  // into control characters, so that the last pattern can drop all remaining tags without losing
  // them. They become HTML tags only at the very end.
  let html = osis
    .replace(/<note\b[^>]*>[\s\S]*?<\/note>/g, ' ')
    .replace(/<q\b[^>]*who="Jesus"[^>]*>/g, '\u0001')
    .replace(/<\/q>/g, '\u0002')
    .replace(/<transChange\b[^>]*>/g, '\u0003')
    .replace(/<\/transChange>/g, '\u0004')
    .replace(/<divineName>/g, '\u0005')
    .replace(/<\/divineName>/g, '\u0006')
    .replace(/<[^>]*>/g, ' ')
  // Spaces left by removed tags are tidied while the markers are still single characters. The
  // first step joins neighbouring quotes: an end marker followed by a start marker becomes one
  // space, which gives one span instead of two and keeps the counts below in balance.
  html = squash(html)
    .replace(/\u0002\s*\u0001/g, ' ')
    .replace(/\u0001\s+/g, '\u0001')
    .replace(/\s+\u0002/g, '\u0002')
    .replace(/([“‘])\s+/g, '$1')
    .replace(/\s+([,.;:!?”’])/g, '$1')
    .replace(/ {2,}/g, ' ')
  // Counted after the joining. In "and you will find.</q> Then" there are 0 starts and 1 end, so
  // one start is put in front and the verse becomes "<j>and you will find.</j> Then".
  const opens = (html.match(/\u0001/g) ?? []).length
  const closes = (html.match(/\u0002/g) ?? []).length
  // Words of Jesus may run across verse ends: close or reopen inside this verse.
  if (closes > opens) html = '\u0001'.repeat(closes - opens) + html
  // The opposite case: a quote still open at the end of the verse is closed here, so that each
  // page holds balanced tags.
  if (opens > closes) html += '\u0002'.repeat(opens - closes)
  return html
    .replace(/\u0001/g, '<j>')
    .replace(/\u0002/g, '</j>')
    .replace(/\u0003/g, '<i>')
    .replace(/\u0004/g, '</i>')
    .replace(/\u0005/g, '<span class="divine-name">')
    .replace(/\u0006/g, '</span>')
}

/**
 * Takes notes whose opening tag is exactly the one for foot notes and cuts out the verse label
 * before stripping tags. Entities stay escaped, since buildLibrary puts the result straight into a
 * paragraph. A note that held nothing but its label is dropped.
 */
export function footnotes(osis: string): string[] {
  return [...osis.matchAll(/<note placement="foot">([\s\S]*?)<\/note>/g)]
    .map((m) => stripTags(m[1]!.replace(/<reference type="annotateRef">[\s\S]*?<\/reference>/, '')))
    .filter((n) => n !== '')
}

/**
 * The inner pattern wants a reference tag without attributes, which passes over the verse label,
 * whose tag has some. One result may still hold several passages joined by semicolons;
 * crossReferenceHtml splits them.
 */
export function crossReferences(osis: string): string[] {
  const refs: string[] = []
  for (const note of osis.matchAll(/<note type="crossReference">([\s\S]*?)<\/note>/g)) {
    for (const ref of note[1]!.matchAll(/<reference>([\s\S]*?)<\/reference>/g)) refs.push(stripTags(ref[1]!))
  }
  return refs
}

/** "Isaiah 61:2; 66:10,13" as links to the first verse of each piece. */
export function crossReferenceHtml(ref: string): string {
  // Remembers the last book named, for pieces that give only chapter and verse. An unknown name is
  // remembered too: in "Isaiah 7:14; Qumran 1:1; 2:3" the last piece stays plain text instead of
  // becoming a link to Isaiah.
  let book: string | null = null
  return ref
    .split(';')
    .map((piece) => {
      const text = piece.trim()
      // Reads an optional "See", an optional book name with an optional leading digit, then
      // chapter and first verse. Anything after that, such as "-12" in "Psalm 91:11-12", stays in
      // the link text but does not change the target, here /ps/91#L11.
      const m = /^(?:See\s+)?(?:((?:\d\s)?[A-Z][a-z]+)\s+)?(\d+):(\d+)/.exec(text)
      if (m?.[1]) book = m[1]
      const code = book ? bookCodes[book] : undefined
      if (!m || !code) return text
      return `<a href="/${code}/${m[2]}#L${m[3]}">${text}</a>`
    })
    .join('; ')
}

/**
 * Reads the unpacked source line by line: a line starting with "$$$" opens an entry and the lines
 * up to the next such line are its text. The map starts with an empty list per Gospel, so a lookup
 * by one of their codes always finds a list. Verses keep the order of the source.
 */
function readGospels(source: string): Map<string, VerseNotes[]> {
  const lines = gunzipSync(readFileSync(source)).toString('utf8').split('\n')
  const byBook = new Map<string, VerseNotes[]>(gospels.map((g) => [g.code, []]))
  const names = new Map<string, string>(gospels.map((g) => [g.name, g.code]))
  let current: { code: string; chapter: number; verse: number; osis: string[] } | null = null
  // Finishes the entry collected so far. It must run before current is replaced, or the text of
  // that entry would be lost. Entries for verse 0 and verses with neither notes nor cross
  // references add nothing.
  const flush = () => {
    if (!current || current.verse === 0) return
    const osis = current.osis.join(' ')
    const notes = footnotes(osis)
    const crossRefs = crossReferences(osis)
    if (notes.length === 0 && crossRefs.length === 0) return
    const html = verseHtml(osis)
    byBook
      .get(current.code)!
      .push({ chapter: current.chapter, verse: current.verse, html, text: decode(stripTags(html)), notes, crossRefs })
  }
  for (const line of lines) {
    if (line.startsWith('$$$')) {
      flush()
      // "$$$Matthew 5:22" gives code mf, chapter 5 and verse 22. For another book or a key of
      // another shape current becomes null, and the lines that follow are ignored until the next
      // Gospel key.
      const m = /^\$\$\$(.+) (\d+):(\d+)$/.exec(line.trim())
      const code = m ? names.get(m[1]!) : undefined
      current = m && code ? { code, chapter: Number(m[2]), verse: Number(m[3]), osis: [] } : null
    } else if (current) current.osis.push(line)
  }
  // The last entry has no key line after it, so it is finished here.
  flush()
  return byBook
}

/**
 * Cuts a text to a number of words for a subtitle. Opening quotes are removed first, and one
 * punctuation mark at the cut gives way to the ellipsis: "Blessed are, the meek" cut to 2 words
 * gives "Blessed are…". A text that is short enough keeps its final punctuation.
 */
function shortened(text: string, words: number): string {
  const all = text.replace(/^[“‘"\s]+/, '').split(' ')
  return all.length <= words
    ? all.join(' ')
    : all
        .slice(0, words)
        .join(' ')
        .replace(/[,;:.]$/, '') + '…'
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/**
 * Builds all pages in one walk over Gospels, chapters and noted verses, with one running id. The
 * same source gives the same result, which the comparison with the committed file relies on. One
 * more noted verse in the source shifts the ids of all chapter and verse pages after it.
 */
export function buildLibrary(source: string): LibraryFile {
  const byBook = readGospels(source)
  const pages: PageSource[] = []
  let nextId = firstChapterId
  const bookMenu: MenuSource[] = []

  gospels.forEach((gospel, bookIndex) => {
    const verses = byBook.get(gospel.code)!
    const bookPath = `gospel-notes-${gospel.code}`
    const icon = `/s/img/icons/gospel-${gospel.code}.svg`
    const chapterMenus: MenuSource[] = []
    const chapterPages: PageSource[] = []
    // Every chapter gets a page, also one without notes, so menus and parent paths have no gaps.
    // Ids run in reading order: Matthew 1 gets 10010 and its first noted verse 10011.
    for (let chapter = 1; chapter <= gospel.chapters; chapter++) {
      const inChapter = verses.filter((v) => v.chapter === chapter)
      const chapterPath = `en-${gospel.code}:${chapter}`
      chapterPages.push({
        id: nextId++,
        path: chapterPath,
        title: `${gospel.name} ${chapter}`,
        title_sub: inChapter.length ? plural(inChapter.length, 'verse with notes', 'verses with notes') : 'No notes',
        parent: bookPath,
        page_type: 4,
        is_show_parent: true,
        icon,
        updated_at: stamp,
        lead: inChapter.length
          ? `<p>Translators’ notes and cross references on ${gospel.name} ${chapter}.</p>`
          : `<p>The World English Bible has no notes on ${gospel.name} ${chapter}.</p>`,
        body: `<p><a href="/${gospel.code}/${chapter}">Read ${gospel.name} ${chapter}</a></p>`,
        menu: inChapter.map((v) => ({
          title: `${chapter}:${v.verse}`,
          path: `${chapterPath}:${v.verse}`,
          priority: v.verse,
          gold: v.notes.length > 1,
        })),
      })
      // Pushed once per chapter in order, so chapter n sits at index n - 1; the grouping below
      // slices by that.
      chapterMenus.push({
        title: `Chapter ${chapter}`,
        path: chapterPath,
        priority: chapter,
        empty: inChapter.length === 0,
      })
      for (const v of inChapter) {
        const ref = `${gospel.name} ${chapter}:${v.verse}`
        // The sentence about the Old Testament appears only for a verse without notes. Such a
        // verse must have cross references, because readGospels keeps no verse that lacks both, so
        // the references it points to are there.
        const body =
          `<blockquote><sup>${v.verse}</sup> ${v.html}</blockquote>` +
          (v.notes.length
            ? `<h2 id="notes">${v.notes.length === 1 ? 'Note' : 'Notes'}</h2>` +
              v.notes.map((n) => `<p>${n}</p>`).join('')
            : '<p>This verse quotes or recalls the Old Testament: see the references below.</p>') +
          `<p><a href="/${gospel.code}/${chapter}#L${v.verse}">Read ${ref} in its chapter</a></p>`
        const page: PageSource = {
          id: nextId++,
          path: `${chapterPath}:${v.verse}`,
          title: ref,
          title_sub: shortened(v.text, 8),
          parent: chapterPath,
          is_show_parent: true,
          icon,
          updated_at: stamp,
          tags: v.crossRefs.length ? ['gospels', 'bible'] : ['gospels'],
          body,
        }
        // Without cross references the property is not set at all, which keeps the key out of the
        // JSON.
        if (v.crossRefs.length)
          page.references = `<p>Cross references: ${v.crossRefs.map(crossReferenceHtml).join('; ')}</p>`
        chapterPages.push(page)
      }
    }
    // Chapters in groups of ten: headings without a page of their own.
    const groups: MenuSource[] = []
    // John with 21 chapters gives 1–10, 11–20 and 21–21; for the last group the slice from 20 to
    // 21 holds one chapter.
    for (let first = 1; first <= gospel.chapters; first += 10) {
      const last = Math.min(gospel.chapters, first + 9)
      groups.push({ title: `Chapters ${first}–${last}`, priority: first, items: chapterMenus.slice(first - 1, last) })
    }
    pages.push({
      id: 10002 + bookIndex,
      path: bookPath,
      title: `Notes on ${gospel.name}`,
      title_sub: `${plural(verses.length, 'verse', 'verses')} with notes`,
      parent: 'gospel-notes',
      page_type: 4,
      is_show_parent: true,
      icon,
      updated_at: stamp,
      tags: ['gospels'],
      lead: `<p>Notes of the World English Bible on ${plural(verses.length, 'verse', 'verses')} of the Gospel according to ${gospel.name}.</p>`,
      menu: groups,
    })
    // The book page goes in before its chapters and verses, though its menu could be built only
    // after them; that is why they wait in a list of their own.
    pages.push(...chapterPages)
    bookMenu.push({ title: `The Gospel according to ${gospel.name}`, path: bookPath, priority: bookIndex + 1 })
  })

  // Added last because its menu needs the finished list of books, but placed first in the file.
  pages.unshift({
    id: 10001,
    path: 'gospel-notes',
    title: 'Notes on the Gospels',
    title_sub: 'Translators’ notes and cross references',
    parent: 'links_en',
    page_type: 4,
    is_show_parent: true,
    cover: '/s/img/covers/gospels.svg',
    cover_overlay_bg: '#283618',
    cover_overlay_text: '#fefae0',
    icon: '/s/img/icons/book.svg',
    updated_at: stamp,
    tags: ['gospels'],
    lead:
      '<p>The translators of the World English Bible added notes to many verses: other readings of the manuscripts, ' +
      'the meaning of Greek words, coins and measures, and the Old Testament passages that the Gospels quote.</p>',
    body: '<p>While you read a Gospel chapter, verses with a note link to their page here.</p>',
    menu: [
      { title: 'The four Gospels', priority: 1, items: bookMenu },
      { title: 'About this library', path: 'about', priority: 2 },
    ],
  })
  return { lang: 'en', menu_id_base: 150000, updated_at: stamp, pages }
}

// Lets the tests import the builder without writing the library file.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const source = argValue('--source', defaultSource)
  const out = argValue('--out', defaultOut)
  const library = buildLibrary(source)
  writeFileSync(out, JSON.stringify(library, null, 1) + '\n')
  // Verse pages are told by their path: "en-mf:5:22" splits into three pieces, a chapter path into
  // two and a book path into one.
  const verses = library.pages.filter((p) => p.path.split(':').length === 3).length
  console.log(`${library.pages.length} pages (${verses} verse pages) written to ${out}`)
}
