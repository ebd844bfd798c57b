// The book catalogue served in the manifest and the placement of the SWORD book
// names onto it. The order, codes, chapter counts and Russian names are the app's
// built-in catalogue; verse ids are computed from this order, so it must not drift.

export type Locale = 'en' | 'ru' | 'ja'

export interface CatalogueBook {
  code: string
  chapters: number
  zavet: 1 | 2
  names: Record<Locale, { name: string; short: string }>
}

type Row = [
  code: string,
  chapters: number,
  zavet: 1 | 2,
  ru: string,
  ruShort: string,
  en: string,
  enShort: string,
  ja: string,
  jaShort: string,
]

const ROWS: Row[] = [
  ['gen', 50, 1, 'Бытие', 'Быт', 'Genesis', 'Gen', '創世記', '創'],
  ['ish', 40, 1, 'Исход', 'Исх', 'Exodus', 'Exod', '出エジプト記', '出'],
  ['lev', 27, 1, 'Левит', 'Лев', 'Leviticus', 'Lev', 'レビ記', 'レビ'],
  ['chis', 36, 1, 'Числа', 'Чис', 'Numbers', 'Num', '民数記', '民'],
  ['vtor', 34, 1, 'Второзаконие', 'Втор', 'Deuteronomy', 'Deut', '申命記', '申'],
  ['nav', 24, 1, 'Иисус Навин', 'Нав', 'Joshua', 'Josh', 'ヨシュア記', 'ヨシュ'],
  ['sud', 21, 1, 'Судьи', 'Суд', 'Judges', 'Judg', '士師記', '士'],
  ['ruf', 4, 1, 'Руфь', 'Руф', 'Ruth', 'Ruth', 'ルツ記', 'ルツ'],
  ['1ts', 31, 1, '1-я Царств', '1Цар', '1 Samuel', '1 Sam', 'サムエル記上', 'サム上'],
  ['2ts', 24, 1, '2-я Царств', '2Цар', '2 Samuel', '2 Sam', 'サムエル記下', 'サム下'],
  ['3ts', 22, 1, '3-я Царств', '3Цар', '1 Kings', '1 Kgs', '列王記上', '王上'],
  ['4ts', 25, 1, '4-я Царств', '4Цар', '2 Kings', '2 Kgs', '列王記下', '王下'],
  ['1par', 29, 1, '1-я Паралипоменон', '1Пар', '1 Chronicles', '1 Chr', '歴代誌上', '代上'],
  ['2par', 36, 1, '2-я Паралипоменон', '2Пар', '2 Chronicles', '2 Chr', '歴代誌下', '代下'],
  ['ezd', 10, 1, 'Ездра', 'Ездр', 'Ezra', 'Ezra', 'エズラ記', 'エズ'],
  ['neem', 13, 1, 'Неемия', 'Неем', 'Nehemiah', 'Neh', 'ネヘミヤ記', 'ネヘ'],
  ['2ezd', 9, 1, '2-я Ездры', '2Ездр', '1 Esdras', '1 Esd', 'エズラ記（ギリシア語）', 'エズ・ギ'],
  ['tov', 14, 1, 'Товит', 'Тов', 'Tobit', 'Tob', 'トビト記', 'トビ'],
  ['iudf', 16, 1, 'Иудифь', 'Иудифь', 'Judith', 'Jdt', 'ユディト記', 'ユディ'],
  ['esf', 10, 1, 'Есфирь', 'Есф', 'Esther', 'Esth', 'エステル記', 'エス'],
  ['pr', 31, 1, 'Притчи', 'Притч', 'Proverbs', 'Prov', '箴言', '箴'],
  ['ekl', 12, 1, 'Екклесиаст', 'Еккл', 'Ecclesiastes', 'Eccl', 'コヘレトの言葉', 'コヘ'],
  ['pp', 8, 1, 'Песня Песней', 'Песн', 'Song of Solomon', 'Song', '雅歌', '雅'],
  ['prs', 19, 1, 'Премудрости Соломона', 'Прем', 'Wisdom of Solomon', 'Wis', '知恵の書', '知'],
  ['prsir', 51, 1, 'Сирах', 'Сир', 'Sirach', 'Sir', 'シラ書', 'シラ'],
  ['iov', 42, 1, 'Иов', 'Иов', 'Job', 'Job', 'ヨブ記', 'ヨブ'],
  ['is', 66, 1, 'Исаия', 'Ис', 'Isaiah', 'Isa', 'イザヤ書', 'イザ'],
  ['ier', 52, 1, 'Иеремия', 'Иер', 'Jeremiah', 'Jer', 'エレミヤ書', 'エレ'],
  ['pier', 5, 1, 'Плач Иеремии', 'Плач', 'Lamentations', 'Lam', '哀歌', '哀'],
  ['pos', 1, 1, 'Послание Иеремии', 'Посл.Иер', 'Letter of Jeremiah', 'Ep Jer', 'エレミヤの手紙', 'エレ・手'],
  ['var', 5, 1, 'Варух', 'Вар', 'Baruch', 'Bar', 'バルク書', 'バル'],
  ['iez', 48, 1, 'Иезекииль', 'Иез', 'Ezekiel', 'Ezek', 'エゼキエル書', 'エゼ'],
  ['dan', 14, 1, 'Даниил', 'Дан', 'Daniel', 'Dan', 'ダニエル書', 'ダニ'],
  ['os', 14, 1, 'Осия', 'Ос', 'Hosea', 'Hos', 'ホセア書', 'ホセ'],
  ['iol', 3, 1, 'Иоиль', 'Иоиль', 'Joel', 'Joel', 'ヨエル書', 'ヨエ'],
  ['am', 9, 1, 'Амос', 'Ам', 'Amos', 'Amos', 'アモス書', 'アモ'],
  ['av', 1, 1, 'Авдий', 'Авд', 'Obadiah', 'Obad', 'オバデヤ書', 'オバ'],
  ['ion', 4, 1, 'Иона', 'Иона', 'Jonah', 'Jonah', 'ヨナ書', 'ヨナ'],
  ['mih', 7, 1, 'Михей', 'Мих', 'Micah', 'Mic', 'ミカ書', 'ミカ'],
  ['naum', 3, 1, 'Наум', 'Наум', 'Nahum', 'Nah', 'ナホム書', 'ナホ'],
  ['avm', 3, 1, 'Аввакум', 'Авв', 'Habakkuk', 'Hab', 'ハバクク書', 'ハバ'],
  ['sof', 3, 1, 'Софония', 'Соф', 'Zephaniah', 'Zeph', 'ゼファニヤ書', 'ゼファ'],
  ['ag', 2, 1, 'Аггей', 'Агг', 'Haggai', 'Hag', 'ハガイ書', 'ハガ'],
  ['zah', 14, 1, 'Захария', 'Зах', 'Zechariah', 'Zech', 'ゼカリヤ書', 'ゼカ'],
  ['mal', 4, 1, 'Малахия', 'Мал', 'Malachi', 'Mal', 'マラキ書', 'マラ'],
  ['1mak', 16, 1, '1-я Маккавейская', '1Макк', '1 Maccabees', '1 Macc', 'マカバイ記一', '一マカ'],
  ['2mak', 15, 1, '2-я Маккавейская', '2Макк', '2 Maccabees', '2 Macc', 'マカバイ記二', '二マカ'],
  ['3mak', 7, 1, '3-я Маккавейская', '3Макк', '3 Maccabees', '3 Macc', 'マカバイ記三', '三マカ'],
  ['3ezd', 16, 1, '3-я Ездры', '3Ездр', '2 Esdras', '2 Esd', 'エズラ記（ラテン語）', 'エズ・ラ'],
  ['ps', 151, 1, 'Псалтирь', 'Пс', 'Psalms', 'Ps', '詩編', '詩'],
  ['mf', 28, 2, 'Евангелие от Матфея', 'Мф', 'Matthew', 'Matt', 'マタイによる福音書', 'マタ'],
  ['mk', 16, 2, 'От Марка', 'Мк', 'Mark', 'Mark', 'マルコによる福音書', 'マコ'],
  ['lk', 24, 2, 'От Луки', 'Лк', 'Luke', 'Luke', 'ルカによる福音書', 'ルカ'],
  ['in', 21, 2, 'От Иоанна', 'Ин', 'John', 'John', 'ヨハネによる福音書', 'ヨハ'],
  ['act', 28, 2, 'Деяния апостолов', 'Деян', 'Acts', 'Acts', '使徒言行録', '使'],
  ['iak', 5, 2, 'Послание Иакова', 'Иак', 'James', 'Jas', 'ヤコブの手紙', 'ヤコ'],
  ['1pet', 5, 2, '1-е Петра', '1Пет', '1 Peter', '1 Pet', 'ペトロの手紙一', '一ペト'],
  ['2pet', 3, 2, '2-е Петра', '2Пет', '2 Peter', '2 Pet', 'ペトロの手紙二', '二ペト'],
  ['1in', 5, 2, '1-е Иоанна', '1Ин', '1 John', '1 John', 'ヨハネの手紙一', '一ヨハ'],
  ['2in', 1, 2, '2-е Иоанна', '2Ин', '2 John', '2 John', 'ヨハネの手紙二', '二ヨハ'],
  ['3in', 1, 2, '3-е Иоанна', '3Ин', '3 John', '3 John', 'ヨハネの手紙三', '三ヨハ'],
  ['iud', 1, 2, 'Иуды', 'Иуд', 'Jude', 'Jude', 'ユダの手紙', 'ユダ'],
  ['rim', 16, 2, 'Послание апостола Павла к Римлянам', 'Рим', 'Romans', 'Rom', 'ローマの信徒への手紙', 'ロマ'],
  ['1kor', 16, 2, '1-е Коринфянам', '1Кор', '1 Corinthians', '1 Cor', 'コリントの信徒への手紙一', '一コリ'],
  ['2kor', 13, 2, '2-е Коринфянам', '2Кор', '2 Corinthians', '2 Cor', 'コリントの信徒への手紙二', '二コリ'],
  ['gal', 6, 2, 'Галатам', 'Гал', 'Galatians', 'Gal', 'ガラテヤの信徒への手紙', 'ガラ'],
  ['ef', 6, 2, 'Ефесянам', 'Еф', 'Ephesians', 'Eph', 'エフェソの信徒への手紙', 'エフェ'],
  ['fil', 4, 2, 'Филиппийцам', 'Флп', 'Philippians', 'Phil', 'フィリピの信徒への手紙', 'フィリ'],
  ['kol', 4, 2, 'Колосянам', 'Кол', 'Colossians', 'Col', 'コロサイの信徒への手紙', 'コロ'],
  [
    '1sol',
    5,
    2,
    '1-е Солунянам (фессалоникийцам)',
    '1Фес',
    '1 Thessalonians',
    '1 Thess',
    'テサロニケの信徒への手紙一',
    '一テサ',
  ],
  [
    '2sol',
    3,
    2,
    '2-е Солунянам (фессалоникийцам)',
    '2Фес',
    '2 Thessalonians',
    '2 Thess',
    'テサロニケの信徒への手紙二',
    '二テサ',
  ],
  ['1tim', 6, 2, '1-е Тимофею', '1Тим', '1 Timothy', '1 Tim', 'テモテへの手紙一', '一テモ'],
  ['2tim', 4, 2, '2-е Тимофею', '2Тим', '2 Timothy', '2 Tim', 'テモテへの手紙二', '二テモ'],
  ['tit', 3, 2, 'Титу', 'Тит', 'Titus', 'Titus', 'テトスへの手紙', 'テト'],
  ['fm', 1, 2, 'Филимону', 'Флм', 'Philemon', 'Phlm', 'フィレモンへの手紙', 'フィレ'],
  ['evr', 13, 2, 'Евреям', 'Евр', 'Hebrews', 'Heb', 'ヘブライ人への手紙', 'ヘブ'],
  ['otkr', 22, 2, 'Откровение Иоанна Богослова', 'Откр', 'Revelation', 'Rev', 'ヨハネの黙示録', '黙'],
]

export const CATALOGUE: readonly CatalogueBook[] = ROWS.map(
  ([code, chapters, zavet, ru, ruShort, en, enShort, ja, jaShort]) => ({
    code,
    chapters,
    zavet,
    names: {
      ru: { name: ru, short: ruShort },
      en: { name: en, short: enShort },
      ja: { name: ja, short: jaShort },
    },
  }),
)

export const CATALOGUE_BY_CODE: ReadonlyMap<string, CatalogueBook> = new Map(CATALOGUE.map((b) => [b.code, b]))

/** 1-based position in the catalogue, the factor of verse ids. */
export function catalogueOrder(code: string): number {
  const i = CATALOGUE.findIndex((b) => b.code === code)
  return i < 0 ? 999 : i + 1
}

/** Where the chapters of one SWORD book land in the catalogue. */
export interface BookSegment {
  code: string
  /** first and last source chapter this segment covers (inclusive) */
  chapters?: [number, number]
  /** every source chapter goes to this chapter (one-chapter books merged into another book) */
  toChapter?: number
  /** added to the source chapter number */
  chapterShift?: number
  /** added to the source verse number (a text appended after the verses of a chapter) */
  verseShift?: number
}

export interface BookRule {
  segments: BookSegment[]
  /** the source book this one replaces when a module carries both (e.g. the Greek Esther) */
  supersedes?: string
}

/**
 * Every book name the three SWORD modules write, with its place in the catalogue.
 * null: the catalogue has no such book, the entries are left out.
 */
export const SOURCE_BOOKS: Readonly<Record<string, BookRule | null>> = {
  Genesis: one('gen'),
  Exodus: one('ish'),
  Leviticus: one('lev'),
  Numbers: one('chis'),
  Deuteronomy: one('vtor'),
  Joshua: one('nav'),
  Judges: one('sud'),
  Ruth: one('ruf'),
  'I Samuel': one('1ts'),
  'II Samuel': one('2ts'),
  'I Kings': one('3ts'),
  'II Kings': one('4ts'),
  'I Chronicles': one('1par'),
  'II Chronicles': one('2par'),
  Ezra: one('ezd'),
  Nehemiah: one('neem'),
  Esther: one('esf'),
  Job: one('iov'),
  Psalms: one('ps'),
  Proverbs: one('pr'),
  Ecclesiastes: one('ekl'),
  'Song of Solomon': one('pp'),
  Isaiah: one('is'),
  Jeremiah: one('ier'),
  Lamentations: one('pier'),
  Ezekiel: one('iez'),
  Daniel: one('dan'),
  Hosea: one('os'),
  Joel: one('iol'),
  Amos: one('am'),
  Obadiah: one('av'),
  Jonah: one('ion'),
  Micah: one('mih'),
  Nahum: one('naum'),
  Habakkuk: one('avm'),
  Zephaniah: one('sof'),
  Haggai: one('ag'),
  Zechariah: one('zah'),
  Malachi: one('mal'),
  Tobit: one('tov'),
  Judith: one('iudf'),
  // The Septuagint Esther carries the Hebrew text with the additions in place; the
  // catalogue follows the Greek canon, so it takes the book's place when present.
  'Esther (Greek)': { segments: [{ code: 'esf' }], supersedes: 'Esther' },
  Wisdom: one('prs'),
  Sirach: one('prsir'),
  // Baruch 6 is the Letter of Jeremiah, a book of its own in the catalogue.
  Baruch: {
    segments: [
      { code: 'var', chapters: [1, 5] },
      { code: 'pos', chapters: [6, 6], chapterShift: -5 },
    ],
  },
  // The Greek additions to Daniel sit in Daniel 3, 13 and 14 of the catalogue.
  'Prayer of Azariah': { segments: [{ code: 'dan', toChapter: 3, verseShift: 23 }] },
  Susanna: { segments: [{ code: 'dan', toChapter: 13 }] },
  'Bel and the Dragon': { segments: [{ code: 'dan', toChapter: 14 }] },
  'I Maccabees': one('1mak'),
  'II Maccabees': one('2mak'),
  'III Maccabees': one('3mak'),
  // 1 Esdras is "2 Ezra" of the Slavonic canon, 2 Esdras its "3 Ezra".
  'I Esdras': one('2ezd'),
  'II Esdras': one('3ezd'),
  // The prayer follows the last verse of 2 Chronicles 36 (23 verses).
  'Prayer of Manasses': { segments: [{ code: '2par', toChapter: 36, verseShift: 23 }] },
  'Additional Psalm': { segments: [{ code: 'ps', toChapter: 151 }] },
  'IV Maccabees': null,
  Matthew: one('mf'),
  Mark: one('mk'),
  Luke: one('lk'),
  John: one('in'),
  Acts: one('act'),
  Romans: one('rim'),
  'I Corinthians': one('1kor'),
  'II Corinthians': one('2kor'),
  Galatians: one('gal'),
  Ephesians: one('ef'),
  Philippians: one('fil'),
  Colossians: one('kol'),
  'I Thessalonians': one('1sol'),
  'II Thessalonians': one('2sol'),
  'I Timothy': one('1tim'),
  'II Timothy': one('2tim'),
  Titus: one('tit'),
  Philemon: one('fm'),
  Hebrews: one('evr'),
  James: one('iak'),
  'I Peter': one('1pet'),
  'II Peter': one('2pet'),
  'I John': one('1in'),
  'II John': one('2in'),
  'III John': one('3in'),
  Jude: one('iud'),
  'Revelation of John': one('otkr'),
}

function one(code: string): BookRule {
  return { segments: [{ code }] }
}

export interface Placement {
  code: string
  chapter: number
  verse: number
  /** false where the source chapter is appended to another one and has no line before its first verse */
  opensChapter: boolean
}

export class UnknownBookError extends Error {}

/**
 * The catalogue position of a source reference; null when the catalogue has no
 * place for it. Throws for a book name that is not in the table, so that a new
 * module cannot lose books silently.
 */
export function placeVerse(book: string, chapter: number, verse: number): Placement | null {
  if (!Object.hasOwn(SOURCE_BOOKS, book)) throw new UnknownBookError(`unknown book name "${book}"`)
  const rule = SOURCE_BOOKS[book]
  if (!rule) return null
  const seg = rule.segments.find((s) => !s.chapters || (chapter >= s.chapters[0] && chapter <= s.chapters[1]))
  if (!seg) return null
  const target = seg.toChapter ?? chapter + (seg.chapterShift ?? 0)
  return {
    code: seg.code,
    chapter: target,
    verse: verse + (verse > 0 ? (seg.verseShift ?? 0) : 0),
    opensChapter: !seg.verseShift,
  }
}
