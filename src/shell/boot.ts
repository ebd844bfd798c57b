// The start-up sequence of the app in its order, and the work that starts
// once it is ready. Each step's module owns what the step does.
import type { Router } from 'vue-router'
import { openDatabase } from '../store'
import { initNetwork, onReconnect, online } from '../net/routes'
import { loadManifest, fetchManifest } from '../content/manifest'
import { reindexUnindexedBodies } from '../content/bodies'
import { loadLastSync, syncAll } from '../content/sync'
import { defaultTranslationFor, setUiLanguage, withDictionary } from '../i18n'
import { AppSettings, applyTheme } from '../state/settings'
import { checkForUpdate } from '../state/update'
import { saveCurrentPageScroll } from './router'
import { connectLifecycle } from './lifecycleHandlers'
import { followOtherTabs } from './storageSync'
import { createStartupState, runStartup, type StartupState, type StartupStep } from './startup'
import { startHistory } from '../mine/history'

export const startupSteps: readonly StartupStep[] = [
  { name: 'network', run: initNetwork },
  { name: 'database', run: openDatabase },
  { name: 'page index', run: reindexUnindexedBodies },
  { name: 'manifest', run: loadManifest },
  { name: 'last sync', run: loadLastSync },
]

const quietly = (work: Promise<unknown>) => void work.catch(() => undefined)

/** Background work after ready; none of it is awaited. */
export function backgroundWork(router: Router): (() => unknown)[] {
  return [
    () => startHistory({ lastRead: () => AppSettings.lastRead, lastPage: () => AppSettings.lastPage }),
    () => followOtherTabs(),
    () => syncAll(),
    () => checkForUpdate(),
    () =>
      onReconnect(() => {
        quietly(syncAll(true))
        quietly(checkForUpdate())
      }),
    () =>
      connectLifecycle(router, {
        resume: () => {
          quietly(syncAll())
          quietly(checkForUpdate())
        },
        pause: () => saveCurrentPageScroll(router),
      }),
  ]
}

export function startApp(router: Router, state: StartupState): Promise<void> {
  return runStartup(state, startupSteps, applyTheme, backgroundWork(router))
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
