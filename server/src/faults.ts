// Fault switches: per listener and path prefix, the most specific one wins.

import { gzipSync, gunzipSync } from 'node:zlib'
import { errorAnswer, jsonAnswer, textAnswer, type Answer } from './http.js'
import type { Fault, FaultTarget, ListenerId } from './types.js'

interface FaultEntry {
  target: FaultTarget
  prefix: string
  fault: Fault
  remaining: number | undefined
}

const faultStatuses = new Set([400, 403, 404, 408, 429, 500, 501, 502, 503, 504])
const bodyKinds = new Set(['truncated-gzip', 'not-gzip', 'plain', 'bomb', 'signin-page'])
const shapeKinds = new Set(['deep', 'many', 'long-text'])

/** Checks a fault that came from outside (the HTTP test route); returns an error text or null. */
export function faultProblem(value: unknown): string | null {
  if (value === null) return null
  if (typeof value !== 'object' || Array.isArray(value)) return 'fault must be an object or null'
  const f = value as Record<string, unknown>
  const known = new Set(['status', 'delayMs', 'body', 'shape', 'probeSize', 'missing', 'times', 'json'])
  for (const key of Object.keys(f)) if (!known.has(key)) return `unknown fault member ${key}`
  const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
  if (f.status !== undefined && !(typeof f.status === 'number' && faultStatuses.has(f.status)))
    return 'status must be one of ' + [...faultStatuses].join(', ')
  if (f.delayMs !== undefined && !isCount(f.delayMs)) return 'delayMs must be a whole number of milliseconds'
  if (f.body !== undefined && !bodyKinds.has(f.body as string))
    return 'body must be truncated-gzip, not-gzip, plain, bomb or signin-page'
  if (f.shape !== undefined && !shapeKinds.has(f.shape as string)) return 'shape must be deep, many or long-text'
  if (f.probeSize !== undefined && !isCount(f.probeSize)) return 'probeSize must be a whole number of bytes'
  if (f.missing !== undefined && typeof f.missing !== 'boolean') return 'missing must be true or false'
  if (f.times !== undefined && !(isCount(f.times) && (f.times as number) > 0))
    return 'times must be a positive whole number'
  return null
}

export class FaultTable {
  private entries: FaultEntry[] = []

  set(target: FaultTarget, prefix: string, fault: Fault | null): void {
    this.entries = this.entries.filter((e) => !(e.target === target && e.prefix === prefix))
    if (fault) this.entries.push({ target, prefix, fault: { ...fault }, remaining: fault.times })
  }

  clear(): void {
    this.entries = []
  }

  /** The fault for one request, counted as used once. */
  take(listener: ListenerId, path: string): Fault | null {
    let best: FaultEntry | null = null
    for (const e of this.entries) {
      if (e.target !== listener && e.target !== 'all') continue
      if (!path.startsWith(e.prefix)) continue
      const better =
        !best ||
        e.prefix.length > best.prefix.length ||
        (e.prefix.length === best.prefix.length && best.target === 'all' && e.target !== 'all')
      if (better) best = e
    }
    if (!best) return null
    if (best.remaining !== undefined) {
      best.remaining -= 1
      if (best.remaining <= 0) this.entries = this.entries.filter((e) => e !== best)
    }
    return best.fault
  }
}

const gzipMagic = [0x1f, 0x8b]

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === gzipMagic[0] && bytes[1] === gzipMagic[1]
}

let bomb: Buffer | null = null

/** A small gzip stream that unpacks to 192 MiB: the start of a translation document, then blanks. Made once. */
export function gzipBomb(): Buffer {
  if (!bomb) {
    const head = Buffer.from('{"version":"bomb","verses":[')
    const whole = Buffer.alloc(192 * 1024 * 1024, 0x20)
    head.copy(whole)
    bomb = gzipSync(whole, { level: 9 })
  }
  return bomb
}

/** The unpacked text of each hostile document: a translation's start, then what no translation has. */
const shapeTexts: Record<NonNullable<Fault['shape']>, () => Buffer> = {
  deep: () => Buffer.concat([Buffer.from('{"version":"deep","verses":'), Buffer.alloc(40 * 1024 * 1024, '[')]),
  many: () => Buffer.from(`{"version":"many","verses":[${'{},'.repeat(10_000_000 - 1)}{}]}`),
  'long-text': () =>
    Buffer.concat([
      Buffer.from('{"version":"long","verses":[["gen",1,1,"'),
      Buffer.alloc(48 * 1024 * 1024, 'a'),
      Buffer.from('"]]}'),
    ]),
}
const shapeBombs = new Map<string, Buffer>()

/** The hostile document of a kind, gzip-compressed; made once. */
export function shapeBomb(kind: NonNullable<Fault['shape']>): Buffer {
  let packed = shapeBombs.get(kind)
  if (!packed) shapeBombs.set(kind, (packed = gzipSync(shapeTexts[kind](), { level: 9 })))
  return packed
}

/** Applies a body fault to the bytes of an answer. */
export function faultBody(kind: NonNullable<Fault['body']>, bytes: Buffer): Buffer {
  switch (kind) {
    case 'bomb':
      return gzipBomb()
    case 'plain':
      return isGzip(bytes) ? gunzipSync(bytes) : bytes
    case 'truncated-gzip': {
      const packed = isGzip(bytes) ? bytes : gzipSync(bytes)
      // Keep the header and part of the stream, lose the rest and the trailer.
      return packed.subarray(0, Math.max(12, Math.floor(packed.length / 2)))
    }
    case 'signin-page':
      // What the network of a hotel or a train answers in the site's stead until one signs in.
      return Buffer.from(
        '<!doctype html><html><head><title>Free Wi-Fi</title></head><body><h1>Welcome</h1><p>Accept the terms to go online.</p></body></html>\n',
      )
    case 'not-gzip':
      // The signature followed by a compression method that does not exist.
      return Buffer.concat([Buffer.from([0x1f, 0x8b, 0x00, 0xff]), Buffer.from('this is not a gzip stream')])
  }
}

const packedHeaders = { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' }

/** The answer a fault gives in place of the real one, or null when the real one goes out (perhaps changed). */
export function faultAnswer(fault: Fault): Answer | null {
  if (fault.missing) return errorAnswer(404, 'not found')
  if (fault.shape) return { status: 200, headers: packedHeaders, body: shapeBomb(fault.shape) }
  if (fault.json !== undefined) return jsonAnswer(fault.json)
  if (fault.body === 'bomb') return { status: 200, headers: packedHeaders, body: gzipBomb() }
  // A network's sign-in page answers every path, whatever the site would have said.
  if (fault.body === 'signin-page')
    return {
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      body: faultBody('signin-page', Buffer.alloc(0)),
    }
  if (fault.status) return textAnswer(fault.status, `fault: status ${fault.status}\n`)
  return null
}

/** The real answer with the fault's body change applied (cut, broken or unpacked documents). */
export function faultedAnswer(fault: Fault, answer: Answer): Answer {
  if (!fault.body || !answer.body || answer.status !== 200) return answer
  const changed = { ...answer, body: faultBody(fault.body, answer.body) }
  if (fault.body === 'plain') changed.headers = { ...answer.headers, 'Content-Type': 'application/json; charset=utf-8' }
  return changed
}
