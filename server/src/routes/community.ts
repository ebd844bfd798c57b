// What readers send and what they see of one another: visits, reading presence,
// reactions, the news feed and the reading-now box.

import type { Presence } from '../community.js'
import { feedPage } from '../feed.js'
import { errorAnswer, jsonAnswer } from '../http.js'
import { reactionKinds, type ReactionKind } from '../libraryFormat.js'
import { pageToken } from '../tokens.js'
import { check, route, type ApiState, type Route } from './route.js'

/**
 * All three checks share this text, so the answer does not tell which member was wrong.
 */
const visitProblem = 'page_id, lang and t are required'
const choiceProblem = 'page_id and a known kind are required'

export function communityRoutes(state: ApiState): Route[] {
  const { library, manifests, community } = state
  // The token is derived from the id alone, so the library lookup is what refuses ids that no
  // loaded page has.
  const knownPageToken = (id: number, token: string) => library.page(id) !== undefined && token === pageToken(id)

  // Serves both the feed and the reading-now route. Page presences are narrowed to the asked
  // language, while those of translations are kept whatever their language.
  const readingNow = async (lang: string) => {
    const pages: { id: number; path: string; title: string | null; count: number }[] = []
    const bibleEntries: { lang: string; book: string; title: string; locale: string; count: number }[] = []
    for (const { presence: p, count } of await community.activePresence()) {
      if (p.kind === 'page') {
        const page = library.page(p.pageId)
        // A page of another language, or one the library does not hold, is skipped here and so is
        // missing from the total as well.
        if (page && page.lang === lang) pages.push({ id: page.id, path: page.path, title: page.title, count })
      } else {
        // `lang` carries the translation code and `locale` the language of that translation. The
        // title follows the language asked for and falls back to the book code.
        bibleEntries.push({
          lang: p.translation,
          book: p.book,
          title: manifests.bookTitle(lang, p.book),
          locale: manifests.translationLanguage(p.translation),
          count,
        })
      }
    }
    // Ties are settled by id, so equal counts keep a steady order between requests: pages 9 and 4
    // with 3 readers each come out as 4, 9.
    pages.sort((a, b) => b.count - a.count || a.id - b.id)
    bibleEntries.sort((a, b) => b.count - a.count || a.book.localeCompare(b.book))
    // Summed after the filtering, so it matches the two lists: pages with 2 and 1 readers and a
    // book with 3 give 6.
    const total = [...pages, ...bibleEntries].reduce((n, e) => n + e.count, 0)
    return { total, pages, bibles: bibleEntries }
  }

  return [
    route({
      method: 'POST',
      path: '/api/offline/visit',
      where: ['routes'],
      limited: true,
      body: { page_id: check.pageId(visitProblem), lang: check.text(visitProblem), t: check.text(visitProblem) },
      handle: async ({ body }, ctx) => {
        // Checked before anything is stored, so a refused visit leaves no trace in the community
        // data.
        if (!knownPageToken(body.page_id, body.t)) return errorAnswer(403, 'unknown page or token')
        await community.visit(body.page_id, ctx.reader)
        return jsonAnswer({ ok: true })
      },
    }),
    route({
      method: 'POST',
      path: '/api/offline/reading',
      where: ['routes'],
      limited: true,
      body: {
        t: check.text('t is required'),
        page_id: check.optionalPageId('page_id must be a page id'),
        book: check.anyText(),
        lang: check.anyText(),
        leave: check.flag(),
      },
      handle: async ({ body }, ctx) => {
        let presence: Presence
        // A page id takes precedence: when a book is sent too, it is ignored and the token must be
        // the page's. An empty book counts as none and ends in the 400 below.
        if (body.page_id !== undefined) {
          if (!knownPageToken(body.page_id, body.t)) return errorAnswer(403, 'unknown page or token')
          presence = { kind: 'page', pageId: body.page_id }
        } else if (body.book) {
          if (!manifests.isBookToken(body.book, body.t)) return errorAnswer(403, 'unknown book or token')
          // A report without `lang` is still accepted and is kept under an empty translation code.
          presence = { kind: 'bible', translation: body.lang ?? '', book: body.book }
        } else return errorAnswer(400, 'page_id or book is required')
        // A leave report passes the same token checks as an arrival; `leave` is true only for 1 or
        // true, so the text "1" counts as still reading.
        await community.reportPresence(ctx.reader, presence, body.leave)
        return jsonAnswer({ ok: true })
      },
    }),
    route({
      method: 'GET',
      path: '/api/offline/reactions',
      where: ['routes'],
      query: { page_id: check.pageId('page_id is required') },
      handle: async ({ query }, ctx) => {
        if (!library.page(query.page_id)) return errorAnswer(404, 'unknown page')
        return jsonAnswer(await community.reaction(query.page_id, ctx.reader))
      },
    }),
    route({
      method: 'POST',
      path: '/api/offline/reactions',
      where: ['routes'],
      limited: true,
      body: { page_id: check.pageId(choiceProblem), kind: check.oneOf<ReactionKind>(reactionKinds, choiceProblem) },
      handle: async ({ body }, ctx) => {
        // The check on the id proves only its form, so the lookup must come before `choose`, or a
        // choice could be passed on for a page that does not exist.
        if (!library.page(body.page_id)) return errorAnswer(404, 'unknown page')
        return jsonAnswer(await community.choose(body.page_id, ctx.reader, body.kind))
      },
    }),
    route({
      method: 'GET',
      path: '/api/offline/feed',
      where: ['routes'],
      query: { lang: check.lang(), page: check.positive('page must be a number from 1', 1) },
      // A language without a feed reaches `feedPage` as undefined. The callback binds the reader,
      // so `feedPage` only has to supply page ids, and the reading-now data is awaited before
      // `feedPage` is called.
      handle: async ({ query }, ctx) =>
        jsonAnswer(
          await feedPage(
            state.feeds.get(query.lang),
            library,
            query.lang,
            query.page,
            (ids) => community.reactions(ids, ctx.reader),
            await readingNow(query.lang),
          ),
        ),
    }),
    route({
      method: 'GET',
      path: '/api/offline/reading_now',
      where: ['routes'],
      query: { lang: check.lang() },
      handle: async ({ query }) => jsonAnswer(await readingNow(query.lang)),
    }),
  ]
}
