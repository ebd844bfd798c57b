// The platform services, chosen once at start-up: the browser build installs
// the browser implementations, tests install the in-memory/Node ones.
import type { SqliteService } from './sqlite/sqlite'
import type { WebStorage } from './webStorage'
import type { NetworkStatus } from './network'
import type { AppLifecycle } from './lifecycle'
import type { ExternalBrowser } from './externalBrowser'
import type { HttpClient } from './http'
import type { DeviceInfo } from './device'
import type { FileSystem } from './files'
import type { FileDownloader } from './download'
import type { AudioService } from './audio'
import type { DocumentReader } from './documents'
import type { Dialogs } from './dialogs'
import type { Sharing } from './sharing'
import type { UserFiles } from './userFiles'
import type { StorageSpace } from './storageSpace'
import type { DisplayService, InstallPrompt } from './install'
import type { MediaSessionService } from './mediaSession'
import type { Notifications } from './notifications'

export interface Platform {
  sqlite: SqliteService
  storage: WebStorage
  network: NetworkStatus
  lifecycle: AppLifecycle
  external: ExternalBrowser
  http: HttpClient
  device: DeviceInfo
  /** The app's data directory; `files.native` is false where nothing can be kept. */
  files: FileSystem
  downloads: FileDownloader
  audio: AudioService
  /** Large JSON documents, gzip-compressed or plain. */
  documents: DocumentReader
  /** Blocking confirmation and message box. */
  dialogs: Dialogs
  /** Clipboard and share sheet. */
  sharing: Sharing
  /** Files saved for the reader and files the reader picks. */
  userFiles: UserFiles
  /** The origin's storage use, quota and persistence. */
  storageSpace: StorageSpace
  /** The browser's offer to install the app. */
  install: InstallPrompt
  /** System light/dark preference and the colour of the bar above the app. */
  display: DisplayService
  /** The system's media controls. */
  mediaSession: MediaSessionService
  /** System notifications, where the browser shows them. */
  notifications: Notifications
  /** True in a desktop browser, where the database lives in the web store. */
  webStore: boolean
}

let installed: Platform | null = null

export function installPlatform(platform: Platform): void {
  installed = platform
}

export function usePlatform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}

export type {
  SqliteService,
  SqliteConnection,
  SqlRow,
  SqlValue,
  SqlBindValue,
  SqlStatement,
  StorageFailureKind,
  StorageFailureListener,
  DataChange,
  DataChangeListener,
} from './sqlite/sqlite'
export { SqliteConflictError, SqliteStorageError } from './sqlite/sqlite'
export type { SchemaStep, SchemaChange, MigrationOutcome } from './sqlite/schemaSteps'
export { keyedWritesTable } from './sqlite/keyedWrites'
export type { WebStorage } from './webStorage'
export type { NetworkStatus, NetworkStatusEvent } from './network'
export type { AppLifecycle, BackButtonEvent } from './lifecycle'
export type { ExternalBrowser } from './externalBrowser'
export type { HttpClient, HttpRequest, HttpResponse } from './http'
export { HttpConnectionError, HttpTimeoutError } from './http'
export { failureKind, KindedError, type FailureKind } from './failures'
export type { DeviceInfo } from './device'
export type { FileSystem, FileWriter } from './files'
export type { FileDownloader, FileDownloadRequest, DownloadProgressEvent } from './download'
export type { AudioService, AudioElement, AudioEventName } from './audio'
export type { DocumentReader } from './documents'
export { checkDocumentShape } from './documentShape'
export type { Dialogs } from './dialogs'
export type { Sharing, SharedText } from './sharing'
export type { UserFiles, PickedFile } from './userFiles'
export type { StorageSpace, StorageEstimate } from './storageSpace'
export type { DisplayService, InstallAnswer, InstallPrompt } from './install'
export { isRecord } from './values'
export type {
  MediaAction,
  MediaActionDetails,
  MediaArtwork,
  MediaMetadataRecord,
  MediaPosition,
  MediaSessionService,
} from './mediaSession'
export type { NotificationAccess, Notifications, ShownNotification } from './notifications'
