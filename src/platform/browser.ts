// The desktop-browser platform.
import type { Platform } from './index'
import { createBrowserSqlite } from './sqlite/sqliteBrowser'
import { createBrowserStorage } from './webStorage'
import { createBrowserNetwork } from './network'
import { createBrowserLifecycle } from './lifecycle'
import { createBrowserExternal } from './externalBrowser'
import { createFetchHttp } from './http'
import { createBrowserDevice } from './device'
import { createBrowserFiles } from './files'
import { createFetchDownloader } from './download'
import { createBrowserAudio } from './audio'
import { createBrowserDocuments } from './documents'
import { createBrowserDialogs } from './dialogs'
import { createBrowserSharing } from './sharing'
import { createBrowserUserFiles } from './userFiles'
import { createBrowserStorageSpace } from './storageSpace'
import { createBrowserDisplay, createBrowserInstallPrompt } from './install'
import { createBrowserMediaSession } from './mediaSession'
import { createBrowserNotifications } from './notifications'

export function createBrowserPlatform(): Platform {
  const files = createBrowserFiles()
  return {
    sqlite: createBrowserSqlite(),
    storage: createBrowserStorage(),
    network: createBrowserNetwork(),
    lifecycle: createBrowserLifecycle(),
    external: createBrowserExternal(),
    http: createFetchHttp(),
    device: createBrowserDevice(),
    files,
    downloads: createFetchDownloader(files),
    audio: createBrowserAudio(),
    documents: createBrowserDocuments(),
    dialogs: createBrowserDialogs(),
    sharing: createBrowserSharing(),
    userFiles: createBrowserUserFiles(),
    storageSpace: createBrowserStorageSpace(),
    install: createBrowserInstallPrompt(),
    display: createBrowserDisplay(),
    mediaSession: createBrowserMediaSession(),
    notifications: createBrowserNotifications(),
    webStore: true,
  }
}

/** Registers the service worker that keeps the built app available offline. */
export function registerOfflineShell(): void {
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => console.warn('service worker registration failed', error))
  }
}
