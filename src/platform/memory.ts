// The in-memory/Node platform for tests and benchmarks: every service can be
// driven (connectivity changes, lifecycle events, failing storage).
import type { Platform } from './index'
import { createNodeSqlite, type NodeSqliteOptions, type NodeSqliteService } from './sqlite/sqliteNode'
import { createMemoryRawStorage, guardStorage, type MemoryRawStorage } from './webStorage'
import { createMemoryNetwork, type MemoryNetwork } from './network'
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle'
import { createMemoryExternal, type MemoryExternal } from './externalBrowser'
import { createFetchHttp, recordingHttp, type HttpClient, type RecordingHttp } from './http'
import { createMemoryDevice } from './device'
import { createMemoryFiles, type MemoryFileSystem } from './files'
import { createFetchDownloader } from './download'
import { createMemoryAudio, type MemoryAudioService } from './audio'
import { createNodeDocuments } from './documentsNode'
import { createMemoryDialogs, type MemoryDialogs } from './dialogs'
import { createMemorySharing, type MemorySharing } from './sharing'
import { createMemoryUserFiles, type MemoryUserFiles } from './userFiles'
import { createMemoryStorageSpace, type MemoryStorageSpace } from './storageSpace'
import { createMemoryMediaSession, type MemoryMediaSession } from './mediaSession'
import { createMemoryNotifications, type MemoryNotifications } from './notifications'
import { createMemoryDisplay, createMemoryInstallPrompt, type MemoryDisplay, type MemoryInstallPrompt } from './install'

/**
 * Narrows the services to the kinds a test can drive and inspect, for example
 * `network.setConnected(false)` or `notifications.shown`. `storage`, `device`, `downloads`,
 * `documents` and `webStore` are not redeclared, so they keep the types `Platform` gives them.
 */
export interface MemoryPlatform extends Platform {
  sqlite: NodeSqliteService
  network: MemoryNetwork
  lifecycle: MemoryLifecycle
  external: MemoryExternal
  http: RecordingHttp
  rawStorage: MemoryRawStorage
  files: MemoryFileSystem
  audio: MemoryAudioService
  dialogs: MemoryDialogs
  sharing: MemorySharing
  userFiles: MemoryUserFiles
  storageSpace: MemoryStorageSpace
  install: MemoryInstallPrompt
  display: MemoryDisplay
  mediaSession: MemoryMediaSession
  notifications: MemoryNotifications
}

export interface MemoryPlatformOptions {
  languages?: readonly string[]
  storage?: Record<string, string>
  /** The web storage itself, e.g. another tab's `peer()` (then `storage` is not used). */
  rawStorage?: MemoryRawStorage
  /**
   * Only the starting status, online when left out; later changes go through
   * `network.setConnected`, which also tells the listeners.
   */
  connected?: boolean
  /**
   * Its `images` also decides `webStore` when that option is left out.
   */
  sqlite?: NodeSqliteOptions
  /** The client underneath the recorder; real fetch by default (the reference server on loopback). */
  http?: HttpClient
  /**
   * An explicit false wins even when `sqlite.images` is given, because `??` falls back only on
   * null or undefined.
   */
  webStore?: boolean
  /** False stands for a browser without file storage. */
  nativeFiles?: boolean
}

/**
 * Storage and files are made before the rest because other services are built on them:
 * `rawStorage` backs `storage`, and `files` serves the downloader and the audio check. Without
 * options the platform starts online, uses fetch and has `webStore` false.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const rawStorage = options.rawStorage ?? createMemoryRawStorage(options.storage)
  const files = createMemoryFiles({ native: options.nativeFiles })
  // A stored file loads while it exists; remote addresses always do.
  const loads = (url: string) => {
    // A null path means the address is not one of a stored file, and that counts as loadable.
    // Otherwise the file must be present at the moment of the call, so a file removed later stops
    // loading.
    const path = files.pathOfUrl(url)
    return path === null || files.files.has(path)
  }
  // `files` and `rawStorage` are handed out as the very objects the other services use, so a
  // change a test makes to them reaches those services too.
  return {
    sqlite: createNodeSqlite(options.sqlite),
    storage: guardStorage(() => rawStorage, rawStorage.changes),
    rawStorage,
    network: createMemoryNetwork(options.connected ?? true),
    lifecycle: createMemoryLifecycle(),
    external: createMemoryExternal(),
    http: recordingHttp(options.http ?? createFetchHttp()),
    device: createMemoryDevice(options.languages),
    files,
    downloads: createFetchDownloader(files),
    audio: createMemoryAudio(loads),
    documents: createNodeDocuments(),
    dialogs: createMemoryDialogs(),
    sharing: createMemorySharing(),
    userFiles: createMemoryUserFiles(),
    storageSpace: createMemoryStorageSpace(),
    install: createMemoryInstallPrompt(),
    display: createMemoryDisplay(),
    mediaSession: createMemoryMediaSession(),
    notifications: createMemoryNotifications(),
    webStore: options.webStore ?? Boolean(options.sqlite?.images),
  }
}
