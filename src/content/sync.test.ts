/*
 * Runs syncAll against a loopback server and checks the requests it makes, the state it leaves in
 * SyncState and the time it stores under last_sync. SyncState and online belong to their modules
 * and outlive a test, so both are set again before each one. The server's request list shows which
 * steps ran and in what order, while its faults bring about slow or failing answers. Where the
 * interval matters, the clock is passed in as a function, so no test waits for real time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { openDatabase, kvGet, kvSet, query, run } from '../store'
import { downloadBodies, staleBodies } from './bodies'
import { syncSkeleton } from './skeleton'
import { SyncState, loadLastSync, syncAll, syncInterval } from './sync'

const net = useLoopbackServer()
const apiCalls = () => net.server.requests.filter((r) => r.path.startsWith('/api/')).map((r) => r.path)

beforeEach(async () => {
  // Written into the existing object, because sync.ts holds the same reactive one.
  Object.assign(SyncState, { syncing: false, lastSync: null, syncError: null, syncFailure: null })
  online.value = true
  await openDatabase()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('syncAll', () => {
  it('runs on the first start and records the time of the complete run', async () => {
    await syncAll(false, () => 5_000_000)
    expect(SyncState).toEqual({ syncing: false, lastSync: 5_000_000, syncError: null, syncFailure: null })
    expect(await kvGet('last_sync')).toBe(5_000_000)
    // Nothing tracked and nothing installed: the manifest is the only request.
    expect(apiCalls()).toEqual(['/api/offline/manifest'])
    // Cleared first, so that the value can only come back from the store.
    SyncState.lastSync = null
    await loadLastSync()
    expect(SyncState.lastSync).toBe(5_000_000)
  })

  it('keeps ten minutes between unforced runs; forced runs go at once', async () => {
    await kvSet('last_sync', 1_000_000)
    await loadLastSync()
    // Nine minutes are 540,000 ms, short of the 600,000 of syncInterval, so the call returns
    // before any request.
    await syncAll(false, () => 1_000_000 + 9 * 60_000)
    expect(apiCalls()).toEqual([])
    await syncAll(true, () => 1_000_000 + 9 * 60_000)
    expect(apiCalls()).toEqual(['/api/offline/manifest'])
    // The forced run moved lastSync to 1,540,000, and the wait counts from there. At exactly
    // syncInterval later the difference is no longer below the limit, so the run goes ahead.
    await syncAll(false, () => 1_000_000 + 9 * 60_000 + syncInterval)
    expect(apiCalls()).toHaveLength(2)
  })

  it('ignores a call while a sync runs, and every call while offline', async () => {
    net.server.setFault('direct', '/api/offline/manifest', { delayMs: 150 })
    // Not awaited: syncAll sets syncing before its first await, so the flag is already true on the
    // next line. The delayed manifest keeps this run going during the second call.
    const first = syncAll(true)
    expect(SyncState.syncing).toBe(true)
    await syncAll(true)
    await first
    expect(apiCalls()).toEqual(['/api/offline/manifest'])
    // An offline call returns before syncError is cleared, so the earlier message must survive it.
    SyncState.syncError = 'earlier failure'
    online.value = false
    await syncAll(true)
    expect(apiCalls()).toHaveLength(1)
    expect(SyncState.syncError).toBe('earlier failure')
  })

  it('stops at a failed step with its message and keeps the last complete time', async () => {
    // With a language tracked, a run that went on after the failed manifest would show up as a
    // skeleton request.
    await kvSet('page_langs', ['en'])
    SyncState.lastSync = 42
    net.server.setFault('all', '/api/offline/manifest', { status: 500 })
    await syncAll(true)
    expect(SyncState).toMatchObject({ syncing: false, lastSync: 42, syncError: 'HTTP 500' })
    expect(SyncState.syncFailure).toMatchObject({ status: 500 })
    expect(apiCalls()).toEqual(['/api/offline/manifest'])
    expect(console.error).toHaveBeenCalledWith('sync failed', expect.objectContaining({ status: 500 }))
  })

  it('refreshes in order: manifest, outdated translations, then each tracked language', async () => {
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('jp-ni', 'old', 1)")
    await kvSet('page_langs', ['en', 'ru'])
    await syncAll(true)
    expect(SyncState.syncError).toBeNull()
    const calls = apiCalls()
    expect(calls[0]).toBe('/api/offline/manifest')
    expect(calls[1]).toBe('/api/offline/bible/jp-ni')
    // The set drops repeated requests for a language but keeps the order in which languages first
    // appear.
    const skeletons = net.server.requests.filter((r) => r.path === '/api/offline/skeleton').map((r) => r.query.lang)
    expect([...new Set(skeletons)]).toEqual(['en', 'ru'])
  })

  it('does not refresh libraries when a reinstall fails', async () => {
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('jp-ni', 'old', 1)")
    await kvSet('page_langs', ['en'])
    net.server.setFault('all', '/api/offline/bible/jp-ni', { status: 404 })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await syncAll(true)
    expect(SyncState.syncError).toBe('HTTP 404')
    expect(apiCalls()).not.toContain('/api/offline/skeleton')
  })

  it('downloads the stale bodies of a tracked language again, 50 ids per request', async () => {
    await syncSkeleton('en')
    const ids = (await query("SELECT id FROM pages WHERE lang = 'en' ORDER BY id LIMIT 120")).map((r) => Number(r.id))
    await downloadBodies('en', ids)
    // Time 0 makes every stored body older than its page, hence stale.
    await run('UPDATE page_bodies SET updated_at = 0')
    expect(await staleBodies('en')).toHaveLength(120)
    // Drops the requests made by the set-up, so that only those of the sync are counted.
    net.server.requests.length = 0

    await syncAll(true)

    expect(SyncState.syncError).toBeNull()
    const requested = net.server.requests
      .filter((r) => r.path === '/api/offline/pages')
      .map((r) => r.query.ids.split(',').map(Number))
    // The slices start at 0, 50 and 100, and the last one holds the remaining 20 ids.
    expect(requested.map((list) => list.length)).toEqual([50, 50, 20])
    expect(requested.flat()).toEqual(ids)
    expect(await staleBodies('en')).toEqual([])
  })

  it.each([
    { name: 'an error', failure: new Error('disk full'), message: 'disk full' },
    { name: 'an error without a message', failure: new Error(''), message: 'Error' },
    { name: 'a record with a message', failure: { message: 'disk full' }, message: 'disk full' },
    { name: 'a text', failure: 'disk full', message: 'disk full' },
  ])('a failure to record the time ($name) keeps lastSync and records $message', async ({ failure, message }) => {
    const connection = await openDatabase()
    // Bound before the spy takes the method's place; the mock would otherwise end up calling
    // itself.
    const original = connection.run.bind(connection)
    vi.spyOn(connection, 'run').mockImplementation(async (sql, values) => {
      // Only the write of the time fails, after every refresh step has succeeded. As syncAll
      // stores the time before it sets lastSync, the old 42 stays.
      if (values?.[0] === 'last_sync') throw failure
      return original(sql, values)
    })
    SyncState.lastSync = 42
    await syncAll(true)
    expect(SyncState).toMatchObject({ syncing: false, lastSync: 42, syncError: message })
    expect(await kvGet('last_sync')).toBeNull()
  })
})
