/*
 * Fixes how stored verse text becomes display markup or plain text. The single steps come first:
 * choosing a wording, replacing names, building ruby and placing note marks. Later blocks run them
 * chained through `verseMarkup` and `plainVerseText`, where order matters: the wording is chosen
 * before names are replaced, and names before ruby is built. Some name cases read a gzipped Bible
 * sample while the file loads, so without it none of these tests can run. Translation traits and
 * book names are checked last.
 */
import { readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  applyCalqueAlternates,
  applyOrthodoxNames,
  parseVerseNotes,
  plainVerseText,
  renderNoteMarkers,
  rubyByRanges,
  rubyByScript,
  verseMarkup,
  verseTextWithoutNotes,
  translationRendering,
} from './verseRendering'
import { bookDisplayName, isOrthodoxMode, type BookNames } from './translationTraits'

const ruby = (base: string, reading: string) => `<ruby><rb>${base}</rb><rt>${reading}</rt></ruby>`
/**
 * The tip goes in unchanged, so a row whose note needs escaping must pass the escaped text.
 */
const marker = (tip: string) => `<span class="bib-note" tabindex="0" role="note" data-tip="${tip}">＊</span>`

describe('calque alternates', () => {
  // A group needs exactly one bar between its braces, which is why {{12}} is left for the note
  // step. The dollar row holds because the replacement is a function: a replacement string would
  // have $1 and $& expanded.
  it.each([
    ['ASCII bar', 'これは{神の子|神子}です', 'これは神の子です', 'これは神子です'],
    ['fullwidth bar', 'これは{神の子｜神子}です', 'これは神の子です', 'これは神子です'],
    ['empty first wording', 'a{|正教}b', 'ab', 'a正教b'],
    ['empty second wording', 'a{一般|}b', 'a一般b', 'ab'],
    ['wording across a line break', 'a{x\ny|z}b', 'ax\nyb', 'azb'],
    ['several groups, left to right', '{a|b}-{c｜d}-{e|f}', 'a-c-e', 'b-d-f'],
    ['a second bar spoils the group', 'x{a|b|c}y', 'x{a|b|c}y', 'x{a|b|c}y'],
    ['mixed bars twice spoil it too', 'x{a|b｜c}y', 'x{a|b｜c}y', 'x{a|b｜c}y'],
    ['nested braces: only the inner group', 'x{外{a|b}外}y', 'x{外a外}y', 'x{外b外}y'],
    ['a note marker is no group', 'a{{12}}b', 'a{{12}}b', 'a{{12}}b'],
    ['an unclosed group stays', 'a{b|c', 'a{b|c', 'a{b|c'],
    ['wordings with dollar signs stay literal', '{$1|$&}', '$1', '$&'],
  ])('%s', (_name, text, common, orthodox) => {
    expect(applyCalqueAlternates(text, false)).toBe(common)
    expect(applyCalqueAlternates(text, true)).toBe(orthodox)
  })
})

// Real verses of the committed "jp-box" sample (John 1), as the reader sees them in Orthodox terms.
const jpBox = JSON.parse(
  gunzipSync(readFileSync(new URL('../../server/content/bibles/jp-box.json.gz', import.meta.url))).toString('utf8'),
) as { verses: [book: string, chapter: number, verse: number, text: string, notes?: unknown][] }
/**
 * Finds the verse by book, chapter and number and returns its text, the fourth item of the tuple.
 * A verse absent from the sample makes the lookup throw rather than compare against undefined.
 */
const john1 = (verse: number): string => jpBox.verses.find(([b, c, v]) => b === 'in' && c === 1 && v === verse)![3]

describe('Orthodox names', () => {
  // The expected texts keep their bracketed readings, since `plainVerseText` builds no ruby and
  // leaves them to a later step.
  it.each([
    [
      17,
      '律法[りっぽう]はモイセイを通[とお]して与[あた]えられ、恩寵[おんちょう]とまことはイイスス・ハリストスを通[とお]して現[あらわ]れたからである。',
    ],
    [
      19,
      'イエルサリムのユダヤ人[じん]たちが、司祭[しさい]たちとレワィ人[じん]たちをイオアンのもとへ遣[つか]わして、「あなたはどなたですか」と尋[たず]ねさせた。これがイオアンの証[あか]しである。',
    ],
    [
      40,
      'イオアンの言葉[ことば]を聞[き]いてイイススについて行[い]った二人[ふたり]のうちの一人[ひとり]は、シモン・ペトルの兄弟[きょうだい]アンドレイであった。',
    ],
    [
      42,
      'アンドレイはシモンをイイススのもとに連[つ]れて行[い]った。イイススは彼[かれ]をじっと見[み]つめて言[い]われた。「あなたはイオナの子[こ]シモンである。あなたをキファと呼[よ]ぶことにする。」キファとは「岩[いわ]」、すなわちペトルという意味[いみ]である。',
    ],
    [
      45,
      'フィリップはナファナイルに会[あ]って言[い]った。「わたしたちは、モイセイが律法[りっぽう]に書[か]き、預言者[よげんしゃ]たちも書[か]き記[しる]した方[かた]に出会[であ]った。ナザレトの人[ひと]で、イオシフの子[こ]イイススだ。」',
    ],
  ])('John 1:%i reads with the Orthodox names and wordings', (verse, expected) => {
    expect(plainVerseText(john1(verse), true)).toBe(expected)
  })

  it('keeps the common names when Orthodox mode is off', () => {
    const text = plainVerseText(john1(40), false)
    expect(text).toContain('ヨハネの言葉[ことば]を聞[き]いてイエスについて行[い]った')
    expect(text).toContain('シモン・ペトロの兄弟[きょうだい]アンデレであった')
  })

  // Names must be replaced before ruby is built. While the brackets still stand, 聖霊[せいれい] is
  // swapped together with its reading; once ruby had split the two, only the word would change and
  // the old reading would stay above it.
  it('puts the reading of a renamed word with furigana over the new word', () => {
    const markup = verseMarkup('jp-box', john1(33), null, true)
    expect(markup).toContain(`その${ruby('人', 'ひと')}こそ${ruby('聖神', 'せいしん')}によって`)
    expect(markup).not.toContain('聖霊')
  })

  // アアロン still contains アロン, so a replacement that was scanned again would grow further. In the
  // last row the entry with the reading has to run before the bare 聖霊, or せいれい would be left
  // behind the new word.
  it.each([
    ['アブラハムとアブラム', 'アウラアムとアウラム'],
    ['アロンの杖', 'アアロンの杖'],
    ['聖霊[せいれい]と聖霊', '聖神[せいしん]と聖神'],
  ])('longest first, no rescanning: %s', (text, expected) => {
    expect(applyOrthodoxNames(text)).toBe(expected)
  })

  // These names are also the beginning or end of other words, so the neighbouring character
  // decides: ユダ changes, ユダヤ does not. The bare names at the end show that the rule also applies
  // where no character follows.
  it.each([
    ['アポロが来た', 'アポロスが来た'],
    ['アポロニアへ', 'アポロニアへ'],
    ['ヨナは祈った', 'イオナは祈った'],
    ['ヨナタンとダビデ', 'ヨナタンとダワィド'],
    ['キリスト・イエス', 'ハリストス・イイスス'],
    ['反キリストが来る', '反キリストが来る'],
    ['反キリストとキリスト', '反キリストとハリストス'],
    ['ユダが去った', 'イウダが去った'],
    ['ユダヤ人の王', 'ユダヤ人の王'],
    ['アポロ', 'アポロス'],
    ['ヨナ', 'イオナ'],
    ['ユダ', 'イウダ'],
  ])('context rule: %s', (text, expected) => {
    expect(applyOrthodoxNames(text)).toBe(expected)
  })
})

describe('furigana', () => {
  // The last two columns are the block-based and the script-based result. They part in both
  // directions: ー and ・ belong to the Common script, so only the block ranges accept them in a
  // reading, while 〇, U+F900 and U+2000B are Han characters outside the listed blocks, so only the
  // script pattern takes them as a base.
  it.each([
    ['hiragana reading', '神[かみ]の言', `${ruby('神', 'かみ')}の言`, `${ruby('神', 'かみ')}の言`],
    ['katakana reading', '漢字[カンジ]', ruby('漢字', 'カンジ'), ruby('漢字', 'カンジ')],
    [
      'longest kanji run before the bracket',
      'その御子[みこ]',
      `その${ruby('御子', 'みこ')}`,
      `その${ruby('御子', 'みこ')}`,
    ],
    [
      'two groups',
      '山[やま]川[かわ]',
      ruby('山', 'やま') + ruby('川', 'かわ'),
      ruby('山', 'やま') + ruby('川', 'かわ'),
    ],
    ['iteration mark U+3005', '人々[ひとびと]', ruby('人々', 'ひとびと'), ruby('人々', 'ひとびと')],
    ['prolonged sound mark U+30FC', '拉麺[らーめん]', ruby('拉麺', 'らーめん'), '拉麺[らーめん]'],
    ['middle dot U+30FB', '中黒[なか・ぐろ]', ruby('中黒', 'なか・ぐろ'), '中黒[なか・ぐろ]'],
    ['ideographic zero U+3007', '〇[れい]', '〇[れい]', ruby('〇', 'れい')],
    ['compatibility ideograph U+F900', '\uF900[がい]', '\uF900[がい]', ruby('\uF900', 'がい')],
    ['extension B ideograph', '\u{2000B}[じょう]', '\u{2000B}[じょう]', ruby('\u{2000B}', 'じょう')],
    ['no base run', 'の[の]と[かな]', 'の[の]と[かな]', 'の[の]と[かな]'],
    ['reading outside kana', '神[god]', '神[god]', '神[god]'],
    ['empty reading', '神[]', '神[]', '神[]'],
  ])('%s', (_name, text, byRanges, byScript) => {
    expect(rubyByRanges(text)).toBe(byRanges)
    expect(rubyByScript(text)).toBe(byScript)
  })
})

describe('note markers', () => {
  // The digits are used as a key exactly as written, so 01 does not find note 1, and {{1}} on an
  // array takes its second item. Empty note text counts as no note, and the marker disappears.
  it.each([
    ['a note', 'a{{1}}b', { 1: 'note' }, `a${marker('note')}b`],
    ['no note under the number', 'a{{2}}b', { 1: 'note' }, 'ab'],
    ['a verse without notes', 'a{{1}}b{{2}}', null, 'ab'],
    ['a leading zero is another key', 'a{{01}}b', { 1: 'note' }, 'ab'],
    ['an empty note', 'a{{1}}b', { 1: '' }, 'ab'],
    ['an array of notes', '{{1}}', ['zero', 'one'], marker('one')],
    ['a number as note text', '{{3}}', { 3: 42 }, marker('42')],
    [
      'the four escapes, apostrophe kept',
      '{{1}}',
      { 1: `say "hi" & <b>'` },
      marker(`say &quot;hi&quot; &amp; &lt;b&gt;'`),
    ],
    ['several markers, left to right', '{{1}}x{{2}}', { 1: 'a', 2: 'b' }, `${marker('a')}x${marker('b')}`],
  ])('%s', (_name, text, notes, expected) => {
    expect(renderNoteMarkers(text, notes)).toBe(expected)
  })

  // Valid JSON is not enough: "text" parses to a string, which holds no notes by number, so it
  // becomes null as well.
  it.each([
    ['JSON text', '{"1":"n"}', { 1: 'n' }],
    ['JSON array', '["a","b"]', ['a', 'b']],
    ['null', null, null],
    ['empty text', '', null],
    ['unparsable text', '{oops', null],
    ['JSON that is no record', '"text"', null],
  ])('stored notes: %s', (_name, stored, parsed) => {
    expect(parseVerseNotes(stored)).toEqual(parsed)
  })
})

describe('verseMarkup', () => {
  // The notes in these rows hold only number 1, so {{2}} and {{9}} vanish. In the first row the
  // wording has to be chosen before ruby: until then a closing brace stands between 聖霊 and its
  // reading, and the kanji would not adjoin the bracket.
  it.each([
    [
      'jp-box, common terms',
      'jp-box',
      '{聖霊|聖霊}[せいれい]が{{1}}',
      false,
      `${ruby('聖霊', 'せいれい')}が${marker('n')}`,
    ],
    [
      'jp-box, Orthodox terms: reading goes with the name',
      'jp-box',
      '聖霊[せいれい]が{{1}}',
      true,
      `${ruby('聖神', 'せいしん')}が${marker('n')}`,
    ],
    ['jp-box, common terms keep the reading', 'jp-box', '聖霊[せいれい]が', false, `${ruby('聖霊', 'せいれい')}が`],
    ['jp-box: names see only the chosen wording', 'jp-box', '{主|イエス}が', true, 'イイススが'],
    ['jp-box: common mode leaves names alone', 'jp-box', '{イエス|主}と{{9}}キリスト', false, 'イエスとキリスト'],
    [
      'jp-ni: ruby by script and notes only',
      'jp-ni',
      '{a|b}イエス{{1}}神[かみ]拉麺[らーめん]',
      true,
      `{a|b}イエス${marker('n')}${ruby('神', 'かみ')}拉麺[らーめん]`,
    ],
    [
      'other translations keep their markup and show their notes',
      'eng-nkjv',
      '<j>{a|b}</j>{{1}}神[かみ]',
      true,
      `<j>{a|b}</j>${marker('n')}神[かみ]`,
    ],
    [
      'a marker without its note vanishes in any translation',
      'en-nrsv',
      'God{{1}}{{2}} created',
      false,
      `God${marker('n')} created`,
    ],
    ['jp-joc is no jp-box', 'jp-joc', '{a|b}', true, '{a|b}'],
  ])('%s', (_name, translation, text, orthodox, expected) => {
    expect(verseMarkup(translation, text, '{"1":"n"}', orthodox)).toBe(expected)
  })

  // Notes that fail to parse count as no notes, so the verse is still shown, without marks.
  it.each(['jp-box', 'eng-nkjv'])('%s with unparsable notes drops every marker', (translation) => {
    expect(verseMarkup(translation, 'a{{1}}b', 'not json', false)).toBe('ab')
  })

  // The setting changes the wording of jp-box alone. Readings stay in brackets at this stage, as
  // the jp-ni row shows.
  it.each([
    ['eng-nkjv', 'the <i>light</i>.{{1}}{{2}}', true, 'the <i>light</i>.'],
    ['jp-box', '{主|イエス}が{{1}}', true, 'イイススが'],
    ['jp-box', '{主|イエス}が{{1}}', false, '主が'],
    ['jp-ni', '神[かみ]', false, '神[かみ]'],
  ])('verseTextWithoutNotes: %s %s (setting %s)', (translation, text, jpBoxOrthodox, expected) => {
    expect(verseTextWithoutNotes(translation, text, jpBoxOrthodox)).toBe(expected)
  })

  it('a missing text gives empty markup', () => {
    expect(verseMarkup('jp-box', null, null, false)).toBe('')
  })
})

describe('translation traits', () => {
  // A plain property lookup of "constructor" would find the member inherited from
  // Object.prototype, so the code must be tested as an own key.
  it.each([
    // translation, Orthodox calques, furigana
    ['jp-box', true, true],
    ['jp-ni', false, true],
    ['jp-joc', false, false],
    ['eng-nkjv', false, false],
    // a code that is a member of every object is still no translation of its own
    ['constructor', false, false],
  ])(
    '%s: calques %s, furigana %s; Orthodox mode only with calques and the setting',
    (translation, calques, furigana) => {
      // A partial match is needed because the result also carries the two transform functions.
      expect(translationRendering(translation)).toMatchObject({ orthodoxCalques: calques, furigana })
      expect([isOrthodoxMode(translation, true), isOrthodoxMode(translation, false)]).toEqual([calques, false])
    },
  )
})

describe('plainVerseText', () => {
  // In the second row {主|イエス} first yields イエス, which the name table then turns into イイスス; with
  // the mode off the same name stays as stored.
  it.each([
    ['common wording, markers dropped', '{神の子|神子}x{{1}}y', false, '神の子xy'],
    ['Orthodox wording and names', '{主|イエス}と{{2}}ヨハネ', true, 'イイススとイオアン'],
    ['no ruby; the reading follows the name', '聖霊[せいれい]', true, '聖神[せいしん]'],
    ['names only in Orthodox mode', 'イエス', false, 'イエス'],
  ])('%s', (_name, text, orthodox, expected) => {
    expect(plainVerseText(text, orthodox)).toBe(expected)
  })
})

describe('bookDisplayName', () => {
  const full: BookNames = {
    code: 'mf',
    name: 'マタイの福音書',
    short: 'マタイ',
    jp_box_name: 'マトフェイ伝',
    jp_box_short: 'マトフェイ',
  }
  // The two flags are Orthodox mode and short form. An empty Orthodox name falls back to the
  // common name of the same form, but a missing short name falls back to the code, not to the full
  // name.
  it.each<[string, BookNames | null | undefined, boolean | undefined, boolean | undefined, string]>([
    ['no record', null, true, true, ''],
    ['full name by default', full, undefined, undefined, 'マタイの福音書'],
    ['short name', full, false, true, 'マタイ'],
    ['Orthodox full name', full, true, false, 'マトフェイ伝'],
    ['Orthodox short name', full, true, true, 'マトフェイ'],
    ['no Orthodox name: the common one', { code: 'gen', name: 'Бытие', short: 'Быт' }, true, false, 'Бытие'],
    ['empty Orthodox name: the common one', { ...full, jp_box_short: '' }, true, true, 'マタイ'],
    ['no names: the code', { code: 'gen' }, true, false, 'gen'],
    ['no short name: the code', { code: 'gen', name: 'Бытие' }, false, true, 'gen'],
    ['nothing at all', {}, false, false, ''],
  ])('%s', (_name, book, orthodox, short, expected) => {
    expect(bookDisplayName(book, orthodox, short)).toBe(expected)
  })
})
