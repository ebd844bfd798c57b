// Reader reactions per page and reading presence, both in memory.

import { reactionKinds, type ReactionKind } from './libraryFormat.js'

export interface ReactionState {
  counts: Record<string, number>
  active: ReactionKind | null
}

interface PageReactions {
  counts: Map<ReactionKind, number>
  /** Reader key to the kind that reader chose. */
  choices: Map<string, ReactionKind>
}

export function isReactionKind(value: unknown): value is ReactionKind {
  return typeof value === 'string' && (reactionKinds as readonly string[]).includes(value)
}

export class Reactions {
  private pages = new Map<number, PageReactions>()

  constructor(private readonly initial: (pageId: number) => Partial<Record<ReactionKind, number>> | undefined) {}

  reset(): void {
    this.pages.clear()
  }

  private state(pageId: number): PageReactions {
    let state = this.pages.get(pageId)
    if (!state) {
      const seed = this.initial(pageId) ?? {}
      state = { counts: new Map(), choices: new Map() }
      for (const kind of reactionKinds) {
        const n = seed[kind]
        if (typeof n === 'number' && n > 0) state.counts.set(kind, Math.floor(n))
      }
      this.pages.set(pageId, state)
    }
    return state
  }

  get(pageId: number, reader: string): ReactionState {
    const state = this.state(pageId)
    const counts: Record<string, number> = {}
    for (const kind of reactionKinds) {
      const n = state.counts.get(kind) ?? 0
      if (n > 0) counts[kind] = n
    }
    return { counts, active: state.choices.get(reader) ?? null }
  }

  /** A reader's choice: a new kind moves the reader's reaction, the same kind again takes it back. */
  choose(pageId: number, reader: string, kind: ReactionKind): ReactionState {
    const state = this.state(pageId)
    const previous = state.choices.get(reader)
    const add = (k: ReactionKind, d: number) => state.counts.set(k, Math.max(0, (state.counts.get(k) ?? 0) + d))
    if (previous) add(previous, -1)
    if (previous === kind) state.choices.delete(reader)
    else {
      add(kind, +1)
      state.choices.set(reader, kind)
    }
    return this.get(pageId, reader)
  }
}

export type Presence = { kind: 'page'; pageId: number } | { kind: 'bible'; translation: string; book: string }

interface PresenceEntry {
  presence: Presence
  lastSeen: number
}

/** How long a reader counts as reading after the last report (two report intervals and some). */
export const presenceWindowMs = 120_000

export class ReadingPresence {
  private entries = new Map<string, PresenceEntry>()

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.entries.clear()
  }

  private key(reader: string, p: Presence): string {
    return p.kind === 'page' ? `${reader}\u0000page:${p.pageId}` : `${reader}\u0000bible:${p.translation}:${p.book}`
  }

  report(reader: string, presence: Presence, leave: boolean): void {
    const key = this.key(reader, presence)
    if (leave) this.entries.delete(key)
    else this.entries.set(key, { presence, lastSeen: this.now() })
  }

  /** Presences reported within the window, with the number of readers each. */
  active(): { presence: Presence; count: number }[] {
    const cutoff = this.now() - presenceWindowMs
    const groups = new Map<string, { presence: Presence; count: number }>()
    for (const [key, entry] of this.entries) {
      if (entry.lastSeen < cutoff) {
        this.entries.delete(key)
        continue
      }
      const p = entry.presence
      const id = p.kind === 'page' ? `page:${p.pageId}` : `bible:${p.translation}:${p.book}`
      const group = groups.get(id)
      if (group) group.count += 1
      else groups.set(id, { presence: p, count: 1 })
    }
    return [...groups.values()]
  }
}
