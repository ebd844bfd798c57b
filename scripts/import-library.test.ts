/*
 * Checks the builder of the commentary pages at two levels. The first suites feed short OSIS
 * snippets to the string helpers and compare exact HTML or text, so they need no data files. The
 * last suite builds the whole library from the real source and compares it with the committed
 * JSON, which ties the generator and its output together: a change to the markup, ids or texts of
 * the pages fails there until the library file is generated again.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  buildLibrary,
  crossReferenceHtml,
  crossReferences,
  defaultOut,
  defaultSource,
  footnotes,
  verseHtml,
} from './import-library'

describe('verse markup of commentary pages', () => {
  // Each row holds the case name, the OSIS input and the expected HTML; the name only fills the
  // test title.
  it.each([
    [
      'words of Jesus become j, one span for adjacent quotes',
      '<q marker="" who="Jesus"><w>Blessed</w> are,</q> <q marker="" who="Jesus"> the meek</q>',
      '<j>Blessed are, the meek</j>',
    ],
    [
      'words of Jesus that began in the verse before are reopened',
      'and you will find.</q> Then',
      '<j>and you will find.</j> Then',
    ],
    [
      'words of Jesus that go on into the next verse are closed',
      'He said, <q who="Jesus">Come',
      'He said, <j>Come</j>',
    ],
    ['added words become italics', 'the <transChange type="added">man</transChange> went', 'the <i>man</i> went'],
    ['a removed note glues no words together', 'Christ<note placement="foot">Messiah</note>the son', 'Christ the son'],
    [
      'no space is left before punctuation',
      '<w>David</w> <w>the</w> <w>king</w><note placement="foot">x</note> , and',
      'David the king, and',
    ],
  ])('%s', (_case, osis, html) => {
    expect(verseHtml(osis)).toBe(html)
  })
})

describe('notes', () => {
  it('keeps the note text without its verse label and markup', () => {
    const osis =
      'a<note placement="foot"><reference type="annotateRef">5:22 </reference>NU omits <w lemma="x">“without</w> a cause”.</note> b<note placement="foot"><reference type="annotateRef">5:22 </reference>TR &amp; NU</note>'
    // The second note keeps "&amp;" escaped, because note texts go into the page HTML as they are.
    expect(footnotes(osis)).toEqual(['NU omits “without a cause”.', 'TR &amp; NU'])
  })

  it('collects cross references, not the verse label', () => {
    const osis =
      '<note type="crossReference"><reference subType="x-origin" type="annotateRef">5:38 </reference><reference>Exodus 21:24; Leviticus 24:20</reference></note>'
    expect(crossReferences(osis)).toEqual(['Exodus 21:24; Leviticus 24:20'])
  })

  it.each([
    ['one verse', 'Isaiah 7:14', '<a href="/is/7#L14">Isaiah 7:14</a>'],
    ['a range', 'Psalm 91:11-12', '<a href="/ps/91#L11">Psalm 91:11-12</a>'],
    [
      'a second chapter of the same book',
      'Isaiah 61:2; 66:10,13',
      '<a href="/is/61#L2">Isaiah 61:2</a>; <a href="/is/66#L10">66:10,13</a>',
    ],
    ['a numbered book after "See"', 'See 1 Samuel 21:3-6', '<a href="/1ts/21#L3">See 1 Samuel 21:3-6</a>'],
    ['a book the app does not know', 'Qumran 1:1', 'Qumran 1:1'],
  ])('links %s', (_case, ref, html) => {
    expect(crossReferenceHtml(ref)).toBe(html)
  })
})

// Skipped where the source archive is absent, so the other suites still run on a bare checkout.
describe.skipIf(!existsSync(defaultSource))('generated library', () => {
  it('is what the committed file holds', () => {
    // Parsed before comparing, so indentation and line ends of the file do not matter.
    const committed = JSON.parse(readFileSync(defaultOut, 'utf8')) as unknown
    expect(buildLibrary(defaultSource)).toEqual(committed)
  })
})
