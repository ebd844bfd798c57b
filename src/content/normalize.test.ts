/*
 * Pins the text helpers to literal pairs of input and output, mostly in tables where each row runs
 * as a test of its own. The helpers lean on one another: splitQueryTerms sorts the pieces of
 * normalizeText with isCjkChar, and htmlParagraphs marks its breaks before htmlToText removes the
 * tags and hands the rest to decodeEntities. A change to one of them can therefore break rows in a
 * later table as well.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeEntities,
  escapeHtml,
  formatSize,
  htmlParagraphs,
  htmlToText,
  isCjkChar,
  normalizeText,
  splitQueryTerms,
} from './normalize'

// Combining marks go even without a letter before them, so the Devanagari row loses its virama and
// vowel sign. Han and kana characters become words of their own while Hangul stays whole, and
// half-width ｶﾞｲﾄﾞ ends as the same text as ガイド.
describe('normalizeText', () => {
  it.each([
    ['Héllo, World! 2024', 'hello world 2024'],
    ['naïve café', 'naive cafe'],
    ['\uFB01ne', 'fine'],
    ['Ёлка, йод', 'елка иод'],
    ['ΛΟΓΟΣ', 'λογος'],
    ['λόγος', 'λογος'],
    ['ΑΣ ΣΑ', 'ας σα'],
    ['ＡＢＣ１２３', 'abc123'],
    ['שָׁלוֹם', 'שלום'],
    ['مَرْحَبًا', 'مرحبا'],
    ['नमस्ते', 'नमसत'],
    ['東京タワー', '東 京 タ ワ ー'],
    ['ガイド', 'ガ イ ド'],
    ['ｶﾞｲﾄﾞ', 'ガ イ ド'],
    ['abc漢字def', 'abc 漢 字 def'],
    ['한국어', '한국어'],
    ["don't", 'don t'],
    ['1,000', '1 000'],
    ['!!! — …', ''],
    ['😀🙏', ''],
    ['\u0301\u0302abc', 'abc'],
    ['\u{1D400}\u0301x', 'ax'],
    ['  In\tthe\n\u00A0beginning\u3000 ', 'in the beginning'],
    ['々〇ゝヽ', '々 〇 ゝ ヽ'],
    ['İstanbul', 'istanbul'],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeText(input)).toBe(expected)
  })

  // Lower-casing gives ς at the end of a word and σ elsewhere; the code point is spelled out since
  // the two are easily confused by eye.
  it('ends a capital final sigma in U+03C2', () => {
    expect([...normalizeText('ΛΟΓΟΣ')].at(-1)).toBe('\u03C2')
  })

  it.each([null, undefined, ''])('treats %s as the empty text', (input) => {
    expect(normalizeText(input)).toBe('')
  })

  it('takes the plain-ASCII shortcut to the same result as the full way', () => {
    // The added é becomes a last word e, which the replace takes off again together with its
    // space.
    const ascii = 'In the Beginning, GOD created_the heaven & the earth. 12:34 (KJV)\t\x00end'
    // An appended non-ASCII letter forces the full way without changing the ASCII words.
    expect(normalizeText(ascii)).toBe(normalizeText(`${ascii} é`).replace(/ e$/, ''))
  })
})

describe('isCjkChar', () => {
  it.each([
    ['漢', true],
    ['か', true],
    ['カ', true],
    ['ｶ', true],
    ['\u3005', true],
    ['\u30FC', false],
    ['\u30FB', false],
    ['\u309B', false],
    ['\u3099', false],
    ['한', false],
    ['a', false],
    ['漢字', false],
    ['\u{20000}', false],
  ])('%s → %s', (word, expected) => {
    expect(isCjkChar(word)).toBe(expected)
  })
})

// Tags are removed before references are decoded, so an escaped b tag survives as visible text.
// Adjacent block tags leave two spaces, because nothing here collapses white space. The bracketed
// ラーメン stays since ー belongs to neither kana script.
describe('htmlToText', () => {
  it.each([
    ['<p>In the <b>beginning</b></p><p>was&nbsp;the Word</p>', ' In the beginning  was the Word '],
    ['<ruby>漢字<rt>かんじ</rt></ruby>', '漢字'],
    ['<RT>\nreading\n</Rt>kept', 'kept'],
    ['<rt class="x">a</rt>', 'a'],
    ['漢字[かんじ]を', '漢字を'],
    ['漢字[ラーメン]', '漢字[ラーメン]'],
    ['a<br>b<br/>c<BR />d</br>e', 'a b c de'],
    ['x<pre>y</pre>z<thead>w</thead>', 'xyzw'],
    ['<P class="v">a</P><h3>b</h3><td>c', ' a  b  c'],
    ['<div\nclass="x">a</div>', ' a '],
    ['1 < 2 and 3', '1 < 2 and 3'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['soft\u00ADhy&shy;phen', 'softhyphen'],
    // Each tag is taken where it starts: the br tag runs up to the first ">".
    ['a<br <p>b', 'a b'],
  ])('%j gives %j', (html, expected) => {
    expect(htmlToText(html)).toBe(expected)
  })

  it('keeps a ruby reading without a closing tag', () => {
    expect(htmlToText('漢<rt>かん')).toBe('漢かん')
  })
})

// One pass, so the output is not decoded again: a doubly escaped less-than sign loses one layer.
// Unknown names and numbers past U+10FFFF keep their spelling.
describe('decodeEntities', () => {
  it.each([
    ['a&amp;b &#x41; &#65;', 'a&b A A'],
    ['&AMP; &Lt; &QUOT;&apos;', '& < "\''],
    ['&frac12; &copy; &amp', '&frac12; &copy; &amp'],
    ['&#x1F600; &#128512;', '😀 😀'],
    ['&#x110000; &#99999999999999999999999;', '&#x110000; &#99999999999999999999999;'],
    ['&amp;lt;', '&lt;'],
    ['&#xD800;', '\uFFFD'],
  ])('%j gives %j', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected)
  })
})

describe('htmlParagraphs', () => {
  it('splits at block ends, line breaks and source newlines, dropping one-character pieces', () => {
    const html = '<h1>Title</h1><p>First&nbsp;para.</p>\n<p>A</p><ul><li>one</li><li>two</li></ul>'
    expect(htmlParagraphs(html)).toEqual(['Title', 'First para.', 'one', 'two'])
  })

  // A closing p with a space before its bracket is no paragraph break and becomes a space. The
  // reference to character 10 is decoded before the split, so it does break.
  it.each([
    ['a line<br>another<BR />third', ['a line', 'another', 'third']],
    ['<p class="x">kept together</p >still', ['kept together still']],
    ['one&#10;two', ['one', 'two']],
    ['<pre>code</pre>after', ['code', 'after']],
    // "<br" followed by "<" is no line break; the closing p inside it is, and the rest is one tag.
    ['one<br</p>>two', ['one two']],
    [null, []],
  ])('%j gives %j', (html, expected) => {
    expect(htmlParagraphs(html)).toEqual(expected)
  })
})

// Single CJK characters are joined even across a word between them; ー fails isCjkChar and so lands
// among the words.
describe('splitQueryTerms', () => {
  it.each([
    ['Tokyo 東京 tower', { words: ['tokyo', 'tower'], cjk: '東京' }],
    ['東 tower 京', { words: ['tower'], cjk: '東京' }],
    ['東京タワー', { words: ['ー'], cjk: '東京タワ' }],
    ['...', { words: [], cjk: '' }],
    [undefined, { words: [], cjk: '' }],
  ])('%j gives %j', (query, expected) => {
    expect(splitQueryTerms(query as string | undefined)).toEqual(expected)
  })
})

describe('escapeHtml', () => {
  it('escapes the four markup characters and nothing else', () => {
    expect(escapeHtml('a<b & "c"')).toBe('a&lt;b &amp; &quot;c&quot;')
    expect(escapeHtml("it's > &amp;")).toBe("it's &gt; &amp;amp;")
  })
})

// 1,310,720 bytes are 1.25 MB, shown as 1.3; the decimal is dropped from exactly 10 × 1,048,576
// bytes, one byte after 10.0.
describe('formatSize', () => {
  it.each([
    [0, '0'],
    [null, '0'],
    [500, '1\u00a0kB'],
    [1536, '2\u00a0kB'],
    [1_048_575, '1.0\u00a0MB'],
    [1_048_576, '1.0\u00a0MB'],
    [1_310_720, '1.3\u00a0MB'],
    [10_485_759, '10.0\u00a0MB'],
    [10_485_760, '10\u00a0MB'],
    [1_572_864_000, '1.5\u00a0GB'],
  ])('%s bytes → %s', (bytes, expected) => {
    expect(formatSize(bytes)).toBe(expected)
  })
})
