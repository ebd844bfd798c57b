// Every screen of the app in one list: its route name, its path and the
// component, loaded when its route is first opened (the router waits for it
// before the navigation completes), so start-up loads none of them but the
// first. The route table and the tests' router are made from this list; a new
// screen is one record here and a folder of its own.
import type { Component } from 'vue'
import type { RouteComponent } from 'vue-router'

/** A screen, or a function that loads it (the router waits for it). */
export type ScreenSource = Component | (() => Promise<RouteComponent | { default: RouteComponent }>)

export interface ScreenRecord {
  /** The route's name, used by every link to the screen. */
  name: string
  path: string
  load: ScreenSource
}

// More specific patterns win, so "/w/ru/tags/psalms" is a tag and "/w/ru/tags" a page.
export const screenRecords = [
  { name: 'bible', path: '/bible/:tr?', load: () => import('./BibleHomeScreen.vue') },
  { name: 'chapter', path: '/bible/:tr/:book/:chapter', load: () => import('../bible/BibleChapter.vue') },
  { name: 'news', path: '/news', load: () => import('../community/NewsView.vue') },
  { name: 'tag', path: '/w/:lang/tags/:slug', load: () => import('../library/TagView.vue') },
  { name: 'page', path: '/w/:lang/:path?', load: () => import('../library/PageView.vue') },
  { name: 'search', path: '/search', load: () => import('../search/SearchView.vue') },
  { name: 'settings', path: '/settings', load: () => import('../settings/SettingsView.vue') },
  { name: 'mybible', path: '/my-bible', load: () => import('../myBible/MyBible.vue') },
  { name: 'plans', path: '/plans', load: () => import('../plans/PlansView.vue') },
  { name: 'plan', path: '/plans/:id', load: () => import('../plans/PlanView.vue') },
] as const satisfies readonly ScreenRecord[]

export type ScreenName = (typeof screenRecords)[number]['name']
