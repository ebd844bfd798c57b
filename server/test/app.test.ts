// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReferenceServer } from '../src/index.js'
import { getBytes, startFixtureServer } from './helpers.js'

/**
 * Asks the app listener for files from a throwaway directory and checks status, content type,
 * caching and compression headers, and body. The directory is filled while the module loads, so it
 * is complete before beforeAll hands it to the one server that all tests share; afterAll closes
 * that server before it deletes the files. The first group reads answers through fetch-style
 * helpers, the second through rawGet, which leaves a compressed body packed.
 */
const appDir = mkdtempSync(join(tmpdir(), 'varenta-app-'))
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Varenta</title>')
writeFileSync(join(appDir, 'assets', 'index.js'), 'export {}')
// The test looks at the content type alone, so a few bytes do instead of a working module.
writeFileSync(join(appDir, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]))
// a hashed script with the copies the build writes beside it
const script = 'export const verses = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `verse ${i}`))
writeFileSync(join(appDir, 'assets', 'start-D0x01pRm.js'), script)
// Both copies are packed from the same string, so a decoded answer must equal the script whichever
// copy was sent.
writeFileSync(join(appDir, 'assets', 'start-D0x01pRm.js.br'), brotliCompressSync(script))
writeFileSync(join(appDir, 'assets', 'start-D0x01pRm.js.gz'), gzipSync(script))

let server: ReferenceServer
beforeAll(async () => {
  server = await startFixtureServer({ appDir })
})
afterAll(async () => {
  await server.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('app listener', () => {
  it.each([
    ['the root', '/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['an app route', '/w/en/easter', 'text/html; charset=utf-8', '<!doctype html>'],
    ['an app route with a trailing slash', '/news/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['a script', '/assets/index.js', 'text/javascript; charset=utf-8', 'export {}'],
  ])('serves %s', async (_case, path, type, start) => {
    const { status, bytes, headers } = await getBytes(server.appUrl + path)
    expect(status).toBe(200)
    expect(headers.get('content-type')).toBe(type)
    expect(bytes.toString().startsWith(start)).toBe(true)
  })

  it('serves the SQLite wasm with its own type', async () => {
    expect((await getBytes(server.appUrl + '/assets/sql-wasm.wasm')).headers.get('content-type')).toBe(
      'application/wasm',
    )
  })

  // The slashes of the climbing path are written as %2F because a URL parser resolves a plain
  // "../" before sending, and the server would then never see the climb.
  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['a path that climbs out of the directory', '/assets/..%2F..%2Fetc%2Fpasswd'],
    ['a file path with a trailing slash', '/assets/index.js/'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await getBytes(server.appUrl + path)).status).toBe(404)
  })

  it('records its requests as the app route, and has no test routes', async () => {
    // Earlier tests used the same server, so the list is emptied to leave just the request made
    // next.
    server.requests.length = 0
    await fetch(server.appUrl + '/settings')
    expect(server.requests.map((r) => [r.route, r.path])).toEqual([['app', '/settings']])
    // Getting the start page here means that the path was treated like any app route.
    expect((await getBytes(server.appUrl + '/__test/requests')).bytes.toString()).toContain('<!doctype html>')
  })
})

/** A raw exchange: no decoding, so the test sees the bytes and headers as sent. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // node:http adds no Accept-Encoding of its own, so a test controls fully whether the server sees
  // that header.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The body can arrive in several chunks and is complete only at "end".
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject)
    req.end()
  })
}

describe('app files as a browser gets them', () => {
  const hashed = '/assets/start-D0x01pRm.js'
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  }

  // In the third row br has q=0, which in HTTP means "not acceptable": gzip must win although a
  // Brotli copy exists, so finding "br" in the header is not enough.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets the %s copy, the same text, a validator and Vary', async (accept, encoding) => {
    // An empty string means that no header is sent at all, not an empty one.
    const answer = await rawGet(server.appUrl + hashed, accept ? { 'Accept-Encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    // Vary is expected on the uncompressed answer too; otherwise a shared cache could give one
    // client's encoding to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(decoders[encoding](answer.body).toString()).toBe(script)
  })

  it('lets hashed files be kept for a year and asks for the rest again', async () => {
    // 31536000 seconds are 365 days. Such a promise suits only names that change along with the
    // content.
    expect((await rawGet(server.appUrl + hashed)).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // These addresses stay the same when their content changes; no-cache lets a browser store the
    // answer but makes it ask before each reuse.
    for (const path of ['/', '/assets/index.js', '/w/en/easter'])
      expect((await rawGet(server.appUrl + path)).headers['cache-control']).toBe('no-cache')
  })

  it('answers 304 to a request that holds the current validator of its own encoding', async () => {
    const first = await rawGet(server.appUrl + hashed, { 'Accept-Encoding': 'br' })
    const again = await rawGet(server.appUrl + hashed, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // the validator of the Brotli copy is not that of the gzip copy
    const gzip = await rawGet(server.appUrl + hashed, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    })
    expect(gzip.status).toBe(200)
    expect(gunzipSync(gzip.body).toString()).toBe(script)
  })

  it('answers a range from the file itself, never from a compressed copy', async () => {
    const answer = await rawGet(server.appUrl + hashed, { 'Accept-Encoding': 'br', Range: 'bytes=0-5' })
    expect(answer.status).toBe(206)
    expect(answer.headers['content-encoding']).toBeUndefined()
    // Both ends of an HTTP range are included, so 0-5 is six bytes, "export", whereas slice leaves
    // its end out and needs 6.
    expect(answer.body.toString()).toBe(script.slice(0, 6))
  })
})
