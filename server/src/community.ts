// What readers give the site: reactions per page (the content's starting counts plus
// the readers' choices), visits and reading presence, all kept by the reader store;
// and the limit on how fast one address may send them.

import { reactionKinds, type ReactionKind } from './libraryFormat.js'
import type { Presence, ReaderStore } from './store/readerStore.js'

export type { Presence } from './store/readerStore.js'

export interface ReactionState {
  counts: Record<string, number>
  active: ReactionKind | null
}

export function isReactionKind(value: unknown): value is ReactionKind {
  return typeof value === 'string' && (reactionKinds as readonly string[]).includes(value)
}

/** How long a reader counts as reading after the last report (two report intervals and some). */
export const presenceWindowMs = 120_000

/** A reader's visits of one page within this window count once (the app reports at most that often). */
export const visitWindowMs = 300_000

type Seeds = (pageId: number) => Partial<Record<ReactionKind, number>> | undefined

export class Community {
  private lastPrune = -Infinity

  constructor(
    readonly store: ReaderStore,
    private readonly seeds: Seeds,
    private readonly now: () => number,
  ) {}

  /** Reaction states of pages as one reader sees them. */
  async reactions(pageIds: readonly number[], reader: string): Promise<Map<number, ReactionState>> {
    const stored = await this.store.reactions(pageIds, reader)
    const out = new Map<number, ReactionState>()
    for (const id of pageIds) {
      const seed = this.seeds(id) ?? {}
      const mine = stored.get(id)
      const counts: Record<string, number> = {}
      for (const kind of reactionKinds) {
        const start = seed[kind]
        const n = (typeof start === 'number' && start > 0 ? Math.floor(start) : 0) + (mine?.counts[kind] ?? 0)
        if (n > 0) counts[kind] = n
      }
      out.set(id, { counts, active: mine?.active ?? null })
    }
    return out
  }

  async reaction(pageId: number, reader: string): Promise<ReactionState> {
    return (await this.reactions([pageId], reader)).get(pageId)!
  }

  async choose(pageId: number, reader: string, kind: ReactionKind): Promise<ReactionState> {
    await this.store.choose(pageId, reader, kind)
    return this.reaction(pageId, reader)
  }

  async visit(pageId: number, reader: string): Promise<void> {
    const now = this.now()
    await this.store.visit(pageId, reader, now, visitWindowMs)
    if (now - this.lastPrune >= visitWindowMs) {
      this.lastPrune = now
      await this.store.pruneVisits(now, visitWindowMs)
    }
  }

  reportPresence(reader: string, presence: Presence, leave: boolean): Promise<void> {
    return this.store.reportPresence(reader, presence, leave, this.now())
  }

  /** Presences reported within the window, with the number of readers each. */
  activePresence(): Promise<{ presence: Presence; count: number }[]> {
    return this.store.presence(this.now() - presenceWindowMs)
  }

  reset(): Promise<void> {
    this.lastPrune = -Infinity
    return this.store.clear()
  }
}

export interface FloodLimitOptions {
  /** Writes an address may send at once. */
  burst: number
  /** Writes per minute an address may send over time. */
  perMinute: number
}

export const defaultFloodLimit: FloodLimitOptions = { burst: 120, perMinute: 120 }

/** Addresses remembered at most; past that, those whose allowance is full again are forgotten. */
const maxAddresses = 100_000

/**
 * How fast one address may send what readers send: a bucket of `burst` writes per
 * address, refilled at `perMinute`. A full bucket is the same as none, so forgetting
 * one changes nothing.
 */
export class FloodLimit {
  private buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private readonly options: FloodLimitOptions,
    private readonly now: () => number,
  ) {}

  private refilled(bucket: { tokens: number; at: number }, now: number): number {
    const perMs = this.options.perMinute / 60_000
    return Math.min(this.options.burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs)
  }

  /** Takes one write from the address's allowance; false when there is none left. */
  take(address: string): boolean {
    const now = this.now()
    const bucket = this.buckets.get(address)
    const tokens = bucket ? this.refilled(bucket, now) : this.options.burst
    if (tokens < 1) {
      bucket!.tokens = tokens
      bucket!.at = now
      return false
    }
    if (!bucket && this.buckets.size >= maxAddresses) this.forgetFull(now)
    this.buckets.set(address, { tokens: tokens - 1, at: now })
    return true
  }

  /** Seconds until the address may write again. */
  retryAfter(address: string): number {
    const bucket = this.buckets.get(address)
    if (!bucket) return 0
    const missing = 1 - this.refilled(bucket, this.now())
    return missing <= 0 ? 0 : Math.ceil((missing * 60) / this.options.perMinute)
  }

  private forgetFull(now: number): void {
    for (const [address, bucket] of this.buckets)
      if (this.refilled(bucket, now) >= this.options.burst) this.buckets.delete(address)
  }

  reset(): void {
    this.buckets.clear()
  }
}
