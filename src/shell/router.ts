// The route table, its redirects and the scroll handling of every navigation.
import {
  createRouter,
  createWebHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { routeTable } from './routeTable'
import {
  beforeNavigation,
  markHistoryStep,
  saveScrollPosition,
  scrollTargetAfterNavigation,
  scrollView,
  type ScrollRoute,
} from '../state/scrollMemory'

export const routes: RouteRecordRaw[] = routeTable()

function scrollRoute(route: RouteLocationNormalized): ScrollRoute {
  return {
    name: typeof route.name === 'string' ? route.name : null,
    path: route.path,
    fullPath: route.fullPath,
    hash: route.hash,
    verse: typeof route.query.v === 'string' ? route.query.v : null,
  }
}

let appRouter: Router | null = null

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  // registered before the router's own listener, so it is seen before the guards run
  history.listen(() => markHistoryStep())
  const router = createRouter({
    history,
    routes,
    async scrollBehavior(to, from, savedPosition) {
      const top = await scrollTargetAfterNavigation(
        scrollRoute(to),
        savedPosition ? savedPosition.top : null,
        undefined,
        scrollRoute(from),
      )
      // both coordinates: a scroll to the origin then needs no layout of the new screen in this task
      return top === null ? false : { left: 0, top }
    },
  })
  router.beforeEach((_to, from) => {
    beforeNavigation(scrollRoute(from))
  })
  appRouter = router
  return router
}

/** Remembers the offset of the library page on screen (the app is being paused). */
export function saveCurrentPageScroll(router: Router | null = appRouter): void {
  const route = router?.currentRoute.value
  if (route?.name === 'page') saveScrollPosition(route.path, scrollView().offset())
}
