// What a typed reference offers the reader: a way to the place, a choice of
// books where the name fits several, or a note saying why there is no place
// (a chapter or verse the book lacks, a book the translation lacks).
import type { BookRecord } from '../content/books'
import type { ReferenceOutcome, ReferencePlace } from '../content/references'
import { chapterName, fillMessage, formatNumber, isolateIn, uiLang, type Translate } from '../i18n'
import { chapterRoute, type ChapterLocation } from './linkResolution'
import { bookDisplayName } from './translationTraits'

export interface ReferenceChoice {
  label: string
  to: ChapterLocation
}

/**
 * Told apart by `kind`: `go` carries one link, `choose` a list of them and `note` none, so a
 * screen has to check `kind` before it reads `to`.
 */
export type ReferenceOffer =
  | { kind: 'go'; label: string; to: ChapterLocation }
  | { kind: 'choose'; message: string; choices: ReferenceChoice[] }
  | { kind: 'note'; message: string }

export interface OfferContext {
  books: ReadonlyMap<string, BookRecord>
  tr: string
  orthodox: boolean
  translate: Translate
  /**
   * When left out, texts use the interface language at the time of the call.
   */
  lang?: string
}

function bookName(code: string, context: OfferContext): string {
  // The fallback also covers an empty display name: the reader then sees the bare book code.
  return bookDisplayName(context.books.get(code), context.orthodox) || code
}

/** "John 3:16", "John 3:16–18", or the chapter as the language names it ("John 3", "Psalm 23"). */
export function placeText(place: ReferencePlace, context: OfferContext): string {
  const lang = context.lang ?? uiLang.value
  const name = bookName(place.book, context)
  // Without a verse the place is the whole chapter, and `verseEnd` is not looked at. The third
  // argument tells `chapterName` that the book is Psalms.
  if (place.verse === null) return chapterName(name, place.chapter, place.book === 'ps', lang)
  // The end is joined with an en dash: verses 16 to 18 of chapter 3 give "3:16–18", and a null end
  // leaves "3:16".
  const end = place.verseEnd === null ? '' : `\u2013${formatNumber(place.verseEnd, lang)}`
  return `${name} ${formatNumber(place.chapter, lang)}:${formatNumber(place.verse, lang)}${end}`
}

/**
 * `verseEnd` is not passed on, so "John 3:16–18" shows its range in the label but links to verse
 * 16.
 */
function placeLink(place: ReferencePlace, context: OfferContext): ChapterLocation {
  return chapterRoute(context.tr, place.book, place.chapter, place.verse)
}

/**
 * The mapped type asks for one entry per outcome kind, each typed with the fields of that kind. A
 * kind added to `ReferenceOutcome` fails type checking here until it has an entry.
 */
const offers: {
  [K in ReferenceOutcome['kind']]: (
    outcome: Extract<ReferenceOutcome, { kind: K }>,
    context: OfferContext,
  ) => ReferenceOffer
} = {
  place: ({ place }, context) => ({
    kind: 'go',
    label: fillMessage(context.translate('go_to_place'), {
      place: isolateIn(context.lang ?? uiLang.value, placeText(place, context)),
    }),
    to: placeLink(place, context),
  }),
  ambiguous: ({ books, chapter, verse, verseEnd }, context) => ({
    kind: 'choose',
    message: context.translate('reference_which_book'),
    choices: books.map((book) => {
      // Every candidate takes the same chapter and verses from the outcome; only the book changes.
      const place = { book, chapter, verse, verseEnd }
      return { label: placeText(place, context), to: placeLink(place, context) }
    }),
  }),
  'no-chapter': ({ book, chapter }, context) => ({
    kind: 'note',
    message: fillMessage(context.translate('reference_no_chapter'), { book: bookName(book, context), n: chapter }),
  }),
  'no-verse': ({ book, chapter, verse }, context) => ({
    kind: 'note',
    message: fillMessage(context.translate('reference_no_verse'), {
      place: placeText({ book, chapter, verse: null, verseEnd: null }, context),
      n: verse,
    }),
  }),
  'book-missing': ({ book }, context) => ({
    kind: 'note',
    message: fillMessage(context.translate('reference_book_missing'), { book: bookName(book, context) }),
  }),
  'chapter-missing': ({ book, chapter }, context) => ({
    kind: 'note',
    message: fillMessage(context.translate('reference_chapter_missing'), {
      place: placeText({ book, chapter, verse: null, verseEnd: null }, context),
    }),
  }),
}

export function referenceOffer(outcome: ReferenceOutcome, context: OfferContext): ReferenceOffer {
  // Looking up by a union of kinds gives a union of functions, which TypeScript will not call with
  // the whole union of outcomes. The cast holds because the key comes from the same outcome that
  // is passed on.
  const offer = offers[outcome.kind] as (outcome: ReferenceOutcome, context: OfferContext) => ReferenceOffer
  return offer(outcome, context)
}
