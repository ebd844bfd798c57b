// The book catalogue: the built-in table used until a manifest arrives, and
// the lookups derived from the catalogue and translation list in force.
import { computed } from 'vue'
import { Books, Translations, resourcePath } from './manifest'

export interface BookRecord {
  /** Code used in routes, verse rows and audio paths ("gen", "mf", ...). */
  code: string
  /** Number of chapters, numbered from 1. */
  chapters: number
  /** The testament as the interface numbers it: 1 Old, 2 New (read it through `testamentOf`). */
  zavet: number
  name: string
  short: string
  /** Names in the Orthodox terms of "jp-box"; manifest only. */
  jp_box_name?: string
  jp_box_short?: string
  /** Sent with the reading presence of the book; a book without it sends none. */
  reading_token?: string
}

export type Testament = 'ot' | 'nt'

const testaments: Readonly<Record<number, Testament>> = { 1: 'ot', 2: 'nt' }

/** The testament a book belongs to; null for a number the interface does not define. */
export function testamentOf(book: Pick<BookRecord, 'zavet'>): Testament | null {
  return testaments[book.zavet] ?? null
}

type BookRow = readonly [code: string, chapters: number, zavet: number, name: string, short: string]

const defaultBookRows: readonly BookRow[] = [
  ['gen', 50, 1, 'Бытие', 'Быт'],
  ['ish', 40, 1, 'Исход', 'Исх'],
  ['lev', 27, 1, 'Левит', 'Лев'],
  ['chis', 36, 1, 'Числа', 'Чис'],
  ['vtor', 34, 1, 'Второзаконие', 'Втор'],
  ['nav', 24, 1, 'Иисус Навин', 'Нав'],
  ['sud', 21, 1, 'Судьи', 'Суд'],
  ['ruf', 4, 1, 'Руфь', 'Руф'],
  ['1ts', 31, 1, '1-я Царств', '1Цар'],
  ['2ts', 24, 1, '2-я Царств', '2Цар'],
  ['3ts', 22, 1, '3-я Царств', '3Цар'],
  ['4ts', 25, 1, '4-я Царств', '4Цар'],
  ['1par', 29, 1, '1-я Паралипоменон', '1Пар'],
  ['2par', 36, 1, '2-я Паралипоменон', '2Пар'],
  ['ezd', 10, 1, 'Ездра', 'Ездр'],
  ['neem', 13, 1, 'Неемия', 'Неем'],
  ['2ezd', 9, 1, '2-я Ездры', '2Ездр'],
  ['tov', 14, 1, 'Товит', 'Тов'],
  ['iudf', 16, 1, 'Иудифь', 'Иудифь'],
  ['esf', 10, 1, 'Есфирь', 'Есф'],
  ['pr', 31, 1, 'Притчи', 'Притч'],
  ['ekl', 12, 1, 'Екклесиаст', 'Еккл'],
  ['pp', 8, 1, 'Песня Песней', 'Песн'],
  ['prs', 19, 1, 'Премудрости Соломона', 'Прем'],
  ['prsir', 51, 1, 'Сирах', 'Сир'],
  ['iov', 42, 1, 'Иов', 'Иов'],
  ['is', 66, 1, 'Исаия', 'Ис'],
  ['ier', 52, 1, 'Иеремия', 'Иер'],
  ['pier', 5, 1, 'Плач Иеремии', 'Плач'],
  ['pos', 1, 1, 'Послание Иеремии', 'Посл.Иер'],
  ['var', 5, 1, 'Варух', 'Вар'],
  ['iez', 48, 1, 'Иезекииль', 'Иез'],
  ['dan', 14, 1, 'Даниил', 'Дан'],
  ['os', 14, 1, 'Осия', 'Ос'],
  ['iol', 3, 1, 'Иоиль', 'Иоиль'],
  ['am', 9, 1, 'Амос', 'Ам'],
  ['av', 1, 1, 'Авдий', 'Авд'],
  ['ion', 4, 1, 'Иона', 'Иона'],
  ['mih', 7, 1, 'Михей', 'Мих'],
  ['naum', 3, 1, 'Наум', 'Наум'],
  ['avm', 3, 1, 'Аввакум', 'Авв'],
  ['sof', 3, 1, 'Софония', 'Соф'],
  ['ag', 2, 1, 'Аггей', 'Агг'],
  ['zah', 14, 1, 'Захария', 'Зах'],
  ['mal', 4, 1, 'Малахия', 'Мал'],
  ['1mak', 16, 1, '1-я Маккавейская', '1Макк'],
  ['2mak', 15, 1, '2-я Маккавейская', '2Макк'],
  ['3mak', 7, 1, '3-я Маккавейская', '3Макк'],
  ['3ezd', 16, 1, '3-я Ездры', '3Ездр'],
  ['ps', 151, 1, 'Псалтирь', 'Пс'],
  ['mf', 28, 2, 'Евангелие от Матфея', 'Мф'],
  ['mk', 16, 2, 'От Марка', 'Мк'],
  ['lk', 24, 2, 'От Луки', 'Лк'],
  ['in', 21, 2, 'От Иоанна', 'Ин'],
  ['act', 28, 2, 'Деяния апостолов', 'Деян'],
  ['iak', 5, 2, 'Послание Иакова', 'Иак'],
  ['1pet', 5, 2, '1-е Петра', '1Пет'],
  ['2pet', 3, 2, '2-е Петра', '2Пет'],
  ['1in', 5, 2, '1-е Иоанна', '1Ин'],
  ['2in', 1, 2, '2-е Иоанна', '2Ин'],
  ['3in', 1, 2, '3-е Иоанна', '3Ин'],
  ['iud', 1, 2, 'Иуды', 'Иуд'],
  ['rim', 16, 2, 'Послание апостола Павла к Римлянам', 'Рим'],
  ['1kor', 16, 2, '1-е Коринфянам', '1Кор'],
  ['2kor', 13, 2, '2-е Коринфянам', '2Кор'],
  ['gal', 6, 2, 'Галатам', 'Гал'],
  ['ef', 6, 2, 'Ефесянам', 'Еф'],
  ['fil', 4, 2, 'Филиппийцам', 'Флп'],
  ['kol', 4, 2, 'Колосянам', 'Кол'],
  ['1sol', 5, 2, '1-е Солунянам (фессалоникийцам)', '1Фес'],
  ['2sol', 3, 2, '2-е Солунянам (фессалоникийцам)', '2Фес'],
  ['1tim', 6, 2, '1-е Тимофею', '1Тим'],
  ['2tim', 4, 2, '2-е Тимофею', '2Тим'],
  ['tit', 3, 2, 'Титу', 'Тит'],
  ['fm', 1, 2, 'Филимону', 'Флм'],
  ['evr', 13, 2, 'Евреям', 'Евр'],
  ['otkr', 22, 2, 'Откровение Иоанна Богослова', 'Откр'],
]

/** The built-in catalogue in reading order: 50 Old Testament books (the Psalter last), 27 New. */
export const DefaultBooks: readonly BookRecord[] = Object.freeze(
  defaultBookRows.map(([code, chapters, zavet, name, short]) => Object.freeze({ code, chapters, zavet, name, short })),
)

/** Position of each code in the current catalogue, recomputed only when the catalogue is replaced. */
const bookPositions = computed(() => {
  const positions = new Map<string, number>()
  // A code listed twice keeps its later position.
  Books.value.forEach((book, index) => positions.set(book.code, index + 1))
  return positions
})

/** Sorts books outside the catalogue after every catalogue book. */
export const UNKNOWN_BOOK_ORDER = 999

/** 1-based position of the book in the catalogue; 999 for a code outside it. */
export function bookOrder(code: string): number {
  return bookPositions.value.get(code) ?? UNKNOWN_BOOK_ORDER
}

export interface TranslationRecord {
  tr_code: string
  title: string
  desc: string
  /** Current version of the text, compared with the installed one. */
  version: string
  /** Book code → chapter numbers that have a recording. */
  audio?: Readonly<Record<string, readonly number[]>> | null
  /** Bytes of the download, where the catalogue tells it. */
  size?: number | null
}

/** The download's size in bytes as the catalogue tells it; null when it does not (or tells nonsense). */
export function translationSize(record: TranslationRecord | null | undefined): number | null {
  const size = record?.size
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : null
}

export function translationByCode(tr: string): TranslationRecord | null {
  return Translations.value.find((record) => record?.tr_code === tr) ?? null
}

/** True when the manifest lists a recording of the chapter (chapter numbers listed as texts never match). */
export function hasChapterAudio(tr: string, book: string, chapter: number | string): boolean {
  const audio = translationByCode(tr)?.audio
  if (!audio || typeof audio !== 'object' || !Object.hasOwn(audio, book)) return false
  const chapters = audio[book]
  return Array.isArray(chapters) && chapters.includes(Number(chapter))
}

export function chapterAudioUrl(tr: string, book: string, chapter: number | string): string {
  return resourcePath(`/s/audio/bib/${tr}/${book}/${book}${Number(chapter)}.mp3`)
}
