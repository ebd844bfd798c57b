/*
 * Checks two scans over server markup: one cuts it into pieces that parse alone, the other tells
 * whether a fragment can stand beside other markup. Both keep a stack of open elements; in doubt
 * the first leaves the rest uncut and the second answers false. Most piece tests pass a small
 * size, because markup no longer than the size is returned whole without a scan.
 */
import { describe, expect, it } from 'vitest'
import { markupPieces, standsAlone } from './markupPieces'

const paragraph = (i: number) => `<p id="p${i}">Paragraph ${i} with <b>bold</b> and <a href="/w/en/x">a link</a>.</p>\n`
const body = (count: number, each: (i: number) => string = paragraph) =>
  Array.from({ length: count }, (_, i) => each(i)).join('')

describe('markupPieces', () => {
  it('cuts well-formed markup after closed top-level elements only, and the pieces join into the whole', () => {
    const html = body(400)
    // A paragraph takes 78 to 82 characters, so the first cut falls after the thirteenth, at 1019
    // characters; twelve give only 939.
    const pieces = [...markupPieces(html, 1000)]
    expect(pieces.length).toBeGreaterThan(10)
    expect(pieces.join('')).toBe(html)
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/<\/p>$/)
    // every piece parses alone to whole paragraphs
    for (const piece of pieces) expect(piece.trimStart()).toMatch(/^<p id="p\d+">/)
  })

  it.each([
    ['a list', body(40, (i) => `<li>item ${i} <i>x</i></li>`), '<ul>', '</ul>'],
    [
      'a table',
      body(40, (i) => `<tr><td>${i}</td><td colspan="2">cell</td></tr>`),
      '<table><tbody>',
      '</tbody></table>',
    ],
    ['a quotation', body(40), '<blockquote data-x="a > b">', '</blockquote>'],
  ])('never cuts inside %s', (_what, inner, open, close) => {
    // Each inner part is longer than 500 characters, so a cut made by length alone would fall
    // inside it.
    const html = `${body(20)}${open}${inner}${close}${body(20)}`
    const pieces = [...markupPieces(html, 500)]
    expect(pieces.join('')).toBe(html)
    expect(pieces.some((piece) => piece.includes(open) && piece.includes(close))).toBe(true)
  })

  it.each([
    ['a paragraph left open', '<p>open paragraph <p>another'],
    ['an end tag of no open element', '</div>'],
    ['misnested formatting', '<p><b>bold</p><p>still bold?</b></p>'],
    ['a script whose text looks like tags', '<script>document.write("</p><p>")</script>'],
    ['a style element', '<style>p::after { content: "</p>" }</style>'],
    ['a comment left open', '<!-- <p>'],
    ['foreign content', '<svg><circle/></svg>'],
  ])('keeps everything after %s as one piece', (_what, odd) => {
    const tail = body(60)
    const html = `${body(60)}${odd}${tail}`
    const pieces = [...markupPieces(html, 500)]
    expect(pieces.join('')).toBe(html)
    // The last piece may also hold whole paragraphs from before the odd markup, those since the
    // last cut, so it is not compared for equality.
    expect(pieces[pieces.length - 1]).toContain(odd + tail)
  })

  it('passes a closed comment with tags in it and short markup through unchanged', () => {
    const html = `${body(30)}<!-- <div> <p> -->${body(30)}`
    // A closed comment is skipped without touching the stack, so its `<div>` and `<p>` do not
    // count as open.
    expect([...markupPieces(html, 500)].length).toBeGreaterThan(2)
    expect([...markupPieces('<p>short</p>')]).toEqual(['<p>short</p>'])
    expect([...markupPieces('')]).toEqual([])
  })
})

describe('standsAlone', () => {
  it.each([
    ['plain text', 'In the beginning God created', true],
    ['closed formatting and a void element', 'the <j>Lord</j> said,<br> <i>Let there</i> be', true],
    ['a note marker with a quoted > in an attribute', 'light<span class="bib-note" data-tip="a > b">1</span>', true],
    ['a lone < that is no tag', 'x < y', true],
    ['an unclosed italic', 'an <i>open italic', false],
    ['misnested formatting', 'a <b>bold <i>mis</b>nested</i>', false],
    ['a stray end tag', 'text</p> more', false],
    ['a closed comment', 'a <!-- b --> c', false],
    ['an open comment', 'a <!-- b', false],
    ['a tag left unfinished', 'a <b title="x', false],
    ['an end tag left unfinished', 'a <b>b</b', false],
    ['a bogus comment', 'a <!x> b', false],
    ['a raw-text element, closed', 'a <style>b</style> c', false],
    ['foreign content, closed', 'a <svg></svg> c', false],
    ['a form, closed', 'a <form></form> c', false],
  ])('%s', (_, html, alone) => {
    // Unfinished tags match no token; they are found in the text left over. `a <b title="x` leaves
    // `<b` there, while in `x < y` a space follows the `<`, so it passes.
    expect(standsAlone(html)).toBe(alone)
  })
})
