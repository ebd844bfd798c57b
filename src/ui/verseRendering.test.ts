import { describe, expect, it } from 'vitest'
import {
  applyCalqueAlternates,
  applyOrthodoxNames,
  bookDisplayName,
  orthodoxNameTable,
  parseVerseNotes,
  plainVerseText,
  renderNoteMarkers,
  rubyByRanges,
  rubyByScript,
  verseMarkup,
  verseTextWithoutNotes,
  isOrthodoxMode,
  translationRendering,
  type BookNames,
} from './verseRendering'

const ruby = (base: string, reading: string) => `<ruby><rb>${base}</rb><rt>${reading}</rt></ruby>`
const marker = (tip: string) => `<span class="bib-note" tabindex="0" role="note" data-tip="${tip}">＊</span>`

describe('calque alternates', () => {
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

// Written out independently of the module's table: a typo or a reordering there shows here.
const expectedNames: readonly (readonly [string, string])[] = [
  ['聖霊[せいれい]', '聖神[せいしん]'],
  ['聖霊', '聖神'],
  ['イエス', 'イイスス'],
  ['ダビデ', 'ダワィド'],
  ['モーセ', 'モイセイ'],
  ['ヨハネ', 'イオアン'],
  ['ペトロ', 'ペトル'],
  ['ヤコブ', 'イアコフ'],
  ['アンデレ', 'アンドレイ'],
  ['ヘロデ', 'イロド'],
  ['マリア', 'マリヤ'],
  ['サタン', 'サタナ'],
  ['パウロ', 'パワェル'],
  ['テモテ', 'ティモフェイ'],
  ['ヨセフ', 'イオシフ'],
  ['インマヌエル', 'エムマヌイル'],
  ['テトス', 'ティト'],
  ['ピレモン', 'フィリモン'],
  ['ステファノ', 'ステファン'],
  ['ピリポ', 'フィリップ'],
  ['サウロ', 'サウル'],
  ['バルナバ', 'ワルナワ'],
  ['アブラハム', 'アウラアム'],
  ['アブラム', 'アウラム'],
  ['ファラオ', 'ファラオン'],
  ['ハガル', 'アガリ'],
  ['セム', 'シム'],
  ['イサク', 'イサアク'],
  ['アロン', 'アアロン'],
  ['エリヤ', 'イリヤ'],
  ['イザヤ', 'イサイヤ'],
  ['エレミヤ', 'イエレミヤ'],
  ['ダニエル', 'ダニイル'],
  ['ヨブ', 'イオフ'],
  ['ノア', 'ノイ'],
  ['エノク', 'エノフ'],
  ['アベル', 'アワェリ'],
  ['ラハブ', 'ラアフ'],
  ['サムエル', 'サムイル'],
  ['サムソン', 'サムプソン'],
  ['メルキセデク', 'メルヒセデク'],
  ['ザカリヤ', 'ザハリヤ'],
  ['エリサベト', 'エリサワェタ'],
  ['トマス', 'フォマ'],
  ['マルタ', 'マルファ'],
  ['ラザロ', 'ラザリ'],
  ['アサフ', 'イサフ'],
  ['ニコデモ', 'ニコディム'],
  ['マタイ', 'マトフェイ'],
  ['バルトロマイ', 'ワルフォロメイ'],
  ['ゼベダイ', 'ゼワェデイ'],
  ['アルファイ', 'アルフェイ'],
  ['アナニア', 'アナニヤ'],
  ['コラ', 'コレイ'],
  ['レビ', 'レワィ'],
  ['シラス', 'シラ'],
]

describe('Orthodox names', () => {
  it('uses the 56 pairs in their order', () => {
    expect(orthodoxNameTable).toEqual(expectedNames)
  })

  it.each(expectedNames.map(([search, replacement], i) => [i + 1, search, replacement]))(
    'entry %i: %s becomes %s',
    (_n, search, replacement) => {
      expect(applyOrthodoxNames(`「${search}」と`)).toBe(`「${replacement}」と`)
    },
  )

  it.each([
    ['アブラハムとアブラム', 'アウラアムとアウラム'],
    ['アロンの杖', 'アアロンの杖'],
    ['聖霊[せいれい]と聖霊', '聖神[せいしん]と聖神'],
  ])('longest first, no rescanning: %s', (text, expected) => {
    expect(applyOrthodoxNames(text)).toBe(expected)
  })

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

  it.each(['jp-box', 'eng-nkjv'])('%s with unparsable notes drops every marker', (translation) => {
    expect(verseMarkup(translation, 'a{{1}}b', 'not json', false)).toBe('ab')
  })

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
      expect(translationRendering(translation)).toMatchObject({ orthodoxCalques: calques, furigana })
      expect([isOrthodoxMode(translation, true), isOrthodoxMode(translation, false)]).toEqual([calques, false])
    },
  )
})

describe('plainVerseText', () => {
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
