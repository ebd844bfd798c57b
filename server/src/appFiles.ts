// The built app's files as a reader's browser should get them: each text and
// wasm file in the smallest encoding the browser accepts (the build writes a
// Brotli and a gzip copy beside it), a strong validator, and caching by name:
// a file whose name carries its content hash never changes and is kept for a
// year without asking again; every other file (the host page, the service
// worker, the web app manifest, icons) is asked for again each time and
// answered 304 when unchanged.
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import { type Answer, errorAnswer, fileAnswer, mimeType, safeJoin } from './http.js'

/** The copies the build writes, best first, with the token a browser names them by. */
const encodings = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
] as const

/** Names the bundler gives with a content hash: "assets/start-D0x01pRm.js". */
const hashedName = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

export function cacheControlFor(urlPath: string): string {
  return hashedName.test(urlPath) ? IMMUTABLE : REVALIDATE
}

/** The encodings the request accepts, by its Accept-Encoding header (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (token && !(q && Number(q[1]) === 0)) accepted.add(token)
  }
  return accepted
}

interface Variant {
  path: string
  token: string | null
  size: number
  etag: string
}

// Validators by file and its change time, so a file is hashed once.
const etags = new Map<string, { key: string; etag: string }>()

async function variant(path: string, token: string | null): Promise<Variant | null> {
  const info = await stat(path).catch(() => null)
  if (!info?.isFile()) return null
  const key = `${info.size}:${info.mtimeMs}`
  let known = etags.get(path)
  if (known?.key !== key) {
    const digest = createHash('sha256')
      .update(await readFile(path))
      .digest('base64url')
      .slice(0, 22)
    known = { key, etag: `"${digest}${token ? `-${token}` : ''}"` }
    etags.set(path, known)
  }
  return { path, token, size: info.size, etag: known.etag }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')
}

/**
 * Answers a file of the app: `file` is its place on disk (already checked to
 * lie inside the app's folder), `urlPath` the path it was asked by.
 */
export async function appFileAnswer(
  file: string,
  urlPath: string,
  headers: IncomingHttpHeaders,
): Promise<Answer | null> {
  const plain = await variant(file, null)
  if (!plain) return null
  const cacheControl = cacheControlFor(urlPath)
  const accepted = acceptedEncodings(headers['accept-encoding'])
  // A range asks for bytes of the file itself, so it is answered from the plain file.
  const range = headers.range
  let chosen = plain
  if (!range) {
    for (const { token, suffix } of encodings) {
      if (!accepted.has(token)) continue
      const copy = await variant(file + suffix, token)
      if (copy && copy.size < plain.size) {
        chosen = copy
        break
      }
    }
  }
  const common: Record<string, string> = { 'Cache-Control': cacheControl, ETag: chosen.etag, Vary: 'Accept-Encoding' }
  if (matches(headers['if-none-match'], chosen.etag)) return { status: 304, headers: common }
  if (!chosen.token) {
    const answer = await fileAnswer(file, range, cacheControl)
    return answer && { ...answer, headers: { ...answer.headers, ...common } }
  }
  return {
    status: 200,
    headers: { ...common, 'Content-Type': mimeType(file), 'Content-Encoding': chosen.token },
    body: await readFile(chosen.path),
  }
}

/** The built app on its own listener: its files, and its host page for the routes of the single-page app. */
export async function appAnswer(
  appDir: string | undefined,
  path: string,
  headers: IncomingHttpHeaders,
): Promise<Answer> {
  if (!appDir) return errorAnswer(404, 'not found')
  const file = path === '/' ? join(appDir, 'index.html') : safeJoin(appDir, path)
  // A path that leaves the directory is refused; one with a trailing slash names no file.
  if (!file && !path.endsWith('/')) return errorAnswer(404, 'not found')
  const found = file ? await appFileAnswer(file, path, headers) : null
  if (found) return found
  // Routes of the single-page app fall back to its host page; missing assets stay 404.
  if (/\.[A-Za-z0-9]{1,8}\/?$/.test(path)) return errorAnswer(404, 'not found')
  return (await appFileAnswer(join(appDir, 'index.html'), '/', headers)) ?? errorAnswer(404, 'not found')
}
