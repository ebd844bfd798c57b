// The screen of each named route, each loaded when its route is first opened
// (the router waits for it before the navigation completes), so start-up
// loads none of them but the first.
import type { ScreenName, ScreenSource } from './routeTable'

export const screens: Record<ScreenName, ScreenSource> = {
  bible: () => import('./BibleHomeScreen.vue'),
  chapter: () => import('../bible/BibleChapter.vue'),
  page: () => import('../library/PageView.vue'),
  tag: () => import('../library/TagView.vue'),
  news: () => import('../community/NewsView.vue'),
  search: () => import('../search/SearchView.vue'),
  settings: () => import('../settings/SettingsView.vue'),
  mybible: () => import('../mine/MyBible.vue'),
  plans: () => import('../plans/PlansView.vue'),
  plan: () => import('../plans/PlanView.vue'),
}

export type { ScreenName }
