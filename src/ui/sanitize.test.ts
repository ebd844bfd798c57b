// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { createSanitizer, safeVerseMarkup, safeVerseMarkups, sanitizeHtml } from './sanitize'
import { repairWindowForSanitizer } from '../test/domWindow'

// Has to run before the first test: calls without a sanitiser build the page's one from the global
// window and keep it, and `createSanitizer` throws when its self-check does not come out as
// expected on that window.
beforeAll(() => {
  // the default sanitiser works on the page's window, here happy-dom's
  repairWindowForSanitizer(window)
})

/**
 * Reads markup back as elements, so that a test can compare an attribute's decoded value instead
 * of its escaped form. The box is not attached to the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  // Elements go in two ways. A script or style element goes with its content, while an unknown
  // element or a form control loses its tags and keeps its text: "Goot" is "Go" from the button,
  // "o" from the option and "t" from the textarea.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an onerror attribute', '<img src="a.png" alt="a" onerror="alert(1)">', '<img alt="a" data-src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">l</a>', '<a>l</a>'],
    // a removal must not end the walk: what follows it is still cleaned
    [
      'everything after a removed element',
      '<script>x()</script><a href="javascript:x()" onclick="y()">l</a><img src="b.png" onerror="z()">',
      '<a>l</a><img data-src="b.png">',
    ],
    ['handlers inside an unknown element', '<foo><b onmouseover="x()">k</b></foo>', '<b>k</b>'],
    // content may not restyle the app or load anything by itself
    [
      'a style element with its rules',
      '<style>@import url(//evil.example/a.css); .bottom-nav{display:none}</style><p>t</p>',
      '<p>t</p>',
    ],
    [
      'inline style, with url() in it',
      '<p style="background:url(https://evil.example/p.png);position:fixed">t</p>',
      '<p>t</p>',
    ],
    [
      'the classes of the app',
      '<div class="bottom-nav note">x</div><span class="bib-note spinner">＊</span>',
      '<div>x</div><span class="bib-note">＊</span>',
    ],
    [
      'a form and its controls',
      '<form action="https://evil.example/"><input name="q" value="v"><button formaction="/x">Go</button><select><option>o</option></select><textarea>t</textarea></form>',
      'Goot',
    ],
    [
      'targets and pings of links',
      '<a href="/ru/gen/1" target="_top" ping="https://evil.example/" rel="opener">l</a>',
      '<a href="/ru/gen/1">l</a>',
    ],
    [
      'image sets and media',
      '<img src="a.png" srcset="https://evil.example/1.png 1x"><video src="v.mp4" poster="p.png"></video><audio src="a.mp3"></audio>',
      '<img data-src="a.png">',
    ],
    [
      'frames, objects, SVG and document elements',
      '<iframe src="/"></iframe><object data="x"></object><svg><image href="https://evil.example/i.png"/></svg><base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><link rel="stylesheet" href="https://evil.example/s.css">t',
      't',
    ],
    [
      'legacy loading attributes',
      '<table background="https://evil.example/b.png"><tr><td background="x.png">c</td></tr></table>',
      '<table><tbody><tr><td>c</td></tr></tbody></table>',
    ],
    ['data and aria attributes beyond the note marker', '<p data-x="1" aria-label="l" role="button">t</p>', '<p>t</p>'],
  ])('removes %s', (_name, html, expected) => {
    // The whole string is compared, so attribute order counts: `data-src` is set after the other
    // attributes have been checked and therefore stands last, behind `alt`.
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The inputs are written just as the sanitiser writes its output, with `tbody` in place and
  // images already held in `data-src`. They show that markup cleaned once is not changed by a
  // second pass. The `mo` elements also cover the round trip through the neutral name.
  it.each([
    ['words of Jesus', '<j>I am</j>'],
    ['mo elements', 'a <mo>b</mo> <mo lang="ru">c</mo>'],
    ['ruby with rb, rt and rp', '<ruby><rb>聖神</rb><rp>(</rp><rt>せいしん</rt><rp>)</rp></ruby>'],
    ['a note marker', '<span class="bib-note" tabindex="0" role="note" data-tip="a &quot;b&quot; &amp; c">＊</span>'],
    ['ids and names', '<h2 id="part2">P</h2><p id="v3"><a name="n1">x</a></p>'],
    ['emphasis', '<i>i</i><b>b</b><em>e</em><sup>1</sup>'],
    ['held images', '<img alt="i" data-src="https://res.varenta.org/s/i.png">'],
    ['a data image', '<img data-src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">'],
    ['site links', '<a href="/ru/gen/1#L5">Быт 1:5</a>'],
    [
      'tables',
      '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2">a</td><td>b</td></tr></tbody></table>',
    ],
    ['quotes and lists', '<blockquote><p>q</p></blockquote><ol start="3"><li>a</li></ol>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('holds an image address back instead of leaving it as the source', () => {
    expect(sanitizeHtml('<img src="https://res.varenta.org/s/i.png" alt="i">')).toBe(
      '<img alt="i" data-src="https://res.varenta.org/s/i.png">',
    )
  })

  // The pattern wants a space, slash or closing bracket right after the name, so `mode` is not
  // taken for `mo` and is dropped as an unknown element, leaving "m". An escaped "mo" in a title
  // or in text is no tag and stays as it was.
  it('gives mo back its name only where it is an element', () => {
    expect(sanitizeHtml('<mode>m</mode><p title="&lt;mo">t</p>&lt;mo&gt;')).toBe('m<p title="<mo">t</p>&lt;mo&gt;')
  })
})

describe('safeVerseMarkup', () => {
  // A colon early in a note can look like the scheme of an address, and DOMPurify would then drop
  // the attribute. The notes here hold one each, the last even a real scheme; they survive because
  // `data-tip` is listed as holding no address.
  it.each([
    ['eng-nkjv', 'the darkness.{{1}}', 'the light from…: Heb. between the light and between the darkness'],
    ['eng-nkjv', 'fowl{{1}}', 'moving: or, creeping'],
    ['jp-box', '神[かみ]の{{1}}', 'javascript:alert(1)'],
  ])('keeps the text of a %s note that reads like an address: %s', (tr, text, note) => {
    // The key 1 of the notes object belongs to the mark {{1}} in the text, which the verse
    // renderer turns into the note marker.
    const box = parse(safeVerseMarkup(tr, text, JSON.stringify({ 1: note }), false))
    expect(box.querySelector('.bib-note')?.getAttribute('data-tip')).toBe(note)
  })

  it('keeps a hostile note text inside its attribute', () => {
    // The quote and bracket at the front would end the attribute and open an image if they reached
    // the markup unescaped.
    const note = '"><img src=x onerror=alert(1)>'
    const box = parse(safeVerseMarkup('jp-box', '神[かみ]の{{1}}', JSON.stringify({ 1: note }), false))
    expect(box.querySelector('img')).toBeNull()
    // The note must come back character for character: dropping it would also leave no image, but
    // would lose the text.
    expect(box.querySelector('.bib-note')?.getAttribute('data-tip')).toBe(note)
    // The bracketed reading after the character becomes ruby, which has to pass the allow-list
    // along with the note.
    expect(box.querySelector('ruby rb')?.textContent).toBe('神')
    expect(box.querySelector('ruby rt')?.textContent).toBe('かみ')
  })

  // With no notes the stored text itself carries the risk: the handler goes, the address is held
  // back, and the words of Jesus keep their element.
  it('cleans the stored markup of other translations', () => {
    expect(safeVerseMarkup('eng-nkjv', '<j>Follow</j> me<img src="x" onerror="alert(1)">', null, false)).toBe(
      '<j>Follow</j> me<img data-src="x">',
    )
  })
})

// Markups that stand alone are cleaned in one joint pass and the others one by one, so the results
// have to be put back in their original places.
describe('sanitizeEach', () => {
  // markup that stands alone and markup that does not, side by side: each comes back as it would alone
  const markups = [
    'plain <i>word</i> and <j>Jesus</j>',
    'an <i>open italic',
    'the next verse',
    '',
    'a <b>bold <i>mis</b>nested</i>',
    'after <!-- an open comment',
    'still here',
    'a <mo>mo</mo> word <mode>m</mode>',
    'x < y and <b title="a>b">z</b>',
    '<p onclick="x()">p</p><script>x()</script>',
    'me<img src="x" onerror="alert(1)">',
  ]

  it('gives each markup what sanitising it alone gives, in order', () => {
    const sanitizer = createSanitizer(window)
    // Both sides come from the same sanitiser, so this compares the joint pass with the single
    // one; what the cleaning itself removes is covered by the tables above.
    expect(sanitizer.sanitizeEach(markups)).toEqual(markups.map((html) => sanitizer.sanitize(html)))
    // A single markup is cleaned directly, as the joint pass is used from two upwards.
    expect(sanitizer.sanitizeEach(['<b>one</b>'])).toEqual(['<b>one</b>'])
    expect(sanitizer.sanitizeEach([])).toEqual([])
  })

  it('keeps what one verse leaves open out of the next', () => {
    // Joined without care, the open `i` would run on and set the next verse in italics too.
    const [open, next] = createSanitizer(window).sanitizeEach(['an <i>open italic', 'the next verse'])
    // The closing tag comes from parsing: the element is closed at the end of its own markup.
    expect(open).toBe('an <i>open italic</i>')
    expect(next).toBe('the next verse')
  })

  // No sanitiser is passed, so both sides use the page's shared one. The verses mix a note, markup
  // to be cleaned and a tag left open.
  it('renders the verses of a chapter as each would be alone', () => {
    const verses = [
      { text: 'the darkness.{{1}}', notes: JSON.stringify({ 1: 'the light from…' }) },
      { text: '<j>Follow</j> me<img src="x" onerror="alert(1)">', notes: null },
      { text: 'an <i>open', notes: null },
    ]
    // Rendering and cleaning are both part of the comparison: each side first turns text and notes
    // into markup, and only the cleaning differs, all verses in one call against one call per
    // verse.
    expect(safeVerseMarkups('eng-nkjv', verses, false)).toEqual(
      verses.map((verse) => safeVerseMarkup('eng-nkjv', verse.text, verse.notes, false)),
    )
  })
})
