/*
 * Runs the fetch-based client against a real server on the loopback address and checks which waits
 * its time limits allow and which error each failure becomes. Every test but the last shapes the
 * server's answer through the query string, so a case is just a query plus limits. The server must
 * be listening before `base` is usable.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFetchHttp, HttpConnectionError, HttpTimeoutError } from './http'
import { failureKind } from './failures'

// A server that sends its body in pieces with a pause after each, or stops sending.
let server: Server
let base = ''
beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost')
    const pieces = Number(url.searchParams.get('pieces') ?? 0)
    const pause = Number(url.searchParams.get('pause') ?? 0)
    const before = Number(url.searchParams.get('before') ?? 0)
    const stall = url.searchParams.has('stall')
    // Holds back the status line as well, so the client's fetch stays pending and its connect
    // limit is the one running.
    setTimeout(() => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' })
      let sent = 0
      const next = () => {
        // With `stall` the answer is left open after the last piece, so the client sees neither
        // data nor an end.
        if (sent === pieces) {
          if (!stall) response.end()
          return
        }
        response.write(Buffer.alloc(1000, sent))
        sent++
        setTimeout(next, pause)
      }
      next()
    }, before)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(async () => {
  // `close` waits for open connections, so a stalled answer could otherwise hold up the teardown.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * A request that unexpectedly succeeds gives null, which then fails the error checks.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (failure: unknown) => failure,
  )

describe('the time limits of a request', () => {
  const http = createFetchHttp()

  it('takes a body as long as it keeps coming, each wait shorter than the read limit', async () => {
    // 8 pieces 100 ms apart: the whole body takes far longer than one read limit of 400 ms
    const response = await http.request({
      method: 'GET',
      url: `${base}?pieces=8&pause=100`,
      connectTimeoutMs: 1_000,
      readTimeoutMs: 400,
    })
    expect(response.body.byteLength).toBe(8000)
  })

  // In the last case 30 pieces 100 ms apart need about 3 s; no wait nears 2000 ms, so the 500 ms
  // whole limit ends it.
  it.each([
    { what: 'an answer that does not begin', query: '?before=3000', limits: { connectTimeoutMs: 300 }, limit: 300 },
    {
      what: 'a body that stops coming',
      query: '?pieces=2&stall',
      limits: { connectTimeoutMs: 2_000, readTimeoutMs: 300 },
      limit: 300,
    },
    {
      what: 'an exchange longer than its whole limit',
      query: '?pieces=30&pause=100',
      limits: { readTimeoutMs: 2_000, timeoutMs: 500 },
      limit: 500,
    },
  ])('fails as timed out on $what', async ({ query, limits, limit }) => {
    const error = await failureOf(http.request({ method: 'GET', url: base + query, ...limits }))
    expect(error).toBeInstanceOf(HttpTimeoutError)
    // Where a case sets two limits they differ, so the number shows which ran out.
    expect(error).toMatchObject({ timeoutMs: limit })
    expect(failureKind(error)).toBe('timeout')
  })

  it('fails as unreachable when nothing listens', async () => {
    // Nothing listens on port 1 of the loopback address.
    const error = await failureOf(http.request({ method: 'GET', url: 'http://127.0.0.1:1/', connectTimeoutMs: 2_000 }))
    expect(error).toBeInstanceOf(HttpConnectionError)
    expect(failureKind(error)).toBe('unreachable')
  })
})
