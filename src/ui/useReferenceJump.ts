// A typed reference in a box where the reader types (the book filters, the
// search box): what it offers, kept up to date as the text, the translation
// and the catalogue change. The parser and its English names load only once
// the text holds a figure, so a screen that is never typed in does not pay
// for them.
import { computed, onScopeDispose, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { BookNames } from '../content/bookNames'
import { Books, BooksByCode } from '../content/manifest'
import type { ReferenceBook, ReferenceOutcome } from '../content/references'
import { chapterVerseCount, translationBooks } from '../content/translationBooks'
import { translate } from '../i18n'
import { latestAnswer } from '../state/latestAnswer'
import type { ChapterLocation } from './linkResolution'
import { revealVerse } from './verseReveal'
import { referenceOffer, type ReferenceOffer } from './referenceOffer'

const figure = /\p{Nd}/u

const loadParser = () =>
  Promise.all([import('../content/references'), import('../content/englishBookNames')]).then(([parser, names]) => ({
    ...parser,
    englishBookNames: names.englishBookNames,
  }))

type Parser = Awaited<ReturnType<typeof loadParser>>

let parserBooks: { catalogue: unknown; names: unknown; books: ReferenceBook[] } | null = null

/** The parser's books for the catalogue and names in force, built again only when they change. */
function booksFor(parser: Parser): ReferenceBook[] {
  const catalogue = Books.value
  const names = BookNames.value
  if (parserBooks?.catalogue !== catalogue || parserBooks.names !== names) {
    const books = parser.referenceBooks(catalogue, Object.values(names), parser.englishBookNames)
    parserBooks = { catalogue, names, books }
  }
  return parserBooks.books
}

async function readReference(text: string, tr: string): Promise<ReferenceOutcome | null> {
  const parser = await loadParser()
  const books = booksFor(parser)
  const held = await translationBooks(tr).catch(() => null)
  const outcome = parser.parseReference(text, { books, held })
  if (outcome?.kind !== 'place') return outcome
  // chapter and verses are checked against the translation where it is on the device
  const { book, chapter } = outcome.place
  const count = await chapterVerseCount(tr, book, chapter).catch(() => null)
  return count === null ? outcome : parser.parseReference(text, { books, held, verseCount: () => count })
}

export function useReferenceJump(text: () => string, tr: () => string, orthodox: () => boolean) {
  const router = useRouter()
  const outcome = shallowRef<ReferenceOutcome | null>(null)
  const answers = latestAnswer()

  watch(
    [text, tr, Books, BookNames],
    async ([typed, translation]) => {
      const latest = answers.begin()
      if (!figure.test(typed)) {
        outcome.value = null
        return
      }
      const found = await readReference(typed, translation).catch(() => null)
      if (latest()) outcome.value = found
    },
    { immediate: true },
  )
  onScopeDispose(() => answers.reset())

  const offer = computed<ReferenceOffer | null>(() =>
    outcome.value
      ? referenceOffer(outcome.value, { books: BooksByCode.value, tr: tr(), orthodox: orthodox(), translate })
      : null,
  )

  /** Opens a place of the offer; the same chapter again only brings the verse into view. */
  async function go(to: ChapterLocation) {
    const failure = await router.push(to)
    const verse = Number(to.query.v)
    if (failure && Number.isFinite(verse)) revealVerse(verse, 'third')
  }

  return { offer, go }
}

export type ReferenceJump = ReturnType<typeof useReferenceJump>
