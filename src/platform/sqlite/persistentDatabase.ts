// One open database as the service serves it: the engine's synchronous core
// plus what the storage below it needs around each write. A durable database
// (a file written page by page, or one that lives in memory only) needs
// nothing: every commit is as stored as it will be.
import type { SqlBindValue, SqlRow, SqlStatement } from './sqlite'
import { type SqlEngine } from './sqlEngine'

export interface PersistentDatabase {
  readonly name: string
  readonly engine: SqlEngine
  execute(script: string, transaction: boolean): void
  run(sql: string, values: readonly SqlBindValue[]): void
  query(sql: string, values: readonly SqlBindValue[]): SqlRow[]
  /** `bulk` false: a single small write (as `run`), not part of a large writer's work. */
  executeSet(list: readonly SqlStatement[], bulk?: boolean): void
  /** Makes what was written stored; a large writer calls it once at its end. */
  save(): Promise<void>
}

export class DurableDatabase implements PersistentDatabase {
  constructor(
    readonly name: string,
    readonly engine: SqlEngine,
  ) {}

  execute(script: string, transaction: boolean): void {
    this.engine.execute(script, transaction)
  }

  run(sql: string, values: readonly SqlBindValue[]): void {
    this.engine.run(sql, values)
  }

  query(sql: string, values: readonly SqlBindValue[]): SqlRow[] {
    return this.engine.query(sql, values)
  }

  executeSet(list: readonly SqlStatement[]): void {
    this.engine.executeSet(list)
  }

  save(): Promise<void> {
    return Promise.resolve()
  }
}
