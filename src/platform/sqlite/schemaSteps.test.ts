/*
 * Runs one short list of schema steps against real databases and checks what each run leaves
 * behind: the `from` and `to` it reports, `user_version`, the tables and rows, and the scripts
 * traced as transactions. The first tests use a single connection; a later one starts three tabs
 * on a shared in-memory database, where one owner must do the work for all. The last group needs
 * no database: it passes plain values to `readSchemaSteps`, which gives back a checked list or
 * null.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNodeSqlite } from './sqliteNode'
import { createMemoryTabs } from '../../test/dbRelayMemory'
import { readSchemaSteps, type SchemaStep } from './schemaSteps'
import type { SqliteConnection } from './sqlite'
import { keyedWritesTable } from './keyedWrites'

/**
 * The steps differ in how they take a repeat. Step 1 passes over an existing table, step 2 inserts
 * a row only if it really added the column, and step 3 has a plain CREATE TABLE that fails if
 * `tags` is already there.
 */
const steps: SchemaStep[] = [
  { version: 1, name: 'notes', changes: [{ script: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY)' }] },
  {
    version: 2,
    name: 'note text',
    changes: [{ table: 'notes', column: 'text', type: 'TEXT', whenAdded: "INSERT INTO notes (text) VALUES ('added')" }],
  },
  {
    version: 3,
    name: 'tags',
    changes: [{ script: 'CREATE TABLE tags (name TEXT); CREATE INDEX tags_name ON tags (name)' }],
  },
]

const version = async (conn: SqliteConnection) => (await conn.query('PRAGMA user_version'))[0]?.user_version
const tables = async (conn: SqliteConnection) =>
  (await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name)

async function database() {
  const sqlite = createNodeSqlite()
  const conn = await sqlite.open('varenta')
  const transactions: string[] = []
  // Keeps the text of each script run as a transaction. A step is sent as one script, so the
  // length of this array counts the steps run.
  sqlite.trace = (event) => event.op === 'execute' && event.transaction && transactions.push(event.statements[0]!.sql)
  return { conn, transactions }
}

describe('schema steps', () => {
  it('apply each missing step in its own transaction, recording its number, and never again', async () => {
    const { conn, transactions } = await database()
    expect(await conn.migrate(steps.slice(0, 1))).toEqual({ from: 0, to: 1 })
    expect(await conn.migrate(steps)).toEqual({ from: 1, to: 3 })
    expect(await conn.migrate(steps)).toEqual({ from: 3, to: 3 })
    expect(transactions).toHaveLength(3)
    expect(transactions.map((sql) => /PRAGMA user_version = (\d+)/.exec(sql)?.[1])).toEqual(['1', '2', '3'])
    // A single row shows that `whenAdded` ran once over the three calls.
    expect(await conn.query('SELECT text FROM notes')).toEqual([{ text: 'added' }])
    expect(await tables(conn)).toEqual(['notes', 'tags'])
  })

  it('add a column only where the table lacks it, and run what goes with it only then', async () => {
    const { conn } = await database()
    await conn.execute("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes VALUES (7, 'kept')")
    await conn.migrate(steps)
    expect(await conn.query('SELECT id, text FROM notes')).toEqual([{ id: 7, text: 'kept' }])
    expect(await version(conn)).toBe(3)
  })

  it('leave nothing of a step that fails, and keep the steps before it', async () => {
    const { conn } = await database()
    // Its first statement succeeds and its second fails, so `tags` exists inside the transaction
    // until the rollback.
    const failing: SchemaStep = {
      version: 3,
      name: 'broken',
      changes: [{ script: 'CREATE TABLE tags (name TEXT); INSERT INTO nowhere VALUES (1)' }],
    }
    await expect(conn.migrate([...steps.slice(0, 2), failing])).rejects.toThrow(/nowhere/)
    expect(await version(conn)).toBe(2)
    expect(await tables(conn)).toEqual(['notes'])
    // Step 3 could not create `tags` here if the failed attempt had left it behind.
    expect(await conn.migrate(steps)).toEqual({ from: 2, to: 3 })
  })

  it('leave a database that is newer than the list as it is', async () => {
    const { conn, transactions } = await database()
    await conn.migrate(steps)
    // Step 1 is not above version 3, so it is skipped and `to` stays at 3.
    expect(await conn.migrate(steps.slice(0, 1))).toEqual({ from: 3, to: 3 })
    expect(transactions).toHaveLength(3)
  })

  it('run at the owner only, once, when three tabs start at the same moment', async () => {
    // writes relayed from a follower need the table of keys run
    const withKeys = [
      { ...steps[0]!, changes: [...steps[0]!.changes, { script: keyedWritesTable }] },
      ...steps.slice(1),
    ]
    const tabs = createMemoryTabs()
    const list = [tabs.open(), tabs.open(), tabs.open()]
    const applied: string[] = []
    tabs.database.trace = (event) =>
      event.op === 'execute' && event.transaction && applied.push(event.statements[0]!.sql)
    const outcomes = await Promise.all(
      list.map(async (tab) => {
        const conn = await tab.sqlite.open('varenta')
        const outcome = await conn.migrate(withKeys)
        // what a tab asks after its migration sees the whole schema
        await conn.run('INSERT INTO tags (name) VALUES (?)', [tab.id])
        return outcome
      }),
    )
    expect(outcomes.map((o) => o.to)).toEqual([3, 3, 3])
    // One request finds version 0; the other two find the work done, which is why three requests
    // give only three transactions.
    expect(outcomes.filter((o) => o.from === 0)).toHaveLength(1)
    expect(applied).toHaveLength(3)
    const owner = list.find((tab) => tab.owns())!
    for (const tab of list) if (tab !== owner) expect(tab.handled).toEqual([])
    expect(owner.handled.filter((r) => r.op === 'migrate')).toHaveLength(3)
    const conn = await list[2]!.sqlite.open('varenta')
    await vi.waitFor(async () => expect(await conn.query('SELECT count(*) AS n FROM tags')).toEqual([{ n: 3 }]))
  })
})

describe('a list of steps from another tab', () => {
  const good = steps.map((step) => ({ ...step }))
  it.each([
    ['not a list', { 0: good[0] }],
    ['numbered from 0', [{ ...good[0], version: 0 }]],
    ['with a gap', [good[0], good[2]]],
    ['a column of an unknown type', [{ version: 1, name: 'x', changes: [{ table: 'a', column: 'b', type: 'BLOB' }] }]],
    [
      'a table name that is not a name',
      [{ version: 1, name: 'x', changes: [{ table: 'a; DROP', column: 'b', type: 'TEXT' }] }],
    ],
    ['a change that is neither', [{ version: 1, name: 'x', changes: [{ drop: 'kv' }] }]],
  ])('is refused when %s', (_case, value) => {
    // One bad entry refuses the whole list, so no part of it can be applied.
    expect(readSchemaSteps(value)).toBeNull()
  })

  it('is read back as it was sent', () => {
    // The reader rebuilds each step from the fields it knows, so equality shows that none is lost,
    // `whenAdded` included.
    expect(readSchemaSteps(structuredClone(steps))).toEqual(steps)
  })
})
