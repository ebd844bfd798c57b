// The four tabs of the bottom navigation and where each one leads.
import type { SettingsRecord } from '../state/settingsStore'

export type NavSettings = Pick<SettingsRecord, 'pagesLang' | 'lastRead' | 'lastPage'>

// Routes grouped under a tab; any other route is its own section.
const sectionOfRoute: Readonly<Record<string, string>> = {
  bible: 'bible',
  chapter: 'bible',
  // the reader's own Bible and the reading plans are reached from the Bible home
  mybible: 'bible',
  plans: 'bible',
  plan: 'bible',
  page: 'page',
  news: 'page',
  tag: 'page',
}

function sectionOf(routeName: string | null | undefined): string {
  if (!routeName) return ''
  return sectionOfRoute[routeName] ?? routeName
}

export interface NavTab {
  id: 'bible' | 'library' | 'search' | 'settings'
  /** Message key of the label. */
  label: string
  /** SVG path data on a 24 × 24 box, drawn as strokes. */
  icon: string
  section: string
  target(section: string, settings: NavSettings): string
}

function bibleTarget(section: string, { lastRead }: NavSettings): string {
  if (section === 'bible' || !lastRead) return '/bible'
  return `/bible/${encodeURIComponent(lastRead.tr)}/${encodeURIComponent(lastRead.book)}/${lastRead.chapter}`
}

function libraryTarget(section: string, { pagesLang, lastPage }: NavSettings): string {
  if (section === 'page' || !lastPage) return `/w/${encodeURIComponent(pagesLang)}`
  // the page path is one route segment, slashes included
  return `/w/${encodeURIComponent(lastPage.lang)}/${encodeURIComponent(lastPage.path)}`
}

export const navTabs: readonly NavTab[] = [
  {
    id: 'bible',
    label: 'bible',
    icon: 'M2 5.5C5 4 8.5 4 12 6c3.5-2 7-2 10-.5V19c-3-1.5-6.5-1.5-10 .5-3.5-2-7-2-10-.5ZM12 6v13.5',
    section: 'bible',
    target: bibleTarget,
  },
  {
    id: 'library',
    label: 'materials',
    icon: 'M4 6h16M4 12h16M4 18h16',
    section: 'page',
    target: libraryTarget,
  },
  {
    id: 'search',
    label: 'search',
    icon: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 1 1 0-13ZM15.5 15.5 20 20',
    section: 'search',
    target: () => '/search',
  },
  {
    id: 'settings',
    label: 'settings',
    icon: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4',
    section: 'settings',
    target: () => '/settings',
  },
]

export interface NavTabView {
  id: NavTab['id']
  label: string
  icon: string
  to: string
  active: boolean
}

/** The tabs as shown for the current route and settings. */
export function navTabViews(routeName: string | null | undefined, settings: NavSettings): NavTabView[] {
  const section = sectionOf(routeName)
  return navTabs.map((tab) => ({
    id: tab.id,
    label: tab.label,
    icon: tab.icon,
    to: tab.target(section, settings),
    active: tab.section === section,
  }))
}
