// Reading large JSON documents that may come gzip-compressed: the first two
// bytes (1F 8B) decide. A whole translation is several megabytes of JSON, so
// the browser reads it in a worker of its own and the page never blocks on
// the parse; Node reads it in-process.
import { failureKind, KindedError, type FailureKind } from './failures'
import { checkDocumentShape } from './documentShape'

export interface DocumentReader {
  /** Decompresses when gzip-signed, then parses the UTF-8 JSON text. */
  unpackJson(bytes: Uint8Array): Promise<unknown>
}

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b
}

/**
 * The most a document may hold once unpacked: 64 MiB. The largest translation
 * served today unpacks to 5.5 MB (36,808 verses with their notes); the limit
 * leaves room for eleven times that (a translation with long notes, a script of
 * three bytes a character) while a packed document of a few kilobytes that
 * unpacks to hundreds of megabytes is stopped before it fills the memory.
 */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024

export class DocumentTooLargeError extends Error {
  readonly failure = 'unreadable'
  constructor(readonly limit: number) {
    super(`document too large: more than ${Math.round(limit / (1024 * 1024))} MiB unpacked`)
    this.name = 'DocumentTooLargeError'
  }
}

/** Decompresses gzip bytes, failing with DocumentTooLargeError once the output passes `limit`. */
export type Gunzip = (bytes: Uint8Array, limit: number) => Promise<Uint8Array>

/** Decompresses piece by piece and stops as soon as the output passes `limit`. */
async function gunzip(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'))
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > limit) {
      await reader.cancel().catch(() => undefined)
      throw new DocumentTooLargeError(limit)
    }
    chunks.push(value)
  }
  const whole = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    whole.set(chunk, at)
    at += chunk.length
  }
  return whole
}

export async function unpackJson(
  bytes: Uint8Array,
  limit: number = MAX_DOCUMENT_BYTES,
  inflate: Gunzip = gunzip,
): Promise<unknown> {
  if (!isGzip(bytes) && bytes.length > limit) throw new DocumentTooLargeError(limit)
  const unpacked = isGzip(bytes) ? await inflate(bytes, limit) : bytes
  // A shape that would take the parser past the memory it has is refused unparsed.
  checkDocumentShape(unpacked)
  return JSON.parse(new TextDecoder('utf-8').decode(unpacked))
}

/**
 * A parsed document crosses from the worker in pieces: each long list member
 * of the top-level object travels in slices, one message each, so that the
 * page copies it in several short tasks instead of one long one.
 */
export type DocumentMessage =
  | { id: number; kind: 'slice'; member: string; items: unknown[] }
  | { id: number; kind: 'done'; value: unknown }
  | { id: number; kind: 'failed'; message: string; failure?: FailureKind }

/** A slice the page copies in well under 50 ms on a slow phone (4,000 verses took 55). */
export const SLICE_ITEMS = 1_000

/** The message that tells the page a document failed, with the kind of failure when it has one. */
export function failedMessage(id: number, error: unknown, message: string): DocumentMessage {
  const failure = failureKind(error)
  return { id, kind: 'failed', message, ...(failure === 'unknown' ? {} : { failure }) }
}

export function* documentMessages(id: number, value: unknown): Generator<DocumentMessage> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    yield { id, kind: 'done', value }
    return
  }
  const rest: Record<string, unknown> = {}
  for (const [member, content] of Object.entries(value)) {
    if (!Array.isArray(content) || content.length <= SLICE_ITEMS) {
      rest[member] = content
      continue
    }
    for (let start = 0; start < content.length; start += SLICE_ITEMS) {
      yield { id, kind: 'slice', member, items: content.slice(start, start + SLICE_ITEMS) }
    }
  }
  yield { id, kind: 'done', value: rest }
}

/** Puts a document back together from its messages; `take` gives the whole document once its last message arrived. */
export function documentAssembly() {
  const lists = new Map<string, unknown[]>()
  return {
    /** Returns true when the message finished the document. */
    add(message: Exclude<DocumentMessage, { kind: 'failed' }>): boolean {
      if (message.kind === 'done') return true
      let list = lists.get(message.member)
      if (!list) lists.set(message.member, (list = []))
      for (const item of message.items) list.push(item)
      return false
    },
    take(value: unknown): unknown {
      if (lists.size && typeof value === 'object' && value !== null) Object.assign(value, Object.fromEntries(lists))
      return value
    },
  }
}

export function createBrowserDocuments(): DocumentReader {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; parts: ReturnType<typeof documentAssembly> }
  >()
  return {
    unpackJson(bytes) {
      if (!worker) {
        const created = new Worker(new URL('./documents.worker.ts', import.meta.url), { type: 'module' })
        worker = created
        created.onmessage = (event: MessageEvent<DocumentMessage>) => {
          const message = event.data
          const waiting = pending.get(message.id)
          if (!waiting) return
          if (message.kind === 'failed') {
            pending.delete(message.id)
            // The kind of the failure crosses with its text; an unknown one was a damaged document.
            waiting.reject(
              message.failure ? new KindedError(message.failure, message.message) : new Error(message.message),
            )
          } else if (waiting.parts.add(message)) {
            pending.delete(message.id)
            waiting.resolve(waiting.parts.take(message.kind === 'done' ? message.value : null))
          }
        }
        created.onerror = (event) => {
          const error = new Error(event.message || 'document worker failed')
          for (const waiting of pending.values()) waiting.reject(error)
          pending.clear()
          // A worker that failed outside a document's own error may be left in any state: the next document gets a new one.
          created.terminate()
          if (worker === created) worker = null
        }
      }
      const id = nextId++
      const target = worker
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, parts: documentAssembly() })
        // The bytes are handed over, not copied.
        const copy = bytes.slice()
        target.postMessage({ id, bytes: copy }, [copy.buffer])
      })
    },
  }
}
