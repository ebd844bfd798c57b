// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReferenceServer } from '../src/index.js'
import { getBytes, startFixtureServer } from './helpers.js'

const appDir = mkdtempSync(join(tmpdir(), 'varenta-app-'))
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Varenta</title>')
writeFileSync(join(appDir, 'assets', 'index.js'), 'export {}')
writeFileSync(join(appDir, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]))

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

  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['a path that climbs out of the directory', '/assets/..%2F..%2Fetc%2Fpasswd'],
    ['a file path with a trailing slash', '/assets/index.js/'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await getBytes(server.appUrl + path)).status).toBe(404)
  })

  it('records its requests as the app route, and has no test routes', async () => {
    server.requests.length = 0
    await fetch(server.appUrl + '/settings')
    expect(server.requests.map((r) => [r.route, r.path])).toEqual([['app', '/settings']])
    expect((await getBytes(server.appUrl + '/__test/requests')).bytes.toString()).toContain('<!doctype html>')
  })
})
