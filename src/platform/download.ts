// Downloads of a remote file into the file system, streamed chunk by chunk
// with progress events. The browser and Node share the fetch implementation;
// only the file system underneath differs (private files or memory).
import type { FileSystem, FileWriter } from './files'
import { abortTimer, HttpConnectionError, HttpTimeoutError } from './http'

export interface DownloadProgressEvent {
  type: 'download' | 'upload'
  url: string
  /** Bytes received so far. */
  bytes: number
  /** The announced length, 0 when unknown. */
  contentLength: number
  lengthComputable: boolean
}

export interface FileDownloadRequest {
  url: string
  /** Absolute path of the file to write. */
  path: string
  /** Send progress events for this download. */
  progress?: boolean
  /** Longest wait for the answer to begin. */
  connectTimeoutMs?: number
  /** Longest wait for the next piece of the body. */
  readTimeoutMs?: number
}

export interface FileDownloader {
  /** Resolves once the whole file is written; fails on a refused exchange, a time-out or a status other than 2xx. */
  download(request: FileDownloadRequest): Promise<void>
  /** Subscribes to progress events; returns the unsubscribe operation. */
  onProgress(listener: (event: DownloadProgressEvent) => void): () => void
}

/** The server answered, but not with the file. */
export class DownloadStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status}`)
    this.name = 'DownloadStatusError'
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export function createFetchDownloader(
  files: FileSystem,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): FileDownloader {
  const listeners = new Set<(event: DownloadProgressEvent) => void>()
  const emit = (event: DownloadProgressEvent) => {
    for (const listener of [...listeners]) listener(event)
  }

  return {
    onProgress(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async download({ url, path, progress = false, connectTimeoutMs, readTimeoutMs }) {
      const controller = new AbortController()
      const timer = abortTimer(controller)
      const arm = (ms: number | undefined) => timer.arm(ms)
      const disarm = () => timer.disarm()
      // Failures of the exchange itself; those of the file being written pass as they are.
      const exchange = <T>(step: Promise<T>) =>
        step.catch((error: unknown) => {
          throw new HttpConnectionError(error)
        })

      let writer: FileWriter | null = null
      try {
        arm(connectTimeoutMs)
        const response = await exchange(fetchImpl(url, { method: 'GET', signal: controller.signal, cache: 'no-store' }))
        disarm()
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined)
          throw new DownloadStatusError(response.status, url)
        }
        const announced = Number(response.headers.get('content-length'))
        const contentLength = Number.isFinite(announced) && announced > 0 ? announced : 0
        writer = await files.createWriter(path)
        const reader = response.body?.getReader()
        let bytes = 0
        while (reader) {
          arm(readTimeoutMs)
          const { done, value } = await exchange(reader.read())
          disarm()
          if (done) break
          await writer.write(value)
          bytes += value.byteLength
          if (progress) emit({ type: 'download', url, bytes, contentLength, lengthComputable: contentLength > 0 })
        }
        await writer.close()
      } catch (error) {
        disarm()
        if (writer) await writer.abort().catch(() => undefined)
        if (timer.expired !== null) throw new HttpTimeoutError(timer.expired)
        throw error
      }
    },
  }
}
