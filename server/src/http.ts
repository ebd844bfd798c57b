// Answers, CORS, request bodies and file serving for node:http.

import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

export interface Answer {
  status: number
  headers?: Record<string, string>
  body?: Buffer
}

export function jsonAnswer(value: unknown, status = 200): Answer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  }
}

export function textAnswer(status: number, text: string, type = 'text/plain; charset=utf-8'): Answer {
  return { status, headers: { 'Content-Type': type }, body: Buffer.from(text, 'utf8') }
}

export function errorAnswer(status: number, message: string): Answer {
  return jsonAnswer({ error: message }, status)
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Cache-Control',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // Download progress of cached files reads the sizes across origins.
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Access-Control-Max-Age': '600',
}

export class BodyTooLargeError extends Error {}

/**
 * Reads a request body as text. A body above `limit` bytes is read to its end and
 * dropped, then refused with `BodyTooLargeError`: the client has sent everything
 * by then and so receives the answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) chunks.push(chunk)
      else chunks.length = 0
    })
    req.on('end', () => {
      if (size > limit) fail(new BodyTooLargeError(`body larger than ${limit} bytes`))
      else done(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', fail)
  })
}

export function sendAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer, cors = true): void {
  if (res.writableEnded || res.destroyed) return
  const body = answer.body ?? Buffer.alloc(0)
  const headers: Record<string, string> = { ...(cors ? corsHeaders : {}), ...answer.headers }
  if (answer.status !== 204 && answer.status !== 304) headers['Content-Length'] = String(body.length)
  res.writeHead(answer.status, headers)
  res.end(req.method === 'HEAD' || answer.status === 204 ? undefined : body)
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.otf': 'font/otf',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.gz': 'application/gzip',
}

export function mimeType(path: string): string {
  return mimeTypes[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file under `root` named by URL path segments, or null when the segments try to leave
 * the directory or are not valid names.
 */
export function safeJoin(root: string, urlPath: string): string | null {
  // A directory-like path ("a.png/") names no file, even if the name before the slash does.
  if (urlPath.endsWith('/')) return null
  const segments: string[] = []
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return null
    segments.push(segment)
  }
  if (segments.length === 0) return null
  const base = resolve(root)
  const full = resolve(join(base, ...segments))
  return full.startsWith(base + sep) ? full : null
}

async function regularFileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path)
    return info.isFile() ? info.size : null
  } catch {
    return null
  }
}

/** Serves a file, honouring a single byte range (audio elements ask for ranges). */
export async function fileAnswer(
  path: string | null,
  range: string | undefined,
  cacheControl = 'public, max-age=3600',
): Promise<Answer | null> {
  if (!path) return null
  const size = await regularFileSize(path)
  if (size === null) return null
  const headers: Record<string, string> = {
    'Content-Type': mimeType(path),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
  }
  const bytes = await readFile(path)
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    let start = -1
    let end = size - 1
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') start = Math.max(0, size - Number(m[2]))
      else {
        start = Number(m[1])
        if (m[2] !== '') end = Math.min(size - 1, Number(m[2]))
      }
    }
    if (start < 0 || start >= size || start > end) {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } }
    }
    return {
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
      body: bytes.subarray(start, end + 1),
    }
  }
  return { status: 200, headers, body: bytes }
}

const loopbackV4 = /^127(\.\d{1,3}){3}$/

/** True for addresses of this machine's loopback interface, IPv4, IPv6 and IPv4-mapped IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase()
  if (a === '::1') return true
  if (loopbackV4.test(a)) return true
  return a.startsWith('::ffff:') && loopbackV4.test(a.slice(7))
}
