// A slow phone link in front of loopback servers: every byte from a server to
// the browser shares one downstream rate, every byte each way waits half the
// round trip, and the request lines are recorded, so a benchmark sees what a
// first visit moves over a mobile network, the workers' and the service
// worker's requests included (the browser's own throttling reaches the page
// alone).
import { createServer, connect, type Server, type Socket } from 'node:net'

export interface LinkProfile {
  /** Round trip, ms. */
  rttMs: number
  /** Downstream, bytes per second (shared by every connection). */
  downBytesPerSecond: number
  /** Upstream, bytes per second (shared). */
  upBytesPerSecond: number
}

export interface SeenExchange {
  port: number
  method: string
  path: string
  /** Response bytes as sent on the wire (headers and body). */
  bytes: number
  /** When the request line passed, ms since the link was made. */
  at: number
  /** The response's status, once it has begun. */
  status: number | null
}

/** One direction of the link: chunks leave in order, no faster than the rate, each delayed by `delayMs`. */
class Pipe {
  private nextFree = 0
  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}
  send(chunk: Buffer, to: Socket): void {
    const now = performance.now()
    const start = Math.max(now, this.nextFree)
    this.nextFree = start + (chunk.length / this.bytesPerSecond) * 1000
    const due = this.nextFree + this.delayMs - now
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk)
    }, due)
  }
  /** Ends `to` once everything queued before now has been written. */
  end(to: Socket): void {
    const due = Math.max(0, this.nextFree - performance.now()) + this.delayMs
    setTimeout(() => to.end(), due)
  }
}

export interface SlowLink {
  exchanges: SeenExchange[]
  reset(): void
  close(): Promise<void>
}

/** Listens on each `from` port and forwards to its `to` port through one shared link. */
export async function startSlowLink(
  forwards: readonly { from: number; to: number }[],
  profile: LinkProfile,
): Promise<SlowLink> {
  let down = new Pipe(profile.downBytesPerSecond, profile.rttMs / 2)
  let up = new Pipe(profile.upBytesPerSecond, profile.rttMs / 2)
  let origin = performance.now()
  const exchanges: SeenExchange[] = []
  const sockets = new Set<Socket>()
  const servers: Server[] = []
  for (const { from, to } of forwards) {
    const server = createServer((client) => {
      const upstream = connect(to, '127.0.0.1')
      sockets.add(client).add(upstream)
      // responses on one connection come in the order of its requests (HTTP/1.1)
      const pending: SeenExchange[] = []
      let requestText = ''
      client.on('data', (chunk) => {
        requestText += chunk.toString('latin1')
        for (;;) {
          const match = /^(GET|POST|HEAD|OPTIONS|PUT|DELETE) (\S+) HTTP\/1\.[01]\r\n/m.exec(requestText)
          if (!match) break
          const exchange: SeenExchange = {
            port: from,
            method: match[1],
            path: match[2],
            bytes: 0,
            at: performance.now() - origin,
            status: null,
          }
          exchanges.push(exchange)
          pending.push(exchange)
          requestText = requestText.slice(match.index + match[0].length)
        }
        if (requestText.length > 65_536) requestText = requestText.slice(-4096)
        up.send(chunk, upstream)
      })
      let current: SeenExchange | undefined
      upstream.on('data', (chunk) => {
        if (responseStarts(chunk)) {
          current = pending.shift()
          if (current) current.status = Number(chunk.subarray(9, 12).toString('latin1'))
        }
        if (current) current.bytes += chunk.length
        down.send(chunk, client)
      })
      const close = () => {
        sockets.delete(client)
        sockets.delete(upstream)
      }
      client.on('end', () => up.end(upstream))
      upstream.on('end', () => down.end(client))
      client.on('error', () => upstream.destroy())
      upstream.on('error', () => client.destroy())
      client.on('close', close)
    })
    await new Promise<void>((resolve) => server.listen(from, '127.0.0.1', resolve))
    servers.push(server)
  }
  return {
    exchanges,
    reset() {
      exchanges.length = 0
      down = new Pipe(profile.downBytesPerSecond, profile.rttMs / 2)
      up = new Pipe(profile.upBytesPerSecond, profile.rttMs / 2)
      origin = performance.now()
    },
    async close() {
      for (const socket of sockets) socket.destroy()
      await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))))
    },
  }
}

function responseStarts(chunk: Buffer): boolean {
  return chunk.subarray(0, 9).toString('latin1') === 'HTTP/1.1 '
}
