// The screen of each named route.
import type { Component } from 'vue'
import type { ScreenName } from './routeTable'
import BibleHome from '../bible/BibleHome.vue'
import BibleChapter from '../bible/BibleChapter.vue'
import PageView from '../library/PageView.vue'
import TagView from '../library/TagView.vue'
import SearchView from '../search/SearchView.vue'
import SettingsView from './SettingsView.vue'
import NewsView from '../community/NewsView.vue'
import MyBible from '../mine/MyBible.vue'


export const screens: Record<ScreenName, Component> = {
  bible: BibleHome,
  chapter: BibleChapter,
  page: PageView,
  tag: TagView,
  news: NewsView,
  search: SearchView,
  settings: SettingsView,
  mybible: MyBible,
}

export type { ScreenName }
