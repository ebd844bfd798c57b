// The desktop-browser platform.
import type { Platform } from './index'
import { createBrowserSqlite } from './sqlite/sqliteBrowser'
import { createBrowserStorage } from './webStorage'
import { createBrowserNetwork } from './network'
import { createBrowserLifecycle } from './lifecycle'
import { createBrowserExternal } from './externalBrowser'
import { createFetchHttp } from './http'
import { createBrowserDevice } from './device'
import type { FileSystem } from './files'
import type { DownloadProgressEvent, FileDownloader } from './download'
import { createBrowserAudio } from './audio'
import { createBrowserDocuments } from './documents'
import { createBrowserDialogs } from './dialogs'
import { createBrowserSharing } from './sharing'
import { createBrowserUserFiles } from './userFiles'
import type { StorageSpace } from './storageSpace'
import { createBrowserDisplay, createBrowserInstallPrompt } from './install'
import { createBrowserMediaSession } from './mediaSession'
import { createBrowserNotifications } from './notifications'
import { onFirstUse } from './onFirstUse'

export function createBrowserPlatform(): Platform {
  // Made before the object because two members need it: `files` itself and the downloader, which
  // has to write through the same file service.
  const files = firstUseFiles()
  return {
    sqlite: createBrowserSqlite(),
    storage: createBrowserStorage(),
    network: createBrowserNetwork(),
    lifecycle: createBrowserLifecycle(),
    external: createBrowserExternal(),
    http: createFetchHttp(),
    device: createBrowserDevice(),
    files,
    downloads: firstUseDownloader(files),
    audio: createBrowserAudio(),
    documents: createBrowserDocuments(),
    dialogs: createBrowserDialogs(),
    sharing: createBrowserSharing(),
    userFiles: createBrowserUserFiles(),
    storageSpace: firstUseStorageSpace(),
    install: createBrowserInstallPrompt(),
    display: createBrowserDisplay(),
    mediaSession: createBrowserMediaSession(),
    notifications: createBrowserNotifications(),
    webStore: true,
  }
}

// The private files, downloads into them and the storage estimate are first
// needed after the first screen: their code loads then.

/** Whether the Origin Private File System can be written; the same test the file service makes. */
function privateFilesAvailable(): boolean {
  // The order matters: `navigator.storage` is absent in insecure contexts, and `typeof` on an
  // undeclared `FileSystemFileHandle` gives "undefined" where a direct use would throw. The last
  // test is needed because a browser may offer the directory without `createWritable`.
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  )
}

function firstUseFiles(): FileSystem {
  // The names are listed by hand because the real object does not exist until its module has
  // loaded. A method added to the file service has to be added here too, or callers will not find
  // it.
  const methods = onFirstUse(
    () => import('./files').then((module) => module.createBrowserFiles()),
    ['dataDirectory', 'makeDirectory', 'rename', 'fileSize', 'deleteFile', 'loadableUrl', 'createWriter'],
  )
  // `native` is a plain value that callers can read at once, so it is worked out here without
  // loading the module.
  return { native: privateFilesAvailable(), ...methods }
}

function firstUseDownloader(files: FileSystem): FileDownloader {
  // listeners are kept here, so that one added before the first download hears it
  const listeners = new Set<(event: DownloadProgressEvent) => void>()
  // Only `download` goes through the lazy loader. `onProgress` must return its unsubscribe
  // function immediately, which a method waiting for an import could not do.
  const methods = onFirstUse(
    () =>
      import('./download').then((module) => {
        const downloader = module.createFetchDownloader(files)
        // Connected before the downloader is handed over, so the first download's progress is not
        // missed. The set is copied for each event, so a listener that adds or removes one while
        // being called does not alter the running loop.
        downloader.onProgress((event) => [...listeners].forEach((listener) => listener(event)))
        return downloader
      }),
    ['download'],
  )
  return {
    ...methods,
    onProgress(listener) {
      listeners.add(listener)
      // Works whether or not the download module has loaded, since it touches only the local set.
      // Adding the same function twice keeps one entry, and a single removal ends it.
      return () => void listeners.delete(listener)
    },
  }
}

/**
 * All three are methods, so the lazy object can be returned as it is, with no value to add beside
 * it.
 */
function firstUseStorageSpace(): StorageSpace {
  return onFirstUse(
    () => import('./storageSpace').then((module) => module.createBrowserStorageSpace()),
    ['estimate', 'persisted', 'persist'],
  )
}

/** Registers the service worker that keeps the built app available offline. */
export function registerOfflineShell(): void {
  // Development builds skip this, so a worker's cached files do not stand in front of freshly
  // changed code. Browsers without service workers skip it as well.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Not awaited: startup goes on, and a failed registration is only logged. Serving the script
    // from the root gives it a default scope covering the whole origin; from a subfolder it would
    // control only the pages below that folder.
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => console.warn('service worker registration failed', error))
  }
}
