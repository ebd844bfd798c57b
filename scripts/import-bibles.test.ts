/*
 * Checks the Bible import at two levels. The parsing, placing and conversion functions run on
 * short markup strings and a small module fixture, so their rules can be tested without the source
 * data. The generated files under CONTENT_DIR are then read back and checked for shape, counts,
 * known texts and agreement between documents, index and manifests. Where the source modules are
 * present, the whole import runs again into a temporary directory and must reproduce the committed
 * files. Expected texts are compared whole in most conversion tests, so a change in spacing or
 * note numbering shows up as a failure.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { CATALOGUE, catalogueOrder, placeVerse, SOURCE_BOOKS, UnknownBookError } from './bible-import/books'
import {
  buildVerses,
  DuplicateVerseError,
  parseImp,
  type TranslationDocument,
  type VerseEntry,
} from './bible-import/imp'
import { parseSample, SampleError, validateSample } from './bible-import/japanese'
import { BOOKS_WITHOUT_TOKEN, LOCALES, RES_BASE_PLACEHOLDER, type Manifest } from './bible-import/manifest'
import { convertOsis, convertVerse, splitAtChapterStart } from './bible-import/osis'
import { TRANSLATIONS } from './bible-import/translations'
import { audioPath, CONTENT_DIR, DEFAULT_DATA_DIR, importAll, SAMPLE_FILE, type IndexEntry } from './import-bibles'

/**
 * Tests that read the source modules are skipped when this folder is absent; the checks on
 * committed content do not depend on it.
 */
const hasData = existsSync(join(DEFAULT_DATA_DIR, 'bibles'))

/**
 * Unpacks and parses the committed document anew on each call. The cast checks nothing at run
 * time, so the shape of the entries is left to the well-formedness test further down.
 */
function readDocument(tr: string): TranslationDocument {
  return JSON.parse(
    gunzipSync(readFileSync(join(CONTENT_DIR, 'bibles', `${tr}.json.gz`))).toString('utf8'),
  ) as TranslationDocument
}

/**
 * Manifests are stored as plain JSON, one per locale, unlike the gzipped translation documents.
 */
function readManifest(locale: string): Manifest {
  return JSON.parse(readFileSync(join(CONTENT_DIR, 'manifest', `${locale}.json`), 'utf8')) as Manifest
}

function find(doc: TranslationDocument, book: string, chapter: number, line: number): VerseEntry | undefined {
  return doc.verses.find((v) => v[0] === book && v[1] === chapter && v[2] === line)
}

// These cases work on the markup of a single entry, before any book name or verse number is
// involved.
describe('OSIS to verse markup', () => {
  // Each row is a title, the markup and the exact text wanted. For notes the common rule is that
  // the marker attaches to the word or punctuation before it, and a space that stood before the
  // note ends up behind the marker: "knew <note>Eve" becomes "knew{{1}} Eve". Words glued together
  // around a note gain a space, even when the note proves empty and leaves no marker.
  it.each([
    [
      "Strong's words keep only their words",
      'In the <w lemma="strong:H7225">beginning</w> <w lemma="strong:H0430">God</w>',
      'In the beginning God',
    ],
    [
      'words of Jesus become j',
      'And he said, <q marker="" who="Jesus"><w lemma="strong:G1125">It is written</w>, Man shall not live</q>',
      'And he said, <j>It is written, Man shall not live</j>',
    ],
    [
      'added words become italics',
      'darkness <transChange type="added">was</transChange> upon',
      'darkness <i>was</i> upon',
    ],
    [
      'additions nest inside words of Jesus',
      '<q who="Jesus">Suffer <seg type="x-nested"><transChange type="added"><w>it to be so</w></transChange></seg> now</q>',
      '<j>Suffer <i>it to be so</i> now</j>',
    ],
    [
      'the divine name stays plain',
      'I <transChange type="added">am</transChange> the <divineName><w lemma="strong:H3068">LORD</w></divineName>:',
      'I <i>am</i> the LORD:',
    ],
    [
      'milestones are gone',
      '<div type="x-milestone" subType="x-preverse" sID="pv1"/><div sID="gen4" type="x-p"/> <div type="x-milestone" subType="x-preverse" eID="pv1"/>And God said <chapter eID="Gen.1"/><milestone n="x" type="x-usfm-h"/>',
      'And God said',
    ],
    [
      'poetry line markers separate words',
      'increased!<l eID="g1" level="1"/><l level="2" sID="g2"/>Many',
      'increased! Many',
    ],
    [
      'USFM leftovers of the divine name are repaired',
      'Because the \\nd <w lemma="strong:H3050">LORD</w></divineName> hath sworn',
      'Because the LORD hath sworn',
    ],
    ['a stray closing tag is ignored', 'a </item>b', 'a b'],
    ['an element left open is closed at the end', '<q who="Jesus">Come', '<j>Come</j>'],
    [
      'a note between glued words leaves its marker and a space',
      'God<note placement="foot"><reference type="annotateRef">1:1 </reference>Elohim</note><w lemma="strong:H1254">created</w>',
      'God{{1}} created',
    ],
    [
      'a note after punctuation stands after it',
      'Lord:<note placement="foot">or, JEHOVAH</note> said',
      'Lord:{{1}} said',
    ],
    [
      'a note after a space follows the word before it',
      'knew <note placement="foot">or, lay with</note>Eve',
      'knew{{1}} Eve',
    ],
    [
      'a note between two speeches follows the first',
      '<q who="Jesus">without a cause </q><note placement="foot">NU omits</note><q who="Jesus">will be</q>',
      '<j>without a cause</j>{{1}} <j>will be</j>',
    ],
    [
      'notes at the end of a verse are numbered in order',
      'of heaven.<note placement="foot">moving: or, creeping</note><note placement="foot">life: Heb. soul</note>',
      'of heaven.{{1}}{{2}}',
    ],
    [
      'a note without text leaves no marker',
      'God<note placement="foot"><reference type="annotateRef">1:1 </reference></note>created',
      'God created',
    ],
    ['a heading made only of a note leaves no tag', '<title><note placement="foot">a</note></title>Word', '{{1}} Word'],
    [
      'cross references are dropped',
      'money <note type="crossReference"><reference>Exodus 30:12</reference></note>that',
      'money that',
    ],
    ['a space before punctuation is not pulled out of j', '<q who="Jesus">walk </q>, he said', '<j>walk</j>, he said'],
  ])('%s', (_, markup, expected) => {
    // Looks at the text alone; the contents of the notes are covered by the next test.
    expect(convertOsis(markup).text).toBe(expected)
  })

  // The annotateRef element repeats the verse number (1.4, 6.2) and must not reach the reader. The
  // second note also mixes a leftover \+nd* code, nested divineName tags and an escaped ampersand,
  // all of which have to come out as plain text.
  it('moves footnotes into the notes, without their locator, as plain text', () => {
    const r = convertOsis(
      'the light.<note placement="foot"><reference type="annotateRef">1.4 </reference>the light from…: Heb. between</note> And <note placement="foot"><reference type="annotateRef">6.2 </reference>the <divineName>LORD\\+nd*: or, <seg type="x-nested"><divineName>JEHOVAH</divineName></seg> &amp; more</note>',
    )
    // The space before the second note is followed by nothing once the note is lifted out, so the
    // text ends in "And{{2}}" with no trailing blank.
    expect(r.text).toBe('the light.{{1}} And{{2}}')
    // Markers count from 1 while the array counts from 0: {{1}} belongs to notes[0], {{2}} to
    // notes[1].
    expect(r.notes).toEqual(['the light from…: Heb. between', 'the LORD: or, JEHOVAH & more'])
  })

  it('takes a psalm superscription at the start of verse 1 apart, with its notes', () => {
    const v = convertVerse(
      '<div type="x-milestone" subType="x-preverse" sID="pv1"/><title canonical="true" type="psalm">A <w>Psalm</w> of David.<note placement="foot">or, for</note></title> <lg sID="g1"/> <l level="1" sID="g2"/><divineName><w>LORD</w></divineName>, how are they increased',
      true,
    )
    // The superscription numbers its notes by itself, starting at 1, and the verse keeps none of
    // them. Otherwise the verse would carry a note without a marker.
    expect(v.superscription).toEqual({ text: 'A Psalm of David.{{1}}', notes: ['or, for'] })
    expect(v.text).toBe('LORD, how are they increased')
    expect(v.notes).toEqual([])
  })

  // The markup has the same title type as a superscription, so the false flag decides here: BETH
  // heads a section inside the psalm and stays in the text as bold.
  it('keeps a title further in the chapter as a heading in the verse', () => {
    const markup = '<title canonical="true" type="psalm">BETH</title> <lg sID="g1"/>How can a young man'
    expect(convertVerse(markup, false)).toEqual({
      text: '<b>BETH</b> How can a young man',
      notes: [],
      superscription: null,
    })
  })

  // A chapter's 0 entry can begin with the end of the chapter before it. The cut falls at the
  // chapter marker, which belongs to neither part; with no start marker, a closing one serves, and
  // with neither the whole entry is head, so a heading is not mistaken for leftover verse text.
  it.each([
    [
      "words before the start marker are the previous chapter's tail",
      'Lord.] <div/><chapter n="5" osisID="E.5" sID="E.5"/><title>Head</title>',
      'Lord.] <div/>',
      '<title>Head</title>',
    ],
    [
      'an entry past the last chapter holds only a tail',
      'interpreted.] <chapter eID="E.10"/><div eID="g"/>',
      'interpreted.] ',
      '<div eID="g"/>',
    ],
    ['an entry without chapter markers is all head', '<title>BOOK 1</title>', '', '<title>BOOK 1</title>'],
  ])('splits a chapter entry: %s', (_, markup, tail, head) => {
    expect(splitAtChapterStart(markup)).toEqual({ tail, head })
  })
})

const FIXTURE = `$$$[ Module Heading ]

$$$Genesis 0:0
<div canonical="true" osisID="Gen" sID="g1" type="book"/> <title type="main">The First Book of Moses</title>
$$$Genesis 1:0
<chapter n="1" osisID="Gen.1" sID="Gen.1"/>
$$$Genesis 1:1
In the <w lemma="strong:H7225">beginning</w> God created.<note placement="foot"><reference type="annotateRef">1.1 </reference>Or, In a beginning</note>
$$$Psalms 3:0
<chapter n="3" osisID="Ps.3" sID="Ps.3"/>
$$$Psalms 3:1
<title canonical="true" type="psalm">A Psalm of David.</title> <l level="1" sID="g2"/>LORD, how are they increased!
$$$Psalms 3:2
<div sID="g3" type="x-p"/>
$$$Psalms 4:0
<chapter n="4" osisID="Ps.4" sID="Ps.4"/><title>BOOK<note placement="foot">heading</note> ONE</title>
$$$Psalms 4:1
<title canonical="true" type="psalm">To the chief Musician<note placement="foot">or, overseer</note> on Neginoth.</title> Hear me<note placement="foot">or, answer</note> when I call
$$$Psalms 4:2
<note placement="foot">a note and no words</note>
$$$Esther 1:1
Hebrew text
$$$Esther (Greek) 1:1
Greek<note placement="foot">first</note> text
$$$Esther (Greek) 2:0
the tail of chapter one.<note placement="foot">tail</note> <chapter n="2" osisID="EsthGr.2" sID="EsthGr.2"/>
$$$Esther (Greek) 2:1
Chapter two
$$$Baruch 6:1
A copy of a letter
$$$Prayer of Manasses 1:1
O Lord Almighty
$$$IV Maccabees 1:1
Philosophical
$$$Matthew 1:1
The book of the generation
`

describe('imp entries to the translation document', () => {
  // Built once and shared by the tests below, which only read it.
  const { verses, report } = buildVerses(parseImp(FIXTURE))
  const at = (book: string, chapter: number, line: number): VerseEntry | undefined =>
    verses.find((v) => v[0] === book && v[1] === chapter && v[2] === line)

  // The fixture has Psalms before Esther and the Prayer of Manasses near its end, yet the result
  // follows the catalogue. Two books also move: Manasses 1:1 becomes 2par 36:24 and Baruch 6:1
  // becomes pos 1:1.
  it('drops book intros and module headings, and keeps verses in catalogue order', () => {
    expect(verses.map((v) => `${v[0]} ${v[1]}:${v[2]}`)).toEqual([
      'gen 1:1',
      '2par 36:24',
      'esf 1:1',
      'esf 2:1',
      'pos 1:1',
      'ps 3:0',
      'ps 3:1',
      'ps 4:0',
      'ps 4:1',
      'mf 1:1',
    ])
  })

  // Entries without notes must have four elements, not a fifth one that is empty or undefined; the
  // check on committed content relies on that length.
  it('gives footnotes as a record keyed by number, and no fifth element without notes', () => {
    expect(at('gen', 1, 1)).toEqual(['gen', 1, 1, 'In the beginning God created.{{1}}', { '1': 'Or, In a beginning' }])
    expect(at('mf', 1, 1)).toHaveLength(4)
  })

  // Each part arrives numbered from 1, so joining them unchanged would give two markers {{1}} and
  // one lost note. The heading has one note, so the superscription's {{1}} is shifted to {{2}},
  // and its note gets the key '2'.
  it('numbers the markers of parts joined to one line on after its own notes', () => {
    // line 0: the chapter's heading, then the superscription taken from verse 1
    expect(at('ps', 4, 0)).toEqual([
      'ps',
      4,
      0,
      '<b>BOOK{{1}} ONE</b> To the chief Musician{{2}} on Neginoth.',
      { '1': 'heading', '2': 'or, overseer' },
    ])
    // Verse 1 is a line of its own, so its count starts again at 1 although its superscription
    // also had a note.
    expect(at('ps', 4, 1)).toEqual(['ps', 4, 1, 'Hear me{{1}} when I call', { '1': 'or, answer' }])
    // the tail of a chapter, joined to its last verse
    expect(at('esf', 1, 1)).toEqual([
      'esf',
      1,
      1,
      'Greek{{1}} text the tail of chapter one.{{2}}',
      { '1': 'first', '2': 'tail' },
    ])
  })

  // The title is written inside verse 1 in the source. After the move verse 1 must start with its
  // own first word, with no gap left over.
  it('puts a psalm superscription on line 0 of its chapter', () => {
    expect(at('ps', 3, 0)).toEqual(['ps', 3, 0, 'A Psalm of David.'])
    expect(at('ps', 3, 1)?.[3]).toBe('LORD, how are they increased!')
  })

  // The words before the chapter marker in Esther (Greek) 2:0 belong to 1:1, the last verse seen.
  // The other 0 entries in the fixture have no words ahead of their marker, hence a count of 1.
  it('joins a chapter tail to the last verse before it', () => {
    expect(at('esf', 1, 1)?.[3]).toBe('Greek{{1}} text the tail of chapter one.{{2}}')
    expect(report.joinedTails).toBe(1)
  })

  // Both Esthers map to the code esf, so keeping both would make their verses collide. The Hebrew
  // one gives way when the Greek one is in the same module. IV Maccabees is a known name with no
  // code. Both are counted by source name, so the loss stays visible in the report.
  it('lets the Greek Esther replace the Hebrew one and leaves out books without a place', () => {
    expect(verses.filter((v) => v[0] === 'esf').map((v) => v[3])).not.toContain('Hebrew text')
    expect(report.skippedBooks).toEqual({ Esther: 1, 'IV Maccabees': 1 })
  })

  // Psalms 3:2 holds only a paragraph mark and 4:2 only a note. A note alone does not make a
  // verse, since there is no word for its marker to follow.
  it('counts empty verse entries, also one with only a note, and leaves them out', () => {
    expect(report.emptyVerses).toBe(2)
    expect(at('ps', 3, 2)).toBeUndefined()
    expect(at('ps', 4, 2)).toBeUndefined()
    // Ten lines are produced, but the two superscription lines, ps 3:0 and ps 4:0, do not count as
    // verses.
    expect(report.verses).toBe(8)
  })

  // An unknown name stops the import, unlike IV Maccabees, which the table lists and skips on
  // purpose.
  it('fails on a book name it does not know', () => {
    expect(() => buildVerses(parseImp('$$$Laodiceans 1:1\nPaul'))).toThrow(UnknownBookError)
  })

  // The Prayer of Azariah is placed inside Daniel 3, its verse 1 landing on verse 24. A module
  // that has text at Daniel 3:24 as well must fail, as one text would otherwise silently replace
  // the other.
  it('fails when two source verses land on the same place', () => {
    const clash = '$$$Daniel 3:24\nThen Nebuchadnezzar\n$$$Prayer of Azariah 1:1\nThey walked in the flame'
    expect(() => buildVerses(parseImp(clash))).toThrow(DuplicateVerseError)
  })
})

/** Every book name the three modules write (the data's README lists them). */
const MODULE_BOOKS: [string, string | null][] = [
  ['Genesis', 'gen'],
  ['Exodus', 'ish'],
  ['Leviticus', 'lev'],
  ['Numbers', 'chis'],
  ['Deuteronomy', 'vtor'],
  ['Joshua', 'nav'],
  ['Judges', 'sud'],
  ['Ruth', 'ruf'],
  ['I Samuel', '1ts'],
  ['II Samuel', '2ts'],
  ['I Kings', '3ts'],
  ['II Kings', '4ts'],
  ['I Chronicles', '1par'],
  ['II Chronicles', '2par'],
  ['Ezra', 'ezd'],
  ['Nehemiah', 'neem'],
  ['Esther', 'esf'],
  ['Job', 'iov'],
  ['Psalms', 'ps'],
  ['Proverbs', 'pr'],
  ['Ecclesiastes', 'ekl'],
  ['Song of Solomon', 'pp'],
  ['Isaiah', 'is'],
  ['Jeremiah', 'ier'],
  ['Lamentations', 'pier'],
  ['Ezekiel', 'iez'],
  ['Daniel', 'dan'],
  ['Hosea', 'os'],
  ['Joel', 'iol'],
  ['Amos', 'am'],
  ['Obadiah', 'av'],
  ['Jonah', 'ion'],
  ['Micah', 'mih'],
  ['Nahum', 'naum'],
  ['Habakkuk', 'avm'],
  ['Zephaniah', 'sof'],
  ['Haggai', 'ag'],
  ['Zechariah', 'zah'],
  ['Malachi', 'mal'],
  ['Matthew', 'mf'],
  ['Mark', 'mk'],
  ['Luke', 'lk'],
  ['John', 'in'],
  ['Acts', 'act'],
  ['Romans', 'rim'],
  ['I Corinthians', '1kor'],
  ['II Corinthians', '2kor'],
  ['Galatians', 'gal'],
  ['Ephesians', 'ef'],
  ['Philippians', 'fil'],
  ['Colossians', 'kol'],
  ['I Thessalonians', '1sol'],
  ['II Thessalonians', '2sol'],
  ['I Timothy', '1tim'],
  ['II Timothy', '2tim'],
  ['Titus', 'tit'],
  ['Philemon', 'fm'],
  ['Hebrews', 'evr'],
  ['James', 'iak'],
  ['I Peter', '1pet'],
  ['II Peter', '2pet'],
  ['I John', '1in'],
  ['II John', '2in'],
  ['III John', '3in'],
  ['Jude', 'iud'],
  ['Revelation of John', 'otkr'],
  ['Tobit', 'tov'],
  ['Judith', 'iudf'],
  ['Esther (Greek)', 'esf'],
  ['Wisdom', 'prs'],
  ['Sirach', 'prsir'],
  ['Baruch', 'var'],
  ['Prayer of Azariah', 'dan'],
  ['Susanna', 'dan'],
  ['Bel and the Dragon', 'dan'],
  ['I Maccabees', '1mak'],
  ['II Maccabees', '2mak'],
  ['I Esdras', '2ezd'],
  ['Prayer of Manasses', '2par'],
  ['Additional Psalm', 'ps'],
  ['III Maccabees', '3mak'],
  ['II Esdras', '3ezd'],
  ['IV Maccabees', null],
]

describe('book names', () => {
  it('the table holds exactly the module names', () => {
    // Comparing both sorted lists catches a name missing from the table as well as one added to it
    // without a row here.
    expect(Object.keys(SOURCE_BOOKS).sort()).toEqual(MODULE_BOOKS.map(([n]) => n).sort())
  })

  // This looks at verse 1:1 only, so Baruch gives var; its chapter 6 is covered below. The
  // fallback to null lets a book without a place match its null row.
  it.each(MODULE_BOOKS)('%s goes to %s', (name, code) => {
    expect(placeVerse(name, 1, 1)?.code ?? null).toBe(code)
  })

  // Places where chapter or verse changes on the way. Manasses continues 2par 36 with an offset of
  // 23, so verse 15 becomes 38; Susanna and Bel become Daniel 13 and 14; Baruch 6 becomes a book
  // of its own with chapter 1.
  it.each([
    ['Baruch', 6, 3, { code: 'pos', chapter: 1, verse: 3 }],
    ['Baruch', 5, 9, { code: 'var', chapter: 5, verse: 9 }],
    ['Additional Psalm', 1, 7, { code: 'ps', chapter: 151, verse: 7 }],
    ['Prayer of Manasses', 1, 15, { code: '2par', chapter: 36, verse: 38 }],
    ['Susanna', 1, 64, { code: 'dan', chapter: 13, verse: 64 }],
    ['Bel and the Dragon', 1, 42, { code: 'dan', chapter: 14, verse: 42 }],
  ])('%s %i:%i lands in %o', (name, chapter, verse, expected) => {
    expect(placeVerse(name, chapter, verse)).toMatchObject(expected)
  })

  it.skipIf(!hasData)('covers every book name in the data files', () => {
    for (const spec of TRANSLATIONS) {
      // The Japanese samples are not built from a module and have no source file to scan.
      if (spec.source.kind !== 'imp') continue
      const text = gunzipSync(readFileSync(join(DEFAULT_DATA_DIR, 'bibles', spec.source.file))).toString('utf8')
      const names = new Set(parseImp(text).map((e) => e.book))
      // hasOwn ignores inherited properties, so a name such as "constructor" would not pass as
      // known. The message names the file and the book.
      for (const name of names) expect(Object.hasOwn(SOURCE_BOOKS, name), `${spec.source.file}: ${name}`).toBe(true)
    }
  })

  // Positions count from 1. Psalms closes the first 50 books, so Matthew follows at 51, and an
  // unknown code gets 999, which sorts behind the whole catalogue.
  it('the catalogue has the 77 books of the app in its order', () => {
    expect(CATALOGUE).toHaveLength(77)
    expect(CATALOGUE.filter((b) => b.zavet === 1)).toHaveLength(50)
    expect(CATALOGUE.reduce((n, b) => n + b.chapters, 0)).toBe(1361)
    expect([
      catalogueOrder('gen'),
      catalogueOrder('ps'),
      catalogueOrder('mf'),
      catalogueOrder('otkr'),
      catalogueOrder('xx'),
    ]).toEqual([1, 50, 51, 77, 999])
  })
})

describe('Japanese sample source', () => {
  it('the committed source passes its checks, with one marker left without a note on purpose', () => {
    // validateSample throws on real errors but returns markers that have no note. The exact list
    // is compared, so a second forgotten note would fail here.
    expect(validateSample(parseSample(readFileSync(SAMPLE_FILE, 'utf8')))).toEqual(['gen 1:31 {{2}}'])
  })

  // Each row breaks one rule of the furigana notation. In the first, 神 and 造 have readings but 天
  // has none.
  it.each([
    ['a kanji without a reading', '神[かみ]は天を造[つく]った'],
    ['a reading that is not kana', '神[kami]'],
    ['a bracket without kanji before it', 'かみ[かみ]'],
    ['a group with two bars', '{霊[れい]|神[しん]|x}'],
    ['a stray brace', '光[ひかり]}'],
    ['a reading with the prolonged sound mark, which jp-ni leaves in brackets', '麺[らーめん]'],
  ])('rejects %s', (_, text) => {
    // Parsing and checking run together inside the callback, so it does not matter which of the
    // two raises the error.
    expect(() => validateSample(parseSample(`$$$gen 1:1\n${text}`))).toThrow(SampleError)
  })

  // The reverse of the tolerated case above: a note that no marker points to is an error. The book
  // code is already checked while parsing, and the sample uses the app's codes, where John is
  // "in".
  it('rejects a note without its marker and an unknown book code', () => {
    expect(() => validateSample(parseSample('$$$gen 1:1\n神[かみ]\n^1 a note'))).toThrow(SampleError)
    expect(() => parseSample('$$$john 1:1\n神[かみ]')).toThrow(SampleError)
  })
})

describe('committed content', () => {
  // Read while the tests are being collected, so a missing index or KJV file fails this whole
  // group at once.
  const index = JSON.parse(readFileSync(join(CONTENT_DIR, 'bibles', 'index.json'), 'utf8')) as IndexEntry[]
  const kjv = readDocument('eng-nkjv')

  it('the KJV as eng-nkjv holds 31,102 verses with known texts', () => {
    // Written out rather than taken from the constant, so raising the version means updating this
    // line along with the regenerated content.
    expect(kjv.version).toBe('2026.2')
    expect(kjv.verses.filter((v) => v[2] > 0)).toHaveLength(31102)
    expect(find(kjv, 'gen', 1, 1)).toEqual(['gen', 1, 1, 'In the beginning God created the heaven and the earth.'])
    expect(find(kjv, 'in', 3, 16)?.[3]).toBe(
      '<j>¶ For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.</j>',
    )
    expect(find(kjv, 'ps', 23, 0)?.[3]).toBe('A Psalm of David.')
    expect(find(kjv, 'otkr', 22, 21)?.[3]).toBe('The grace of our Lord Jesus Christ <i>be</i> with you all. Amen.')
  })

  // Runs over the real documents, where a bad entry would otherwise surface only in the app.
  it.each(TRANSLATIONS.map((t) => t.tr_code))('%s: entries are well-formed and their verse ids unique', (tr) => {
    const doc = readDocument(tr)
    const ids = new Set<number>()
    const bad: VerseEntry[] = []
    for (const v of doc.verses) {
      const book = CATALOGUE.find((b) => b.code === v[0])
      const placed = book !== undefined && v[1] >= 1 && v[1] <= book.chapters && v[2] >= 0 && v[2] < 1000
      const hasText = typeof v[3] === 'string' && v[3].length > 0
      const notesOk =
        v.length === 4 || (v.length === 5 && Object.values(v[4]!).every((n) => typeof n === 'string' && n !== ''))
      if (!placed || !hasText || !notesOk) bad.push(v)
      // Packs book, chapter and line into one number: Psalm 151:1 gives 50 * 1,000,000 + 151 *
      // 1,000 + 1 = 50,151,001. With the ranges checked above, two places cannot share an id.
      ids.add(catalogueOrder(v[0]) * 1_000_000 + v[1] * 1000 + v[2])
    }
    // A handful of bad entries is enough to diagnose the problem and keeps the failure output
    // readable; a single one still fails the test.
    expect(bad.slice(0, 5)).toEqual([])
    // A set drops repeats, so a smaller size means that two entries claim the same place.
    expect(ids.size).toBe(doc.verses.length)
    // The index must carry the same version as the document and count verses the same way, without
    // the 0 lines.
    expect(index.find((e) => e.tr_code === tr)).toMatchObject({
      version: doc.version,
      verses: doc.verses.filter((v) => v[2] > 0).length,
    })
  })

  it('the WEB keeps the deuterocanon and its footnotes', () => {
    const web = readDocument('en-nrsv')
    const books = new Set(web.verses.map((v) => v[0]))
    for (const code of ['tov', 'iudf', 'prs', 'prsir', 'var', 'pos', '1mak', '2mak', '3mak', '2ezd', '3ezd'])
      expect(books.has(code), code).toBe(true)
    // This verse comes from the source book "Additional Psalm", chapter 1, which the import places
    // at Psalm 151.
    expect(find(web, 'ps', 151, 1)?.[3]).toMatch(/^I was small among my brothers/)
    expect(find(web, 'gen', 1, 1)).toEqual([
      'gen',
      1,
      1,
      'In the beginning, God{{1}} created the heavens and the earth.',
      { '1': 'The Hebrew word rendered “God” is “אֱלֹהִ֑ים” (Elohim).' },
    ])
  })

  // The first number counts lines that have notes, the second the notes themselves, so a line with
  // two notes adds 1 and 2. Superscription lines are included. The Spanish text has none.
  it.each([
    ['eng-nkjv', 5844, 6959],
    ['en-nrsv', 1538, 1801],
    ['es-rv1909', 0, 0],
  ])('%s: every note has its marker where it stood, in order (%i verses, %i notes)', (tr, verses, notes) => {
    const doc = readDocument(tr)
    const mismatched: VerseEntry[] = []
    let noted = 0
    let markers = 0
    for (const v of doc.verses) {
      const numbers = [...v[3].matchAll(/\{\{(\d+)\}\}/g)].map((m) => m[1])
      const keys = Object.keys(v[4] ?? {})
      // Two conditions are needed. The first matches markers in reading order against the record's
      // keys, so "2,1" against "1,2" fails; the second demands that the keys run 1, 2, 3 without a
      // gap.
      if (numbers.join() !== keys.join() || keys.some((k, i) => k !== String(i + 1))) mismatched.push(v)
      if (keys.length) noted++
      markers += numbers.length
    }
    expect(mismatched.slice(0, 3)).toEqual([])
    // Markers are counted in the text, but since no line mismatched above, this is also the number
    // of notes.
    expect([noted, markers]).toEqual([verses, notes])
  })

  it('jp-box carries furigana, both kinds of bar, names to substitute and note markers; jp-ni only furigana', () => {
    const box = readDocument('jp-box').verses
    const ni = readDocument('jp-ni').verses
    const boxText = box.map((v) => v[3]).join('\n')
    expect(boxText).toMatch(/聖霊\[せいれい\]/)
    expect(boxText).toMatch(/\{[^{}|｜]*\|[^{}|｜]*\}/)
    // The full-width bar ｜ is a different character from the | tested one line up, and both have
    // to survive the import as distinct marks.
    expect(boxText).toMatch(/\{[^{}|｜]*｜[^{}|｜]*\}/)
    for (const name of [
      'イエス',
      'キリスト',
      'ヨハネ',
      'モーセ',
      'ペトロ',
      'アンデレ',
      'ピリポ',
      'エリヤ',
      'イザヤ',
      'ヨナ',
      'ユダヤ',
    ])
      expect(boxText).toContain(name)
    const john1 = box.find((v) => v[0] === 'in' && v[1] === 1 && v[2] === 1)!
    expect(john1[3]).toContain('{{1}}')
    expect(john1[4]?.['1']).toContain('"')
    // Both forms come from the same sample, so reducing the wording must not drop or add a line.
    expect(ni).toHaveLength(box.length)
    // Four elements mean no notes, and the ban on braces rules out leftover {{n}} markers as well
    // as unresolved groups.
    expect(ni.every((v) => v.length === 4 && !/[{}|｜]/.test(v[3]))).toBe(true)
  })

  it.each(LOCALES)('the %s manifest lists the catalogue, the translations and the audio that exists', (locale) => {
    const m = readManifest(locale)
    // Compares the lists in order, since the manifest is expected to present books in catalogue
    // order.
    expect(m.books.map((b) => [b.code, b.chapters, b.zavet])).toEqual(
      CATALOGUE.map((b) => [b.code, b.chapters, b.zavet]),
    )
    expect(m.books.every((b) => b.name && b.short)).toBe(true)
    // Books lacking a token must be exactly the listed exceptions. Both sides are sorted because
    // order does not matter here, and the constant is copied first because sort works in place.
    expect(
      m.books
        .filter((b) => !b.reading_token)
        .map((b) => b.code)
        .sort(),
    ).toEqual([...BOOKS_WITHOUT_TOKEN].sort())
    expect(m.books.find((b) => b.code === 'in')).toMatchObject({
      jp_box_name: 'イオアンによる聖福音',
      jp_box_short: 'イオアン',
    })
    // The order of translations must agree with the index too, and so must the versions on the
    // next line.
    expect(m.bible.map((t) => t.tr_code)).toEqual(index.map((e) => e.tr_code))
    expect(m.bible.map((t) => t.version)).toEqual(index.map((e) => e.version))
    expect(m.bible[0]).toMatchObject({
      tr_code: 'eng-nkjv',
      title: 'King James Version',
      audio: { gen: [1, 2], ps: [23] },
    })
    // The committed manifest keeps the placeholder instead of a concrete base address.
    expect(m.res_base).toBe(RES_BASE_PLACEHOLDER)
    expect(Object.keys(m.page_langs)).toEqual(expect.arrayContaining(['en', 'ru', 'ar']))
    for (const t of m.bible) {
      // Each chapter a translation announces must have its recording in the content folder; the
      // message names the translation, book and chapter that lacks one.
      for (const [book, chapters] of Object.entries(t.audio)) {
        for (const ch of chapters)
          expect(existsSync(join(CONTENT_DIR, audioPath(t.tr_code, book, ch))), `${t.tr_code} ${book}${ch}`).toBe(true)
      }
    }
  })

  // The codes number the books of Samuel and Kings as one series, so 3ts is "1 Kings" in English.
  it('Russian names are those of the built-in catalogue, English names the usual ones', () => {
    const ru = readManifest('ru').books
    const en = readManifest('en').books
    expect(ru.find((b) => b.code === 'mf')).toMatchObject({ name: 'Евангелие от Матфея', short: 'Мф' })
    expect(ru.find((b) => b.code === '1sol')).toMatchObject({ name: '1-е Солунянам (фессалоникийцам)', short: '1Фес' })
    expect(en.find((b) => b.code === '3ts')).toMatchObject({ name: '1 Kings', short: '1 Kgs' })
    expect(en.find((b) => b.code === 'otkr')).toMatchObject({ name: 'Revelation', short: 'Rev' })
  })

  describe.skipIf(!hasData)('regenerated from the data', () => {
    const out = mkdtempSync(join(tmpdir(), 'bibles-'))
    afterAll(() => rmSync(out, { recursive: true, force: true }))

    // The gzipped documents are compared as bytes too, so the import has to be repeatable: a
    // timestamp in its output or an unstable order would fail here.
    it('gives byte for byte the committed files', () => {
      importAll(DEFAULT_DATA_DIR, out, () => {})
      const files = ['bibles', 'manifest'].flatMap((d) => readdirSync(join(out, d)).map((f) => `${d}/${f}`))
      // Guards against an import that writes little or nothing, for which the loop below would
      // pass without comparing much.
      expect(files.length).toBeGreaterThan(8)
      // Comparing buffers and asserting true gives a short failure with the file name instead of a
      // diff of a whole translation.
      for (const f of files) expect(readFileSync(join(out, f)).equals(readFileSync(join(CONTENT_DIR, f))), f).toBe(true)
      // converting three whole translations takes seconds, many more on a loaded machine
    }, 120_000)
  })
})
