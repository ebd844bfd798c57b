// What readers send, kept in a database: reaction choices and their counters, visit
// counts and reading presence. The rules live here once; a driver (SQLite or
// PostgreSQL) supplies transactions. Every operation is one transaction, so a request
// either changes everything it should or nothing.

import { createHash, randomBytes } from 'node:crypto'
import { reactionKinds, type ReactionKind } from '../libraryFormat.js'

export type Presence = { kind: 'page'; pageId: number } | { kind: 'bible'; translation: string; book: string }

/** The stored part of a page's reactions, as one reader sees them (content seeds not included). */
export interface StoredReactions {
  counts: Partial<Record<ReactionKind, number>>
  active: ReactionKind | null
}

export interface Tx {
  rows<R extends object>(sql: string, params?: readonly unknown[]): Promise<R[]>
  run(sql: string, params?: readonly unknown[]): Promise<void>
  /**
   * Holds a lock on `key` until the transaction ends. Needed where writers run side by side
   * (PostgreSQL); a database with one writer at a time has nothing to do.
   */
  lock(key: string): Promise<void>
}

export interface Driver {
  readonly name: 'sqlite' | 'postgres'
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  close(): Promise<void>
}

export interface ReaderStoreHooks {
  /** Called inside a reaction change, after the reader's choice is written and before the counters. */
  betweenWrites?: () => void
}

/**
 * The schema, one numbered step per entry, applied in order and each recorded in
 * store_meta. SQL common to SQLite and PostgreSQL.
 */
const schemaSteps: readonly (readonly string[])[] = [
  [
    `CREATE TABLE reaction_counts (
       page_id BIGINT NOT NULL, kind TEXT NOT NULL, count BIGINT NOT NULL CHECK (count >= 0),
       PRIMARY KEY (page_id, kind))`,
    // One choice per reader and page: the key says so, whatever the writers do.
    `CREATE TABLE reaction_choices (
       page_id BIGINT NOT NULL, reader TEXT NOT NULL, kind TEXT NOT NULL,
       PRIMARY KEY (page_id, reader))`,
    `CREATE TABLE visit_counts (page_id BIGINT PRIMARY KEY, count BIGINT NOT NULL CHECK (count >= 0))`,
    `CREATE TABLE visit_readers (
       page_id BIGINT NOT NULL, reader TEXT NOT NULL, at BIGINT NOT NULL,
       PRIMARY KEY (page_id, reader))`,
    `CREATE INDEX visit_readers_at ON visit_readers (at)`,
    `CREATE TABLE presence (
       reader TEXT NOT NULL, target TEXT NOT NULL, page_id BIGINT, translation TEXT, book TEXT,
       seen BIGINT NOT NULL, PRIMARY KEY (reader, target))`,
    `CREATE INDEX presence_seen ON presence (seen)`,
  ],
]

const readerTables = ['reaction_counts', 'reaction_choices', 'visit_counts', 'visit_readers', 'presence']

function targetKey(p: Presence): string {
  return p.kind === 'page' ? `page:${p.pageId}` : `bible:${p.translation}:${p.book}`
}

function isKind(value: unknown): value is ReactionKind {
  return typeof value === 'string' && (reactionKinds as readonly string[]).includes(value)
}

async function migrate(tx: Tx): Promise<void> {
  await tx.lock('schema')
  await tx.run('CREATE TABLE IF NOT EXISTS store_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const [row] = await tx.rows<{ value: string }>("SELECT value FROM store_meta WHERE name = 'schema'")
  const applied = row ? Number(row.value) : 0
  if (!Number.isInteger(applied) || applied > schemaSteps.length)
    throw new Error(`the reader store has schema ${row?.value}, newer than this server knows (${schemaSteps.length})`)
  for (let step = applied; step < schemaSteps.length; step++) {
    for (const sql of schemaSteps[step]!) await tx.run(sql)
  }
  await tx.run(
    "INSERT INTO store_meta (name, value) VALUES ('schema', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    [String(schemaSteps.length)],
  )
  await tx.run("INSERT INTO store_meta (name, value) VALUES ('reader_salt', ?) ON CONFLICT (name) DO NOTHING", [
    randomBytes(16).toString('base64url'),
  ])
}

export class ReaderStore {
  private constructor(
    private readonly driver: Driver,
    private readonly salt: string,
    private readonly hooks: ReaderStoreHooks,
  ) {}

  /** Brings the database's schema up to date and returns the store over it. */
  static async open(driver: Driver, hooks: ReaderStoreHooks = {}): Promise<ReaderStore> {
    const salt = await driver.transaction(async (tx) => {
      await migrate(tx)
      const [row] = await tx.rows<{ value: string }>("SELECT value FROM store_meta WHERE name = 'reader_salt'")
      return row!.value
    })
    return new ReaderStore(driver, salt, hooks)
  }

  get kind(): Driver['name'] {
    return this.driver.name
  }

  /**
   * Readers are kept as salted digests of what identifies them (address and user agent):
   * the store can tell two readers apart without holding their addresses.
   */
  private key(reader: string): string {
    return createHash('sha256').update(this.salt).update('\u0000').update(reader).digest('base64url')
  }

  private async readReactions(tx: Tx, pageIds: readonly number[], reader: string) {
    const out = new Map<number, StoredReactions>(pageIds.map((id) => [id, { counts: {}, active: null }]))
    if (pageIds.length === 0) return out
    const marks = pageIds.map(() => '?').join(', ')
    const counts = await tx.rows<{ page_id: number | string; kind: string; count: number | string }>(
      `SELECT page_id, kind, count FROM reaction_counts WHERE page_id IN (${marks}) AND count > 0`,
      pageIds,
    )
    for (const r of counts) {
      const state = out.get(Number(r.page_id))
      if (state && isKind(r.kind)) state.counts[r.kind] = Number(r.count)
    }
    const choices = await tx.rows<{ page_id: number | string; kind: string }>(
      `SELECT page_id, kind FROM reaction_choices WHERE reader = ? AND page_id IN (${marks})`,
      [this.key(reader), ...pageIds],
    )
    for (const r of choices) {
      const state = out.get(Number(r.page_id))
      if (state && isKind(r.kind)) state.active = r.kind
    }
    return out
  }

  /** The stored reactions of some pages, with the kind this reader chose on each. */
  reactions(pageIds: readonly number[], reader: string): Promise<Map<number, StoredReactions>> {
    const ids = [...new Set(pageIds)]
    return this.driver.transaction((tx) => this.readReactions(tx, ids, reader))
  }

  /**
   * A reader's choice on a page: a new kind moves the reader's one reaction there, the kind
   * the reader holds already takes it back. Returns the page's state afterwards.
   */
  choose(pageId: number, reader: string, kind: ReactionKind): Promise<StoredReactions> {
    const who = this.key(reader)
    return this.driver.transaction(async (tx) => {
      await tx.lock(`reaction:${pageId}:${who}`)
      const [previous] = await tx.rows<{ kind: string }>(
        'SELECT kind FROM reaction_choices WHERE page_id = ? AND reader = ?',
        [pageId, who],
      )
      if (previous?.kind === kind) {
        await tx.run('DELETE FROM reaction_choices WHERE page_id = ? AND reader = ?', [pageId, who])
      } else {
        await tx.run(
          'INSERT INTO reaction_choices (page_id, reader, kind) VALUES (?, ?, ?) ' +
            'ON CONFLICT (page_id, reader) DO UPDATE SET kind = excluded.kind',
          [pageId, who, kind],
        )
      }
      this.hooks.betweenWrites?.()
      // Counters change in kind order, so that two readers moving between the same two kinds
      // never wait for each other's rows.
      const changes: [ReactionKind | string, number][] = []
      if (previous) changes.push([previous.kind, -1])
      if (previous?.kind !== kind) changes.push([kind, +1])
      changes.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      for (const [k, delta] of changes) {
        if (delta < 0)
          await tx.run('UPDATE reaction_counts SET count = count - 1 WHERE page_id = ? AND kind = ? AND count > 0', [
            pageId,
            k,
          ])
        else
          await tx.run(
            'INSERT INTO reaction_counts (page_id, kind, count) VALUES (?, ?, 1) ' +
              'ON CONFLICT (page_id, kind) DO UPDATE SET count = reaction_counts.count + 1',
            [pageId, k],
          )
      }
      return (await this.readReactions(tx, [pageId], reader)).get(pageId)!
    })
  }

  /**
   * A visit report: counted once per reader and page within `windowMs`; a repeated report
   * inside the window changes nothing. Returns whether it was counted.
   */
  visit(pageId: number, reader: string, now: number, windowMs: number): Promise<boolean> {
    const who = this.key(reader)
    const cutoff = now - windowMs
    return this.driver.transaction(async (tx) => {
      // The conditional upsert returns a row only when it inserted or refreshed an old visit.
      const counted = await tx.rows(
        'INSERT INTO visit_readers (page_id, reader, at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (page_id, reader) DO UPDATE SET at = excluded.at WHERE visit_readers.at <= ? ' +
          'RETURNING page_id',
        [pageId, who, now, cutoff],
      )
      if (counted.length === 0) return false
      await tx.run(
        'INSERT INTO visit_counts (page_id, count) VALUES (?, 1) ' +
          'ON CONFLICT (page_id) DO UPDATE SET count = visit_counts.count + 1',
        [pageId],
      )
      return true
    })
  }

  /**
   * Drops the visit entries whose window has passed (such a reader counts as new again
   * anyway). Its own transaction, apart from the visits, so that it holds no row a visit
   * waits for while waiting for one itself.
   */
  pruneVisits(now: number, windowMs: number): Promise<void> {
    return this.driver.transaction((tx) => tx.run('DELETE FROM visit_readers WHERE at <= ?', [now - windowMs]))
  }

  /** Visits counted for a page. */
  async visitCount(pageId: number): Promise<number> {
    const rows = await this.driver.transaction((tx) =>
      tx.rows<{ count: number | string }>('SELECT count FROM visit_counts WHERE page_id = ?', [pageId]),
    )
    return rows[0] ? Number(rows[0].count) : 0
  }

  /** Reading presence: a report refreshes the reader's entry for what is read, a leave removes it. */
  reportPresence(reader: string, presence: Presence, leave: boolean, now: number): Promise<void> {
    const who = this.key(reader)
    const target = targetKey(presence)
    return this.driver.transaction(async (tx) => {
      if (leave) {
        await tx.run('DELETE FROM presence WHERE reader = ? AND target = ?', [who, target])
        return
      }
      const page = presence.kind === 'page' ? presence.pageId : null
      const [translation, book] = presence.kind === 'bible' ? [presence.translation, presence.book] : [null, null]
      await tx.run(
        'INSERT INTO presence (reader, target, page_id, translation, book, seen) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (reader, target) DO UPDATE SET seen = excluded.seen',
        [who, target, page, translation, book, now],
      )
    })
  }

  /** What is read by whom since `since`, with the number of readers each; older entries are dropped. */
  presence(since: number): Promise<{ presence: Presence; count: number }[]> {
    return this.driver.transaction(async (tx) => {
      await tx.run('DELETE FROM presence WHERE seen < ?', [since])
      const rows = await tx.rows<{
        page_id: number | string | null
        translation: string | null
        book: string | null
        readers: number | string
      }>(
        'SELECT page_id, translation, book, COUNT(*) AS readers FROM presence WHERE seen >= ? ' +
          'GROUP BY target, page_id, translation, book ORDER BY target',
        [since],
      )
      return rows.map((r) => ({
        presence:
          r.page_id !== null
            ? { kind: 'page' as const, pageId: Number(r.page_id) }
            : { kind: 'bible' as const, translation: r.translation ?? '', book: r.book ?? '' },
        count: Number(r.readers),
      }))
    })
  }

  /** Removes everything readers sent (tests start each case afresh). */
  clear(): Promise<void> {
    return this.driver.transaction(async (tx) => {
      for (const table of readerTables) await tx.run(`DELETE FROM ${table}`)
    })
  }

  close(): Promise<void> {
    return this.driver.close()
  }
}
