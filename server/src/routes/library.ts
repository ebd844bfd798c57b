// The library: skeletons, page bodies and the pages' visit tokens.

import { jsonAnswer } from '../http.js'
import { pageToken } from '../tokens.js'
import { check, route, type ApiState, type Route } from './route.js'

export function libraryRoutes({ library }: ApiState): Route[] {
  return [
    route({
      method: 'GET',
      path: '/api/offline/skeleton',
      where: ['routes'],
      query: { lang: check.lang(), since: check.count('since must be a whole number', 0) },
      // Without `since` the check supplies 0, so the library is asked for changes from the very
      // start.
      handle: ({ query }) => jsonAnswer(library.skeleton(query.lang, query.since)),
    }),
    route({
      method: 'GET',
      path: '/api/offline/pages',
      where: ['routes'],
      query: { lang: check.lang(), ids: check.ids() },
      handle: ({ query }) => jsonAnswer({ pages: library.bodies(query.lang, query.ids) }),
    }),
    route({
      method: 'GET',
      path: '/api/offline/tokens',
      where: ['routes'],
      query: { ids: check.ids() },
      // Unknown ids are left out instead of failing the request: "5,999" with only page 5 known
      // answers one token under "5". Repeated ids fall on the same key.
      handle: ({ query }) => {
        const tokens: Record<string, string> = {}
        // These are the values that the visit and reading routes later compare with `pageToken`.
        for (const id of query.ids) if (library.page(id)) tokens[String(id)] = pageToken(id)
        return jsonAnswer({ tokens })
      },
    }),
  ]
}
