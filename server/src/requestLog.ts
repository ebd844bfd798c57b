// The recorded requests, bounded by count and by the bytes they hold, the oldest
// dropped first. Tests read and empty the list in place (`requests.length = 0`).

import type { RecordedRequest } from './types.js'

/** Room an entry takes beside its body: route, method, path, query, time, status. */
const entryOverhead = 256

export class RequestLog {
  readonly entries: RecordedRequest[] = []
  private readonly sizes = new WeakMap<RecordedRequest, number>()
  private bytes = 0
  /** The length `bytes` was counted for; a list changed from outside is counted again. */
  private countedLength = 0

  constructor(
    readonly maxCount: number,
    readonly maxBytes: number,
  ) {}

  /** Records an entry whose body arrived as `bodyBytes` bytes. */
  add(entry: RecordedRequest, bodyBytes: number): void {
    if (this.entries.length !== this.countedLength) this.recount()
    const size = entryOverhead + entry.path.length + bodyBytes
    this.sizes.set(entry, size)
    this.entries.push(entry)
    this.bytes += size
    let drop = 0
    let bytes = this.bytes
    while (drop < this.entries.length - 1 && (this.entries.length - drop > this.maxCount || bytes > this.maxBytes)) {
      bytes -= this.sizes.get(this.entries[drop]!) ?? entryOverhead
      drop++
    }
    if (drop > 0) this.entries.splice(0, drop)
    this.bytes = bytes
    this.countedLength = this.entries.length
  }

  /** Total size the log holds, as counted for its bounds. */
  size(): number {
    if (this.entries.length !== this.countedLength) this.recount()
    return this.bytes
  }

  private recount(): void {
    this.bytes = this.entries.reduce((sum, e) => sum + (this.sizes.get(e) ?? entryOverhead), 0)
    this.countedLength = this.entries.length
  }
}
