// Numbered schema steps, applied by whoever has the database file open: the
// owner tab's worker in the browser, the single connection in Node. Each step
// runs in one transaction together with `PRAGMA user_version = <its number>`,
// so the version always names the last step whose changes are all there, and
// a step is never applied twice. Steps are plain data, so a follower tab can
// hand its list to the owner, and the owner's worker applies what is missing
// before it runs anything else of that tab.
import type { SqlRow } from './sqlite'
import { isRecord } from '../values'

/** One change of a step: a script, or a column added when the table lacks it. */
export type SchemaChange =
  | { script: string }
  | {
      table: string
      column: string
      type: 'TEXT' | 'INTEGER'
      /** Run in the same transaction, only when the column was missing and has just been added. */
      whenAdded?: string
    }

export interface SchemaStep {
  /** 1, 2, 3…: the value of `user_version` once the step is applied. */
  version: number
  /** What the step does, for people reading the list. */
  name: string
  changes: readonly SchemaChange[]
}

export interface MigrationOutcome {
  from: number
  to: number
}

/** What the runner needs of a database: the worker's synchronous core. */
export interface SchemaTarget {
  query(sql: string, values: readonly []): SqlRow[]
  execute(script: string, transaction: boolean): void
}

/** Waits, between two steps, for what a test holds; nothing outside the test build. */
export type StepPause = () => Promise<void> | void

const NAME = /^[a-z_][a-z0-9_]{0,62}$/
const isText = (value: unknown): value is string => typeof value === 'string'

function readChange(value: unknown): SchemaChange | null {
  if (!isRecord(value)) return null
  if (isText(value.script)) return { script: value.script }
  const { table, column, type, whenAdded } = value
  if (!isText(table) || !isText(column) || !NAME.test(table) || !NAME.test(column)) return null
  if (type !== 'TEXT' && type !== 'INTEGER') return null
  if (whenAdded !== undefined && !isText(whenAdded)) return null
  return whenAdded === undefined ? { table, column, type } : { table, column, type, whenAdded }
}

/** The checked list, or null when it is not a list of steps numbered 1, 2, 3… in order. */
export function readSchemaSteps(value: unknown): SchemaStep[] | null {
  if (!Array.isArray(value)) return null
  const steps: SchemaStep[] = []
  for (const [index, item] of value.entries()) {
    if (!isRecord(item) || item.version !== index + 1 || !isText(item.name) || !Array.isArray(item.changes)) return null
    const changes = item.changes.map(readChange)
    if (changes.some((change) => change === null)) return null
    steps.push({ version: index + 1, name: item.name, changes: changes as SchemaChange[] })
  }
  return steps
}

export function schemaVersion(db: SchemaTarget): number {
  return Number(db.query('PRAGMA user_version', [])[0]?.user_version ?? 0)
}

/** The step as one script: columns the table already has are left out. */
function stepScript(db: SchemaTarget, step: SchemaStep): string {
  const parts: string[] = []
  const columnsOf = new Map<string, Set<string>>()
  for (const change of step.changes) {
    if ('script' in change) {
      parts.push(change.script.trim().replace(/;?$/, ';'))
      continue
    }
    if (!NAME.test(change.table) || !NAME.test(change.column)) throw new Error('malformed schema step')
    let present = columnsOf.get(change.table)
    if (!present) {
      present = new Set(db.query(`PRAGMA table_info(${change.table})`, []).map((row) => String(row.name)))
      columnsOf.set(change.table, present)
    }
    if (present.has(change.column)) continue
    present.add(change.column)
    parts.push(`ALTER TABLE ${change.table} ADD COLUMN ${change.column} ${change.type};`)
    if (change.whenAdded) parts.push(change.whenAdded.trim().replace(/;?$/, ';'))
  }
  parts.push(`PRAGMA user_version = ${step.version};`)
  return parts.join('\n')
}

/**
 * Applies every step past the database's version, in order, each in its own
 * transaction. A database newer than the list (a newer release was here) is
 * left as it is.
 */
export async function applySchemaSteps(
  db: SchemaTarget,
  steps: readonly SchemaStep[],
  pause: StepPause = () => undefined,
): Promise<MigrationOutcome> {
  const from = schemaVersion(db)
  let at = from
  for (const step of steps) {
    if (step.version <= at) continue
    if (step.version !== at + 1) throw new Error(`schema step ${at + 1} is missing`)
    if (at > from) await pause()
    db.execute(stepScript(db, step), true)
    at = step.version
  }
  return { from, to: at }
}
