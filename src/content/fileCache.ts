// Copies of remote media files (audio, images) in the app's data directory,
// found again by their remote address. One download per address at a time:
// a second caller shares the download already running. Where the platform
// keeps no files (a browser without private file storage) every lookup gives
// nothing and callers use the remote address.
import { usePlatform, type FileDownloader, type FileSystem } from '../platform'
import { online } from '../net/routes'
import { cachedFilePath, cachedFilePaths, forgetCachedFiles, recordCachedFile } from './cachedFiles'
import { downloadProgress as progress } from './downloadProgress'

const cacheKinds = ['audio', 'images'] as const
export type CacheKind = (typeof cacheKinds)[number]

export { cachedFileStats, type CachedFileStat } from './cachedFiles'

const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000
const DOWNLOAD_READ_TIMEOUT_MS = 120_000
const PARTIAL_SUFFIX = '.part'

export const downloadProgress: ReadonlyMap<string, number> = progress

const inFlight = new Map<string, Promise<string | null>>()

/** Lower-case hexadecimal SHA-256 of the address: a file-name-safe, stable stem. */
export async function urlDigest(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url))
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

const extensionPattern = /\.([A-Za-z0-9]{2,5})(?=$|[?#])/

/** The first ".ext" from the left that ends the address or comes before "?" or "#", lower case; else "bin". */
export function fileExtension(url: string): string {
  return extensionPattern.exec(url)?.[1]?.toLowerCase() ?? 'bin'
}

// The root is asked for once per file system and kept.
const roots = new WeakMap<FileSystem, Promise<string>>()
function dataRoot(files: FileSystem): Promise<string> {
  let root = roots.get(files)
  if (!root) {
    root = files.dataDirectory().then((address) => address.replace(/\/$/, ''))
    root.catch(() => roots.delete(files))
    roots.set(files, root)
  }
  return root
}

// One progress subscription per download service, kept for the app's life.
const listening = new WeakSet<FileDownloader>()
function ensureProgressListener(downloads: FileDownloader): void {
  if (listening.has(downloads)) return
  listening.add(downloads)
  downloads.onProgress((event) => {
    if (event.type !== 'download' || !progress.has(event.url)) return
    if (!event.lengthComputable || !event.contentLength) return
    progress.set(event.url, Math.min(100, Math.round((event.bytes / event.contentLength) * 100)))
  })
}

/** The loadable address of the cached copy, or null. The file itself is not checked. */
export async function cachedFileUrl(url: string): Promise<string | null> {
  const { files } = usePlatform()
  if (!files.native || !url) return null
  const path = await cachedFilePath(url)
  if (path === null) return null
  return files.loadableUrl(`${await dataRoot(files)}/${path}`)
}

/**
 * The loadable address of the cached copy, downloading it first when needed;
 * null when nothing can be kept or the app is offline. Fails with the
 * download's error. Callers of an address already downloading share it.
 */
export function cacheFile(url: string, kind: CacheKind): Promise<string | null> {
  if (!usePlatform().files.native || !url) return Promise.resolve(null)
  const running = inFlight.get(url)
  if (running) return running
  const job = download(url, kind).finally(() => {
    inFlight.delete(url)
    progress.delete(url)
  })
  inFlight.set(url, job)
  return job
}

async function download(url: string, kind: CacheKind): Promise<string | null> {
  if (!cacheKinds.includes(kind)) throw new Error(`unknown cache kind: ${String(kind)}`)
  const found = await cachedFileUrl(url)
  if (found) return found
  if (!online.value) return null

  const { files, downloads } = usePlatform()
  const relative = `${kind}/${await urlDigest(url)}.${fileExtension(url)}`
  const root = await dataRoot(files)
  const absolute = `${root}/${relative}`
  // Usually the directory is there already.
  await files.makeDirectory(`${root}/${kind}`).catch(() => undefined)

  ensureProgressListener(downloads)
  progress.set(url, 0)
  // Only a complete file is moved to its place.
  await downloads.download({
    url,
    path: absolute + PARTIAL_SUFFIX,
    progress: true,
    connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
    readTimeoutMs: DOWNLOAD_READ_TIMEOUT_MS,
  })
  await files.rename(absolute + PARTIAL_SUFFIX, absolute)
  const size = await files.fileSize(absolute).catch(() => 0)

  await recordCachedFile({ url, path: relative, kind, size })
  return files.loadableUrl(absolute)
}

/** Deletes every file of the kind and its rows; files that cannot be deleted lose their rows anyway. */
export async function clearCachedFiles(kind: CacheKind): Promise<void> {
  const paths = await cachedFilePaths(kind)
  const { files } = usePlatform()
  for (const path of paths) {
    try {
      await files.deleteFile(`${await dataRoot(files)}/${path}`)
    } catch {
      // already gone, or never stored here
    }
  }
  await forgetCachedFiles(kind)
}
