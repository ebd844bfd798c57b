// Reading large JSON documents that may come gzip-compressed: the first two
// bytes (1F 8B) decide. A whole translation is several megabytes of JSON, so
// the browser reads it in a worker of its own and the page never blocks on
// the parse; Node reads it in-process.

export interface DocumentReader {
  /** Decompresses when gzip-signed, then parses the UTF-8 JSON text. */
  unpackJson(bytes: Uint8Array): Promise<unknown>
}

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

export async function unpackJson(bytes: Uint8Array): Promise<unknown> {
  const text = new TextDecoder('utf-8').decode(isGzip(bytes) ? await gunzip(bytes) : bytes)
  return JSON.parse(text)
}

export function createInProcessDocuments(): DocumentReader {
  return { unpackJson }
}

/**
 * A parsed document crosses from the worker in pieces: each long list member
 * of the top-level object travels in slices, one message each, so that the
 * page copies it in several short tasks instead of one long one.
 */
export type DocumentMessage =
  | { id: number; kind: 'slice'; member: string; items: unknown[] }
  | { id: number; kind: 'done'; value: unknown }
  | { id: number; kind: 'failed'; message: string }

export const SLICE_ITEMS = 4_000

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
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; parts: ReturnType<typeof documentAssembly> }>()
  return {
    unpackJson(bytes) {
      if (!worker) {
        worker = new Worker(new URL('./documents.worker.ts', import.meta.url), { type: 'module' })
        worker.onmessage = (event: MessageEvent<DocumentMessage>) => {
          const message = event.data
          const waiting = pending.get(message.id)
          if (!waiting) return
          if (message.kind === 'failed') {
            pending.delete(message.id)
            waiting.reject(new Error(message.message))
          } else if (waiting.parts.add(message)) {
            pending.delete(message.id)
            waiting.resolve(waiting.parts.take(message.kind === 'done' ? message.value : null))
          }
        }
        worker.onerror = (event) => {
          const error = new Error(event.message || 'document worker failed')
          for (const waiting of pending.values()) waiting.reject(error)
          pending.clear()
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
