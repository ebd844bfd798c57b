// The route table of the app, given the screen of each named route. The
// router uses the real screens; tests can stand empty ones in their place.
import type { Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { AppSettings } from '../state/settings'

export type ScreenName =
  'bible' | 'chapter' | 'page' | 'tag' | 'news' | 'search' | 'settings' | 'mybible' | 'plans' | 'plan'

/** A screen, or a function that loads it (the router waits for it). */
export type ScreenSource = Component | (() => Promise<RouteComponent | { default: RouteComponent }>)

// More specific patterns win, so "/w/ru/tags/psalms" is a tag and "/w/ru/tags" a page.
export function routeTable(screens: Record<ScreenName, ScreenSource>): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/bible' },
    { path: '/bible/:tr?', name: 'bible', component: screens.bible },
    { path: '/bible/:tr/:book/:chapter', name: 'chapter', component: screens.chapter },
    // the library language is read at the moment of the navigation
    { path: '/w', redirect: () => ({ name: 'page', params: { lang: AppSettings.pagesLang } }) },
    { path: '/news', name: 'news', component: screens.news },
    { path: '/w/:lang/tags/:slug', name: 'tag', component: screens.tag },
    { path: '/w/:lang/:path?', name: 'page', component: screens.page },
    { path: '/search', name: 'search', component: screens.search },
    { path: '/settings', name: 'settings', component: screens.settings },
    { path: '/my-bible', name: 'mybible', component: screens.mybible },
    { path: '/plans', name: 'plans', component: screens.plans },
    { path: '/plans/:id', name: 'plan', component: screens.plan },
  ]
}
