// The route table of the app: the redirects and a route for every screen of
// the list. The router uses the real screens; tests can stand empty ones in
// their place.
import type { RouteRecordRaw } from 'vue-router'
import { withWholeDictionary } from '../i18n'
import { AppSettings } from '../state/settings'
import { screenRecords, type ScreenName, type ScreenSource } from './screens'
import { loadOrExplain } from './screenLoading'

const redirects: RouteRecordRaw[] = [
  { path: '/', redirect: '/bible' },
  // the library language is read at the moment of the navigation
  { path: '/w', redirect: () => ({ name: 'page', params: { lang: AppSettings.pagesLang } }) },
]

/** The routes, each screen's component given by `component` (its own loader by default). */
export function routeTable(component: (name: ScreenName) => ScreenSource = screenComponent): RouteRecordRaw[] {
  return [...redirects, ...screenRecords.map(({ name, path }) => ({ name, path, component: component(name) }))]
}

/** The screen a first visit opens, which shows with the texts that start-up holds. */
const firstScreen: ScreenName = 'bible'

function screenComponent(name: ScreenName): ScreenSource {
  const { load } = screenRecords.find((record) => record.name === name)!
  // every other screen shows once the whole of English is here too
  return loadOrExplain(name === firstScreen ? load : () => withWholeDictionary(load))
}

export type { ScreenName }
