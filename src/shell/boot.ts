// The start-up of the app, in its order, in one place: what is set up while
// the program loads (before the root screen is mounted), the steps the root
// screen awaits when it is mounted, and the work that starts once it is
// ready. Each step's module owns what the step does; no module does anything
// when it is imported.
import type { RouteRecordName, Router, RouterHistory } from 'vue-router'
import { usePlatform } from '../platform'
import { openDatabase } from '../store'
import { buildSettings, type NetworkSettings } from '../net/config'
import { createNet, initNetwork, installNet, onReconnect, online } from '../net/routes'
import { loadManifest, fetchManifest } from '../content/manifest'
import { loadLastSync } from '../content/syncState'
import {
  defaultTranslationFor,
  initUiLanguage,
  loadDictionary,
  setUiLanguage,
  withDictionary,
  withWholeDictionary,
} from '../i18n'
import { AppSettings, keepSettingsDurably, loadSettings, showTheme } from '../state/settings'
import { setLinkRouter } from '../ui/links'
import { createAppRouter, saveCurrentPageScroll } from './router'
import { connectLifecycle } from './lifecycleHandlers'
import { followOtherTabs } from './storageSync'
import { followThemeColour } from './themeColour'
import { createStartupState, runStartup, type StartupState, type StartupStep } from './startup'

// The sync and the page index's repair need most of the content code, which the
// first screen does not: they load as chunks of their own. The repair's chunk is
// asked for while the program loads, so the awaited step need not wait for it.
const syncAll = async (force = false) => (await import('../content/sync')).syncAll(force)
let pageIndexModule: Promise<{ reindexUnindexedBodies: () => Promise<number> }> | null = null
const pageIndexCode = () => (pageIndexModule ??= import('../content/bodies'))
const reindexUnindexedBodies = async () => (await pageIndexCode()).reindexUnindexedBodies()
// So do the update check and the reading plans' followers, which start after the first screen.
const checkForUpdate = async () => (await import('../state/update')).checkForUpdate()
const followPlanReading = async () => (await import('../plans/followReading')).followPlanReading()
// A reminder's notification is written in texts that the first screen does not show.
const followReminders = async () => (await withWholeDictionary(() => import('../plans/reminders'))).followReminders()

/**
 * While the program loads, before the root screen exists: the process-wide
 * records, each from what the one before it set up.
 */
function loadSteps(network: NetworkSettings = buildSettings): readonly StartupStep[] {
  return [
    // the interface language first: the settings take their defaults from it,
    // and the first screen waits for its texts (English's are part of start-up)
    { name: 'interface language', run: () => withDictionary(initUiLanguage(), () => undefined) },
    { name: 'settings', run: loadSettings },
    { name: 'network', run: () => installNet(createNet(network)) },
    // the player's code loads beside the first screen; playing before it is there creates the element then
    {
      name: 'audio player',
      run: () =>
        void import('../state/audioPlayer').then(
          (m) => m.initAudioPlayer(),
          (error: unknown) => console.warn('audio player not loaded', error),
        ),
    },
    // the system's media controls follow the player from the first chapter played on
    { name: 'media controls', run: () => void import('../media/mediaSession').then((m) => m.connectMediaSession()) },
    { name: 'theme colour', run: followThemeColour },
    { name: 'page index code', run: () => void pageIndexCode().catch(() => undefined) },
  ]
}

/**
 * Set once this browser's database has been opened. Before that (a first
 * visit), the Bible home draws from the built-in catalogue and the network
 * while the engine downloads and the database is made. A later start opens it
 * from the device in a moment, and waits, so that the stored catalogue shows
 * from the start; so does every other screen, whose choices must be stored
 * as soon as they are made.
 */
export const DATABASE_MADE_KEY = 'database_made'

/** When the root screen is mounted, after the theme: each awaited; the routed screen waits for all of them, or on a first visit for those before the database. */
export const startupSteps: readonly StartupStep[] = [
  { name: 'network', run: initNetwork },
  {
    name: 'database',
    run: async () => {
      await openDatabase()
      usePlatform().storage.setItem(DATABASE_MADE_KEY, '1')
    },
  },
  { name: 'page index', run: reindexUnindexedBodies },
  // the web storage copy read at load is checked against the database's
  { name: 'settings', run: keepSettingsDurably },
  { name: 'manifest', run: loadManifest },
  { name: 'last sync', run: loadLastSync },
]

/** Starts work nobody waits for: the sync and the update check show their own outcome on screen. */
const inBackground = (work: Promise<unknown>) => void work.catch(() => undefined)

const afterStartupListeners: (() => void)[] = []

/** Runs `listener` once, when the start-up steps are done and the first screen shows. */
export function afterStartup(listener: () => void): void {
  afterStartupListeners.push(listener)
}

/** Background work after ready; none of it is awaited. */
function backgroundWork(router: Router): (() => unknown)[] {
  return [
    () => afterStartupListeners.splice(0).forEach((listener) => listener()),
    // the rest of English, which every other screen waits for, once the first screen shows
    () => loadDictionary('en'),
    () => followOtherTabs(),
    () => followPlanReading(),
    () => followReminders(),
    () => syncAll(),
    () => checkForUpdate(),
    () =>
      onReconnect(() => {
        inBackground(syncAll(true))
        inBackground(checkForUpdate())
      }),
    () =>
      connectLifecycle(router, {
        resume: () => {
          inBackground(syncAll())
          inBackground(checkForUpdate())
        },
        pause: () => saveCurrentPageScroll(router),
      }),
  ]
}

export interface BootOptions {
  /** The router's history; the browser's by default. */
  history?: RouterHistory
  /** The server's routes; the build's by default. */
  network?: NetworkSettings
}

/** Runs the load steps in order and makes the router; the platform must be installed. */
export async function boot(options: BootOptions = {}): Promise<Router> {
  for (const step of loadSteps(options.network)) await step.run()
  const router = createAppRouter(options.history)
  // links found in content open library pages and chapters through the app's router
  setLinkRouter(router)
  return router
}

/**
 * The screen the app starts at: the root screen mounts while the router's
 * first navigation still loads its screen, so the address is resolved here,
 * through a redirect ("/" is the Bible home).
 */
function startsAt(router: Router): RouteRecordName | null | undefined {
  if (router.currentRoute.value.matched.length > 0) return router.currentRoute.value.name
  let target = router.resolve(router.options.history.location)
  const redirect = target.matched[0]?.redirect
  if (typeof redirect === 'string') target = router.resolve(redirect)
  return target.name
}

/** The root screen's start-up: the theme (outside the error handling), the steps, then the background work. */
export function startApp(router: Router, state: StartupState): Promise<void> {
  const firstVisit = usePlatform().storage.getItem(DATABASE_MADE_KEY) === null
  const drawsFirst = firstVisit && startsAt(router) === 'bible'
  const shownFrom = drawsFirst ? startupSteps.findIndex((step) => step.name === 'database') : startupSteps.length
  return runStartup(state, startupSteps, showTheme, backgroundWork(router), shownFrom)
}

export { createStartupState }

/**
 * The language dialog's choice: interface language, library language and
 * default translation, applied once the language's dictionary is loaded.
 */
export function chooseLanguage(code: string): Promise<void> {
  return withDictionary(code, () => {
    setUiLanguage(code)
    AppSettings.pagesLang = code
    AppSettings.bible = defaultTranslationFor(code)
    if (online.value) fetchManifest().catch(() => undefined)
  })
}
