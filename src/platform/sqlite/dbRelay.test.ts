/*
 * Runs several in-memory tabs against one database and checks what callers can rely on while one
 * tab, the owner, does the work for the others. Each test opens its tabs through `tabsWithOwner`,
 * so the first tab owns the database and the tables exist before anything is checked. Many writes
 * are started without being awaited, so that a tab can close while they are in flight. Outcomes
 * are read back from the `kv` and `tally` tables, and a tab's `handled` list tells which requests
 * it ran.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  SqliteConflictError,
  SqliteStorageError,
  type DataChange,
  type SqliteConnection,
  type StorageFailureKind,
} from './sqlite'
import { createMemoryTabs, type MemoryTab, type MemoryTabs } from '../../test/dbRelayMemory'
import { keyedWritesTable } from './keyedWrites'

const name = 'varenta'
/**
 * An upper limit for `vi.waitFor`, which tries again until the assertion passes, so a quick result
 * does not cost the ten seconds.
 */
const waitLong = { timeout: 10_000 }

async function connect(tab: MemoryTab): Promise<SqliteConnection> {
  return tab.sqlite.open(name)
}

/**
 * The other tabs are opened at once, but the helper goes on only when the first one owns the
 * database. Tests can therefore take `list[0]` as the owner and the rest as followers.
 */
async function tabsWithOwner(count: number): Promise<{ tabs: MemoryTabs; list: MemoryTab[] }> {
  const tabs = createMemoryTabs()
  const list = Array.from({ length: count }, () => tabs.open())
  await vi.waitFor(() => expect(list[0]!.owns()).toBe(true), waitLong)
  const first = await connect(list[0]!)
  await first.migrate([{ version: 1, name: 'keys of relayed writes', changes: [{ script: keyedWritesTable }] }])
  // `tally` has no key on purpose of the checks below: an insert that ran twice leaves a second
  // row there, while `INSERT OR REPLACE` into `kv` would hide it.
  await first.execute('CREATE TABLE kv (k TEXT PRIMARY KEY, v INTEGER); CREATE TABLE tally (n INTEGER)')
  return { tabs, list }
}

/** Writes 1..count under one key, none awaited before the next; the last one stored says whether the order held. */
function writeInOrder(conn: SqliteConnection, key: string, from: number, to: number): Promise<void>[] {
  const writes: Promise<void>[] = []
  // Both ends are included, so 21 to 30 gives ten writes. Each replaces the row of the same key,
  // so whichever runs last decides the value.
  for (let v = from; v <= to; v++) writes.push(conn.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [key, v]))
  return writes
}

/**
 * Gives undefined when the key has no row, which the tests use to show that nothing was stored.
 */
const valueOf = async (conn: SqliteConnection, key: string) =>
  (await conn.query('SELECT v FROM kv WHERE k = ?', [key]))[0]?.v

describe('tabs sharing one database through its owner', () => {
  it("runs a follower's reads and writes at the owner, in the order the follower made them", async () => {
    const { list } = await tabsWithOwner(2)
    const [owner, follower] = list as [MemoryTab, MemoryTab]
    const conn = await connect(follower)
    const writes = writeInOrder(conn, 'b', 1, 40)
    // Asked for before any write is awaited, so reading 40 shows that the query waited its turn
    // behind all forty writes.
    const read = valueOf(conn, 'b')
    await Promise.all(writes)
    expect(await read).toBe(40)
    expect(follower.owns()).toBe(false)
    expect(follower.handled).toEqual([])
    expect(owner.handled.filter((r) => r.op === 'run')).toHaveLength(40)
  })

  it('keeps a statement set whole and the kind of every failure', async () => {
    const { tabs, list } = await tabsWithOwner(2)
    const conn = await connect(list[1]!)
    // The first statement is valid by itself and the second names a table that does not exist, so
    // finding no `set` row afterwards proves the rollback.
    const set = conn.executeSet([
      { statement: 'INSERT INTO kv (k, v) VALUES (?, ?)', values: ['set', 1] },
      { statement: 'INSERT INTO nowhere (k) VALUES (?)', values: ['x'] },
    ])
    await expect(set).rejects.toThrow(/nowhere/)
    // A mistake in the SQL must not look like a storage failure to the caller.
    await expect(set).rejects.not.toBeInstanceOf(SqliteStorageError)
    expect(await valueOf(conn, 'set')).toBeUndefined()

    const kinds: StorageFailureKind[] = ['full', 'refused']
    for (const kind of kinds) {
      tabs.failStorage = kind
      // The rejection is turned into a value so that both its class and its `storage` kind can be
      // checked; a write that succeeded would give undefined and fail the first check.
      const failed = await conn.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['s', 1]).catch((error: unknown) => error)
      expect(failed).toBeInstanceOf(SqliteStorageError)
      expect((failed as SqliteStorageError).storage).toBe(kind)
    }
  })

  it('tells every tab of a storage failure, also one that opened afterwards', async () => {
    const { tabs, list } = await tabsWithOwner(2)
    const failuresHeardBy = (tab: MemoryTab) => {
      const heard: string[] = []
      tab.sqlite.onStorageFailure((kind, message) => heard.push(`${kind}: ${message}`))
      return heard
    }
    const atOwner = failuresHeardBy(list[0]!)
    const atFollower = failuresHeardBy(list[1]!)
    tabs.notice('refused', 'kept in memory only')
    await vi.waitFor(() => expect(atFollower).toEqual(['refused: kept in memory only']), waitLong)
    expect(atOwner).toEqual(['refused: kept in memory only'])
    // Opened after the notice was sent, so it can learn of the failure only by being told on
    // joining.
    const late = tabs.open()
    const atLate = failuresHeardBy(late)
    await connect(late)
    await vi.waitFor(() => expect(atLate).toEqual(['refused: kept in memory only']), waitLong)
  })
})

describe('conditional writes and the changes told to every tab', () => {
  const heardBy = (tab: MemoryTab) => {
    const heard: DataChange[] = []
    tab.sqlite.onChange((change) => heard.push(change))
    return heard
  }

  it.each([
    ['the owner', 0],
    ['a follower', 1],
  ])(
    'a conditional set from %s stores nothing when its condition fails, and says it was refused',
    async (_who, index) => {
      const { list } = await tabsWithOwner(2)
      const conn = await connect(list[index]!)
      await conn.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['n', 1])
      // Updates only while the stored version is still the one seen. The first `bump(1)` turns 1
      // into 2; the second matches no row where `expectChanges` asks for one, so its `tally`
      // insert must be undone as well.
      const bump = (seen: number) =>
        conn.executeSet([
          { statement: 'UPDATE kv SET v = v + 1 WHERE k = ? AND v = ?', values: ['n', seen], expectChanges: 1 },
          { statement: 'INSERT INTO tally (n) VALUES (?)', values: [seen] },
        ])
      await bump(1)
      // a second writer that read the same version: refused whole, the first one's value stays
      const refused = await bump(1).catch((error: unknown) => error)
      expect(refused).toBeInstanceOf(SqliteConflictError)
      expect(await valueOf(conn, 'n')).toBe(2)
      expect(await conn.query('SELECT n FROM tally')).toEqual([{ n: 1 }])
    },
  )

  it('tells every tab once a write is committed, whichever tab wrote it; nothing for a refused one', async () => {
    const { list } = await tabsWithOwner(3)
    const heard = list.map(heardBy)
    const follower = await connect(list[1]!)
    const change: DataChange = { topic: 'mine', scope: 'in/3' }
    await follower.executeSet([{ statement: 'INSERT INTO kv (k, v) VALUES (?, ?)', values: ['c', 1] }], change)
    // The whole list is compared, so the writing tab and the owner must hear the change too, with
    // topic and scope unchanged.
    for (const each of heard) await vi.waitFor(() => expect(each).toEqual([change]), waitLong)
    // another tab reads what it was told of
    expect(await valueOf(await connect(list[2]!), 'c')).toBe(1)

    const owner = await connect(list[0]!)
    await owner.executeSet([{ statement: 'UPDATE kv SET v = 5 WHERE k = ?', values: ['c'] }], {
      topic: 'mine',
      scope: null,
    })
    // The value is 5 by now, so `v = 1` matches no row and the set is refused; its change must not
    // be told.
    await expect(
      follower.executeSet(
        [{ statement: 'UPDATE kv SET v = 6 WHERE k = ? AND v = 1', values: ['c'], expectChanges: 1 }],
        change,
      ),
    ).rejects.toBeInstanceOf(SqliteConflictError)
    // Passes no change, so this committed write adds nothing to the lists, which must hold just
    // the first two changes.
    await follower.executeSet([{ statement: 'INSERT INTO tally (n) VALUES (1)', values: [] }])
    for (const each of heard)
      await vi.waitFor(() => expect(each).toEqual([change, { topic: 'mine', scope: null }]), waitLong)
  })

  it('tells of a change the owner committed for a follower that went before its answer came', async () => {
    const { list } = await tabsWithOwner(3)
    const [, writer, other] = list as [MemoryTab, MemoryTab, MemoryTab]
    const heard = heardBy(other)
    const conn = await connect(writer)
    const change: DataChange = { topic: 'mine', scope: 'gen/1' }
    // the request is on its way to the owner when its tab goes
    void conn
      .executeSet([{ statement: 'INSERT INTO kv (k, v) VALUES (?, ?)', values: ['w', 1] }], change)
      .catch(() => undefined)
    // Closes without waiting for the answer. The catch above keeps a rejection of the abandoned
    // call from surfacing as unhandled.
    writer.close()
    await vi.waitFor(() => expect(heard).toEqual([change]), waitLong)
    expect(await valueOf(await connect(other), 'w')).toBe(1)
  })
})

describe('the owner tab going', () => {
  // Where the requests in flight were when the owner went, and who takes over.
  it.each([
    ['still queued at the owner', 'the follower itself', false, 2],
    ['still queued at the owner', 'a third tab', false, 3],
    ['run, but the answers lost', 'the follower itself', true, 2],
    ['run, but the answers lost', 'a third tab', true, 3],
  ])('loses no request %s when %s takes over', async (_where, _heir, answersLost, count) => {
    // `answersLost` picks how the owner is disturbed before the writes start, and `count` is the
    // number of tabs.
    const { list } = await tabsWithOwner(count)
    const [owner, follower] = list as [MemoryTab, MemoryTab]
    const conn = await connect(follower)
    await conn.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['f', 0])
    if (answersLost) owner.loseAnswers()
    else owner.holdWorker()
    // None of these is awaited yet, so they are still unanswered for the follower when the owner
    // closes.
    const before = writeInOrder(conn, 'f', 1, 20)
    const set = conn.executeSet([
      { statement: 'INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', values: ['g', 1] },
      { statement: 'INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', values: ['h', 1] },
    ])
    // writes that would store a second row if they ran twice, one of each kind
    const unkeyed = [
      conn.run('INSERT INTO tally (n) VALUES (?)', [1]),
      conn.executeSet([{ statement: 'INSERT INTO tally (n) VALUES (?)', values: [2] }]),
      conn.execute('INSERT INTO tally (n) VALUES (3)'),
    ]
    await vi.waitFor(() => expect(owner.handled.length).toBeGreaterThan(0), waitLong)
    // The `execute` is the last request issued above, so waiting for it lets the earlier ones run
    // before the owner goes.
    if (answersLost)
      await vi.waitFor(() => expect(owner.handled.filter((r) => r.op === 'execute')).toHaveLength(1), waitLong)
    owner.close()
    // made after the owner went and before anyone took over: they still come after the others
    const after = writeInOrder(conn, 'f', 21, 30)
    // Every promise made before and after the close must resolve; a lost request would leave this
    // waiting or reject it.
    await Promise.all([...before, set, ...unkeyed, ...after])

    const heir = list.slice(1).find((tab) => tab.owns())!
    expect(heir).toBe(list[1])
    // The last write of the second batch. Had the first batch been repeated after it, the value
    // would be 20 or less.
    expect(await valueOf(conn, 'f')).toBe(30)
    expect(await valueOf(conn, 'g')).toBe(1)
    expect(await valueOf(conn, 'h')).toBe(1)
    // One row for each kind of write: `run`, `executeSet` and `execute`. A repeat that was stored
    // again would show as a fourth row.
    expect(await conn.query('SELECT n FROM tally ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    // When the old owner had already run the writes, those reaching the new one must carry `once`;
    // queries and opens are left out of the check.
    if (answersLost)
      expect(heir.handled.filter((r) => r.op !== 'query' && r.op !== 'open').every((r) => 'once' in r)).toBe(true)
    if (count === 3) {
      // the third tab reaches the new owner as well
      const third = await connect(list[2]!)
      // Written through one tab and read through another, so both must be reaching the same
      // database.
      await third.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['third', 3])
      expect(await valueOf(conn, 'third')).toBe(3)
    }
  })

  it('lets a follower whose owner changed twice keep working', async () => {
    const { list } = await tabsWithOwner(3)
    const [first, second, third] = list as [MemoryTab, MemoryTab, MemoryTab]
    const conn = await connect(third)
    first.holdWorker()
    const writes = writeInOrder(conn, 't', 1, 5)
    first.close()
    await vi.waitFor(() => expect(second.owns()).toBe(true), waitLong)
    // The second owner is held too, so writes 1 to 5 may have to move twice and 6 to 10 once.
    // Ending at 10 shows that the order survived both moves.
    second.holdWorker()
    writes.push(...writeInOrder(conn, 't', 6, 10))
    second.close()
    await Promise.all(writes)
    // The other two tabs are closed, so the follower has become the owner and its connection goes
    // on working without being opened again.
    expect(third.owns()).toBe(true)
    expect(await valueOf(conn, 't')).toBe(10)
  })
})
