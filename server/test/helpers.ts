/*
 * Starts the reference server on the test fixture and talks to it over HTTP, returning the status
 * together with a decoded body. The server picks its ports at start, so a test first awaits the
 * server and then builds its addresses from the `urls` it reports. Most requests go through
 * `fetch`; `send` goes through node:http because it must choose the local address, the user agent
 * and the connection. Error statuses are returned rather than thrown, so tests can assert on them.
 */
import { request, type Agent } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../src/index.js'

export const fixtureDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'content')

/**
 * Port 0 lets the operating system pick a free port for each listener, so test files can run side
 * by side.
 */
export const anyPorts = { direct: 0, in: 0, 'in-ip': 0, cf: 0, res: 0, app: 0 }

/** A server on free loopback ports serving the test fixture. */
export function startFixtureServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  // The options come last, so a caller's `ports` or `contentDir` replaces the default whole; a
  // partial `ports` is not merged with `anyPorts`.
  return startReferenceServer({ contentDir: fixtureDir, ports: anyPorts, ...options })
}

function parsed(text: string): unknown {
  try {
    // An empty body becomes null and text that is not JSON comes back as it is, so a plain-text
    // error answer does not hide its status behind a parse error.
    return text ? JSON.parse(text) : null
  } catch {
    return text
  }
}

export async function getJson<T = Record<string, unknown>>(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: T; headers: Headers }> {
  const res = await fetch(url, { headers })
  return { status: res.status, body: parsed(await res.text()) as T, headers: res.headers }
}

export async function postJson<T = Record<string, unknown>>(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: parsed(await res.text()) as T }
}

export async function getBytes(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; bytes: Buffer; headers: Headers }> {
  const res = await fetch(url, init)
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), headers: res.headers }
}

export interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

export interface From {
  /** The reader's user agent. */
  ua: string
  /** The loopback address the request leaves from (127.0.0.1 unless told). */
  address?: string
  /** A connection to reuse; without it, each request opens its own. */
  agent?: Agent
  headers?: Record<string, string>
}

/** One request over node:http, so that the address it comes from can be chosen. */
export function send(url: string, from: From, body?: unknown): Promise<Reply> {
  return new Promise((done, fail) => {
    // Only undefined means GET: a body of null is sent as a POST with the text `null`.
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request(
      url,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: from.agent ?? false,
        localAddress: from.address ?? '127.0.0.1',
        headers: {
          'User-Agent': from.ua,
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...from.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Joined before decoding, since a character of several bytes may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8')
          done({ status: res.statusCode ?? 0, headers: res.headers, body: text ? (JSON.parse(text) as unknown) : null })
        })
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}
