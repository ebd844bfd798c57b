// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { safeVerseMarkup, sanitizeHtml } from './sanitize'
import { repairWindowForSanitizer } from './testWindow'

beforeAll(() => {
  // the default sanitiser works on the page's window, here happy-dom's
  repairWindowForSanitizer(window)
})

/**
 * Parses the markup into a detached element, so a case can check the resulting elements and
 * attribute values instead of the exact string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  // The expected strings show three kinds of removal: a script goes together with its content, an
  // unknown element such as foo goes but its children stay, and a refused attribute goes while its
  // element remains.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an onerror attribute', '<img src="a.png" alt="a" onerror="alert(1)">', '<img src="a.png" alt="a">'],
    ['a javascript: link', '<a href="javascript:alert(1)">l</a>', '<a>l</a>'],
    // a removal must not end the walk: what follows it is still cleaned
    ['everything after a removed element', '<script>x()</script><a href="javascript:x()" onclick="y()">l</a><img src="b.png" onerror="z()">', '<a>l</a><img src="b.png">'],
    ['handlers inside an unknown element', '<foo><b onmouseover="x()">k</b></foo>', '<b>k</b>'],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // Input and output must be identical, so a new row has to be written exactly as the DOM
  // serialises it, for instance with &quot; and &amp; inside attribute values. Otherwise it fails
  // even though nothing was removed.
  it.each([
    ['words of Jesus', '<j class="red">I am</j>'],
    ['mo elements', 'a <mo>b</mo> <mo class="x">c</mo>'],
    ['ruby with rb, rt and rp', '<ruby><rb>聖神</rb><rp>(</rp><rt>せいしん</rt><rp>)</rp></ruby>'],
    ['a note marker', '<span class="bib-note" tabindex="0" role="note" data-tip="a &quot;b&quot; &amp; c">＊</span>'],
    ['ids, names and classes', '<p id="v3" class="verse"><a name="n1">x</a></p>'],
    ['emphasis', '<i>i</i><b>b</b><em>e</em>'],
    ['images', '<img src="https://res.varenta.org/s/i.png" alt="i">'],
    ['site links', '<a href="/ru/gen/1#L5">Быт 1:5</a>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Three lookalikes must not turn into mo elements: a tag whose name merely begins with those
  // letters, an attribute value and escaped text. The title comes back with a bare < because this
  // serialisation leaves that character unescaped in attributes.
  it('gives mo back its name only where it is an element', () => {
    expect(sanitizeHtml('<mode>m</mode><p title="&lt;mo">t</p>&lt;mo&gt;')).toBe('m<p title="<mo">t</p>&lt;mo&gt;')
  })
})

describe('safeVerseMarkup', () => {
  // The note starts with a quote and a bracket, which would end data-tip early if inserted
  // unescaped. Finding no img, and reading the whole note back from the attribute, shows that it
  // stayed a value.
  it('keeps a hostile note text inside its attribute', () => {
    const note = '"><img src=x onerror=alert(1)>'
    const box = parse(safeVerseMarkup('jp-box', '神[かみ]の{{1}}', JSON.stringify({ 1: note }), false))
    expect(box.querySelector('img')).toBeNull()
    expect(box.querySelector('.bib-note')?.getAttribute('data-tip')).toBe(note)
    expect(box.querySelector('ruby rb')?.textContent).toBe('神')
    expect(box.querySelector('ruby rt')?.textContent).toBe('かみ')
  })

  it('cleans the stored markup of other translations', () => {
    expect(safeVerseMarkup('eng-nkjv', '<j>Follow</j> me<img src="x" onerror="alert(1)">', null, false)).toBe(
      '<j>Follow</j> me<img src="x">',
    )
  })
})
