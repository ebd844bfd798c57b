// The manifest of a locale and the translation documents.

import { errorAnswer, jsonAnswer } from '../http.js'
import { check, route, type ApiState, type Route } from './route.js'

/**
 * The closing slash makes this a prefix route in `dispatch`, and the handler cuts the same length
 * off the path: "/api/offline/bible/abc" leaves "abc".
 */
const biblePrefix = '/api/offline/bible/'

export function bibleRoutes({ manifests, bibles }: ApiState): Route[] {
  return [
    route({
      method: 'GET',
      path: '/api/offline/manifest',
      where: ['routes'],
      query: { locale: check.anyText() },
      handle: ({ query }) => {
        const doc = manifests.answer(query.locale)
        return doc ? jsonAnswer(doc) : errorAnswer(404, 'no manifest stored')
      },
    }),
    route({
      method: 'GET',
      path: biblePrefix,
      where: ['routes'],
      handle: async (_params, ctx) => {
        let code: string
        // Malformed percent escapes such as "%E0%" make decodeURIComponent throw, which is
        // answered as a bad request.
        try {
          code = decodeURIComponent(ctx.path.slice(biblePrefix.length))
        } catch {
          return errorAnswer(400, 'bad translation code')
        }
        // An empty code, or one with a decoded slash, fails the pattern in `packed` and ends as
        // 404.
        const packed = await bibles.packed(code)
        if (!packed) return errorAnswer(404, 'unknown translation')
        return {
          status: 200,
          headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' },
          body: packed,
        }
      },
    }),
  ]
}
