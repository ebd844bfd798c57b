// @vitest-environment node
// What readers send survives: restarts, a writer killed mid-transaction, many writers
// at once and a flood from one address, each case against the SQLite file and against
// PostgreSQL alike.
import { spawn } from 'node:child_process'
import { Agent } from 'node:http'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { visitWindowMs } from '../src/community.js'
import type { ReferenceServer, ReferenceServerOptions } from '../src/index.js'
import { reactionKinds, type ReactionKind } from '../src/libraryFormat.js'
import { openReaderStore } from '../src/store/open.js'
import type { Driver } from '../src/store/readerStore.js'
import { choicesAfter, crashPage } from './crashWrites.js'
import { send, startFixtureServer, type From } from './helpers.js'
import { useStores, type FreshStore } from './stores.js'

/**
 * `counts` holds the totals of all readers by kind, `active` the choice of the reader who asks, or
 * null when that reader has none.
 */
type State = { counts: Record<string, number>; active: string | null }

const api = (server: ReferenceServer, path: string) => `${server.urls.direct}/api/offline${path}`
const react = (server: ReferenceServer, from: From, page_id: number, kind: ReactionKind) =>
  send(api(server, '/reactions'), from, { page_id, kind })
const stateOf = async (server: ReferenceServer, from: From, pageId: number) =>
  (await send(api(server, `/reactions?page_id=${pageId}`), from)).body as State
/**
 * A visit carries the page's token, taken here straight from the server object instead of from a
 * pages answer.
 */
const visit = (server: ReferenceServer, from: From, page_id: number) =>
  send(api(server, '/visit'), from, { page_id, lang: 'en', t: server.pageToken(page_id) })
const reading = (server: ReferenceServer, from: From, body: Record<string, unknown>) =>
  send(api(server, '/reading'), from, body)

/** The counters against the choices they count: equal in a consistent store. */
async function countersAndChoices(driver: Driver, pageId: number) {
  // Both reads share one transaction. A counter at zero is filtered out because a kind without
  // choices forms no group in the second query, and the two lists could then never be equal.
  return driver.transaction(async (tx) => {
    const counters = await tx.rows<{ kind: string; count: number | string }>(
      'SELECT kind, count FROM reaction_counts WHERE page_id = ? AND count > 0 ORDER BY kind',
      [pageId],
    )
    const choices = await tx.rows<{ kind: string; count: number | string }>(
      'SELECT kind, COUNT(*) AS count FROM reaction_choices WHERE page_id = ? GROUP BY kind ORDER BY kind',
      [pageId],
    )
    // A count may arrive as a number or as text, depending on the driver, so both become numbers
    // before they are compared.
    const flat = (rows: { kind: string; count: number | string }[]) => rows.map((r) => [r.kind, Number(r.count)])
    return { counters: flat(counters), choices: flat(choices) }
  })
}

/**
 * `extra` is spread last and so wins over the store's own options. Starting twice with the same
 * `store` opens the same data again.
 */
async function startOn(store: FreshStore, extra: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  return startFixtureServer({ ...store.options, ...extra })
}

const writerScript = fileURLToPath(new URL('./crashWriter.ts', import.meta.url))

/** Runs the crash writer until `stopWhen` says so for a line it printed, then kills it; its lines. */
async function killWriter(store: FreshStore, pauseAt: number | null, stopWhen: (line: string) => boolean) {
  // The writer is a separate process, since a SIGKILL must end it without any of its cleanup
  // running. It gets the store's options as JSON and, when given, the number of the write to pause
  // in.
  const args = ['--import', 'tsx', writerScript, JSON.stringify(store.options)]
  if (pauseAt !== null) args.push(String(pauseAt))
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  // Kept for the failure message below; reading the pipe also stops a talkative child from
  // blocking on a full one.
  const errors: string[] = []
  child.stderr.on('data', (chunk: Buffer) => errors.push(chunk.toString()))
  // The listener is set before the output is read, because the child may exit while the loop is
  // still running and the event is not repeated.
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const lines: string[] = []
  let killed = false
  // Read on until the output closes: the writer may commit and print more before the kill lands.
  for await (const line of createInterface({ input: child.stdout })) {
    lines.push(line)
    // The flag keeps later lines from killing again, while those lines are still collected.
    if (!killed && stopWhen(line)) {
      child.kill('SIGKILL')
      killed = true
    }
  }
  // The process must be gone before the caller reopens its store.
  await exited
  expect(lines.length, `the writer printed nothing: ${errors.join('')}`).toBeGreaterThan(0)
  return lines
}

// The whole suite runs once for each kind of store, and each test takes a fresh one, so nothing
// carries over between tests.
for (const storeCase of useStores()) {
  describe(`reader store: ${storeCase.name}`, () => {
    it('keeps every count and every reader’s choice across a restart', async () => {
      const store = await storeCase.fresh()
      // The clock stands still over both server runs, so neither visit windows nor the list of
      // present readers can change between the two looks.
      const clock = 1_800_000_000_000
      const readers = ['a', 'b', 'c', 'd', 'e', 'f'].map((ua) => ({ ua }))
      const [a, b, c, d, e, f] = readers as [From, From, From, From, From, From]
      let server = await startOn(store, { now: () => clock })
      // These are sent one after another because the order matters: the same kind sent twice takes
      // the choice back, and another kind moves it.
      for (const [from, page, kind] of [
        [a, 103, 'like'],
        [b, 103, 'like'],
        [c, 103, 'useful'],
        [d, 104, 'thanks'],
        [a, 104, 'hundred'],
        [e, 103, 'like'],
        [e, 103, 'like'], // taken back
        [f, 103, 'useful'],
        [f, 103, 'thanks'], // moved
      ] as const)
        expect((await react(server, from, page, kind)).status).toBe(200)
      for (const [from, page] of [
        [a, 103],
        [b, 103],
        [a, 104],
      ] as const)
        expect((await visit(server, from, page)).status).toBe(200)
      // One reader is on a page and another in a book; both count towards the total of 2 below.
      await reading(server, a, { page_id: 103, t: server.pageToken(103) })
      await reading(server, c, { book: 'gen', lang: 'tst', t: server.bookToken('gen') })

      // Gathers everything a reader can see, so that the state before and after the restart can be
      // compared in one step. `states` holds two entries per reader, page 103 first.
      const look = async (s: ReferenceServer) => ({
        states: await Promise.all(readers.flatMap((r) => [stateOf(s, r, 103), stateOf(s, r, 104)])),
        visits: [await s.visitCount(103), await s.visitCount(104)],
        readingNow: (await send(api(s, '/reading_now?lang=en'), a)).body,
      })
      const before = await look(server)
      // Page 103 starts with 2 likes and 1 thanks from the fixture. Readers a and b add two likes,
      // c one useful and f ends on thanks, while e leaves nothing: like 2 + 2 = 4, useful 1,
      // thanks 1 + 1 = 2.
      expect(before.states[0]).toEqual({ counts: { like: 4, useful: 1, thanks: 2 }, active: 'like' })
      expect(before.visits).toEqual([2, 1])
      expect(before.readingNow).toMatchObject({ total: 2 })
      await server.close()

      server = await startOn(store, { now: () => clock })
      // Shows that the restarted server really runs on the store under test and not on some other
      // one.
      expect(server.readerStore).toBe(storeCase.name)
      expect(await look(server)).toEqual(before)
      await server.close()
    })

    it('counts a reader’s repeated reports once: one visit per window, one presence, one choice per page', async () => {
      const store = await storeCase.fresh()
      let clock = 1_800_000_000_000
      const server = await startOn(store, { now: () => clock })
      const a = { ua: 'a' }
      // Takes a function rather than a promise, so that five separate requests are made and are in
      // flight together.
      const five = <T>(make: () => Promise<T>) => Promise.all(Array.from({ length: 5 }, make))

      await five(() => visit(server, a, 103))
      expect(await server.visitCount(103)).toBe(1)
      // One millisecond before the window ends, the repeat still does not count. That repeat does
      // not extend the window either: one millisecond later, exactly `visitWindowMs` after the
      // first visit, a visit counts again.
      clock += visitWindowMs - 1
      await visit(server, a, 103)
      expect(await server.visitCount(103)).toBe(1)
      clock += 1
      await visit(server, a, 103)
      expect(await server.visitCount(103)).toBe(2)

      // Presence is kept per reader, so five reports at the same moment make one present reader
      // and not five.
      await five(() => reading(server, a, { page_id: 103, t: server.pageToken(103) }))
      expect((await send(api(server, '/reading_now?lang=en'), a)).body).toMatchObject({ total: 1 })

      // Three kinds at once from one reader: whatever order they land in, one choice remains.
      await Promise.all((['like', 'useful', 'thanks'] as const).map((kind) => react(server, a, 104, kind)))
      const state = await stateOf(server, a, 104)
      // Kinds at zero are left out of the answer, so a single choice shows as a single count of 1.
      // That count must also belong to the kind reported as active.
      expect(Object.values(state.counts)).toEqual([1])
      expect(state.counts[state.active!]).toBe(1)
      await server.close()
    })

    it('gives exact counts for 200 readers writing at once, each on its own connection', async () => {
      const store = await storeCase.fresh()
      // Several instances share one PostgreSQL database, as behind a balancer.
      const servers = await Promise.all(
        Array.from({ length: storeCase.instances }, () => startOn(store, { floodLimit: false })),
      )
      // With one socket each, a reader keeps its connection for all its requests, and readers are
      // dealt out to the instances in turn. Reader 0 moves from kind 0 to kind 1, reader 1 sends
      // kind 1 twice and so ends with none, readers 2 and 3 stay with their first. Of the 200
      // readers, 50 move, 50 take back and 100 stay, which leaves 150 choices, 30 for each index
      // from 0 to 4.
      const readers = Array.from({ length: 200 }, (_, i) => ({
        ua: `reader-${i}`,
        agent: new Agent({ keepAlive: true, maxSockets: 1 }),
        server: servers[i % servers.length]!,
        first: reactionKinds[i % 5]!,
        // Every fourth reader moves to the next kind, every fourth from the second takes the choice back.
        second: i % 4 === 0 ? reactionKinds[(i + 1) % 5]! : i % 4 === 1 ? reactionKinds[i % 5]! : null,
      }))
      // The readers run at the same time, but each one awaits its own requests in turn, because
      // its final choice depends on their order.
      const answers = await Promise.all(
        readers.map(async (r) => {
          const statuses = [(await visit(r.server, r, 103)).status, (await react(r.server, r, 104, r.first)).status]
          if (r.second) statuses.push((await react(r.server, r, 104, r.second)).status)
          return statuses
        }),
      )
      expect(answers.flat().every((s) => s === 200)).toBe(true)

      // Worked out from the plan alone, without asking the server: no second kind keeps the first,
      // the same kind again leaves none, another kind replaces the first.
      const expected: Record<string, number> = {}
      for (const r of readers) {
        const final = r.second === null ? r.first : r.second === r.first ? null : r.second
        if (final) expected[final] = (expected[final] ?? 0) + 1
      }
      // All states are asked of the first instance, although the writes were spread over all of
      // them, so an instance that kept counts to itself would be noticed.
      const states = await Promise.all(readers.map((r) => stateOf(servers[0]!, r, 104)))
      for (const s of states) expect(s.counts).toEqual(expected)
      readers.forEach((r, i) => {
        const final = r.second === null ? r.first : r.second === r.first ? null : r.second
        expect(states[i]!.active).toBe(final)
      })
      expect(await servers[0]!.visitCount(103)).toBe(200)
      // The agents keep idle sockets open after the last answer, so they are closed before the
      // servers are.
      for (const r of readers) r.agent.destroy()
      await Promise.all(servers.map((s) => s.close()))

      // Opened once the servers are closed, to compare the tables themselves and not only what the
      // API says of them.
      const driver = await store.driver()
      const { counters, choices } = await countersAndChoices(driver, 104)
      expect(counters).toEqual(choices)
      await driver.close()
    })

    // The number is the write the writer pauses in: 40 means that 39 are committed and the 40th is
    // open when the kill comes. Null lets the writer run on without a pause.
    it.each([
      ['between the reader’s choice and its counters', 40],
      ['at any moment of a stream of writes', null],
    ])('leaves a consistent store when the writer is killed %s', async (_case, pauseAt) => {
      const store = await storeCase.fresh()
      // Without a pause the kill is sent at the 60th commit, but more commits may be printed
      // before it lands.
      const lines = await killWriter(store, pauseAt, (line) =>
        pauseAt === null ? line === 'committed 60' : line === 'paused',
      )
      // Takes the highest commit number printed; other lines, such as `paused`, count as 0. If the
      // last commit line read 63, the store may hold 63 writes, or 64 when the last one was
      // committed but not yet printed.
      const committed = Math.max(0, ...lines.map((l) => Number(/^committed (\d+)$/.exec(l)?.[1] ?? 0)))
      // Paused in the middle of a write: every write before it is in, that one is not. Killed
      // at any moment: every acknowledged write is in, and the one in flight wholly or not at all.
      const candidates = pauseAt === null ? [committed, committed + 1] : [committed]
      if (pauseAt !== null) expect(committed).toBe(pauseAt - 1)

      const reopened = await openReaderStore(store.options)
      // These must be the names the crash writer uses, since `choicesAfter` is looked up by them
      // below.
      const readers = Array.from({ length: 12 }, (_, i) => `reader-${i}`)
      const actives = (await Promise.all(readers.map((r) => reopened.reactions([crashPage], r)))).map(
        (m) => m.get(crashPage)!.active,
      )
      // Replays the first n writes in memory and compares the result with the stored choice of
      // each of the twelve readers. A reader absent from the replay must have null in the store.
      const matches = candidates.filter((n) => {
        const choices = choicesAfter(n)
        return readers.every((r, i) => (choices.get(r) ?? null) === actives[i])
      })
      // Exactly one candidate must fit. A half-written store fits none, and the message then shows
      // what was found.
      expect(matches, `readers' choices after the kill: ${JSON.stringify(actives)}`).toHaveLength(1)
      await reopened.close()

      const driver = await store.driver()
      const { counters, choices } = await countersAndChoices(driver, crashPage)
      expect(counters).toEqual(choices)
      // Each reader has at most one choice on the page, so the counters must add up to the number
      // of readers who have one after the matching write.
      expect(counters.reduce((n, [, c]) => n + Number(c), 0)).toBe(choicesAfter(matches[0]!).size)
      if (storeCase.name === 'sqlite') {
        const check = await driver.transaction((tx) => tx.rows<{ integrity_check: string }>('PRAGMA integrity_check'))
        expect(check).toEqual([{ integrity_check: 'ok' }])
      }
      await driver.close()
    })

    it('refuses a store whose schema is newer than this server knows, and leaves it as it was', async () => {
      const store = await storeCase.fresh()
      // Opening once creates the schema and its `store_meta` row; without that the update below
      // would have nothing to change.
      await (await openReaderStore(store.options)).close()
      const driver = await store.driver()
      await driver.transaction((tx) => tx.run("UPDATE store_meta SET value = '99' WHERE name = 'schema'"))
      await expect(openReaderStore(store.options)).rejects.toThrow('newer than this server knows')
      // Read back through the driver, because the store itself refuses to open: the version must
      // still be 99, neither lowered nor rewritten by the failed attempt.
      const [row] = await driver.transaction((tx) =>
        tx.rows<{ value: string }>("SELECT value FROM store_meta WHERE name = 'schema'"),
      )
      expect(row).toEqual({ value: '99' })
      await driver.close()
    })

    it('answers a flood from one address with 429 and keeps counting the other readers', async () => {
      const store = await storeCase.fresh()
      // The clock moves only by hand, so no allowance comes back during the flood and the numbers
      // 5 and 15 are exact.
      let clock = 1_800_000_000_000
      const server = await startOn(store, { now: () => clock, floodLimit: { burst: 5, perMinute: 60 } })
      // A second loopback address gives this reader an allowance of its own, apart from the
      // flood's 127.0.0.1.
      const other = { ua: 'other', address: '127.0.0.2' }
      expect((await react(server, other, 103, 'like')).status).toBe(200)

      // One address, changing its user agent as a flood would.
      const flood = await Promise.all(
        Array.from({ length: 20 }, (_, i) => react(server, { ua: `flood-${i}` }, 103, 'useful')),
      )
      // The requests run at once, so which five get through is not fixed; only how many is.
      expect(flood.filter((r) => r.status === 200)).toHaveLength(5)
      const refused = flood.filter((r) => r.status === 429)
      expect(refused).toHaveLength(15)
      expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThanOrEqual(1)

      // The other reader's choice and the flood's five are counted, the refused ones are not.
      expect(await stateOf(server, other, 103)).toEqual({ counts: { like: 3, useful: 5, thanks: 1 }, active: 'like' })
      // Together with the like above, these make three writes from the second address, still
      // within its burst of 5.
      expect((await reading(server, other, { page_id: 103, t: server.pageToken(103) })).status).toBe(200)
      expect((await react(server, other, 104, 'thanks')).status).toBe(200)

      // The allowance comes back with time: one write a second here.
      expect((await visit(server, { ua: 'flood-0' }, 104)).status).toBe(429)
      // At 60 a minute, 1000 ms give back exactly one write. `flood-0` uses it, and `flood-1` is
      // refused although its user agent differs, because the allowance belongs to the address.
      clock += 1000
      expect((await visit(server, { ua: 'flood-0' }, 104)).status).toBe(200)
      expect((await visit(server, { ua: 'flood-1' }, 104)).status).toBe(429)
      // Three visits were tried and one was accepted; a refused visit leaves no trace in the
      // count.
      expect(await server.visitCount(104)).toBe(1)
      await server.close()
    })
  })
}
