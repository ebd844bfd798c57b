// The screen of each named route. Screens not built yet show a placeholder.
import type { Component } from 'vue'
import BibleHome from '../bible/BibleHome.vue'
import BibleChapter from '../bible/BibleChapter.vue'
import PageView from '../library/PageView.vue'
import TagView from '../library/TagView.vue'
import SearchView from '../search/SearchView.vue'
import SettingsView from './SettingsView.vue'
import NewsView from '../community/NewsView.vue'

export type ScreenName = 'bible' | 'chapter' | 'page' | 'tag' | 'news' | 'search' | 'settings'

export const screens: Record<ScreenName, Component> = {
  bible: BibleHome,
  chapter: BibleChapter,
  page: PageView,
  tag: TagView,
  news: NewsView,
  search: SearchView,
  settings: SettingsView,
}
