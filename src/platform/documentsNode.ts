// Node reads packed documents with its own zlib in one call: the web streams'
// DecompressionStream inflates through the thread pool piece by piece, and a
// translation's install in Node waited 20 ms for it.
import { gunzipSync } from 'node:zlib'
import { DocumentTooLargeError, unpackJson, type DocumentReader } from './documents'

async function gunzipAtMost(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  try {
    return gunzipSync(bytes, { maxOutputLength: limit })
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new DocumentTooLargeError(limit)
    throw error
  }
}

export function createNodeDocuments(): DocumentReader {
  return { unpackJson: (bytes) => unpackJson(bytes, undefined, gunzipAtMost) }
}
