// Every route of the listeners, by resource.

import { bibleRoutes } from './bible.js'
import { communityRoutes } from './community.js'
import { fileRoutes } from './files.js'
import { libraryRoutes } from './library.js'
import type { ApiState, Route } from './route.js'

export { dispatch, type ApiState, type RequestContext, type Route } from './route.js'
export { probePath } from './files.js'

/**
 * The order of the groups does not decide between overlapping prefixes, since `dispatch` prefers
 * the longest path; it would matter only for two routes with equal method and path.
 */
export function buildRoutes(state: ApiState): Route[] {
  return [...bibleRoutes(state), ...libraryRoutes(state), ...communityRoutes(state), ...fileRoutes(state)]
}
