/*
 * Runs the update check against a loopback HTTP server and reads the outcome from three places:
 * the shared `UpdateState`, the raw storage and the requests the server received. Tests prepare
 * the published version, a fault or the time of the last check, then call the check or the
 * download. Only the date is faked and it stands still, which makes stored times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoopbackServer } from '../test/loopbackServer'
import { activateRoute, initNetwork } from '../net/routes'
import {
  UPDATE_INTERVAL_MS,
  UpdateState,
  checkForUpdate,
  dismissUpdate,
  isDismissedVersion,
  isNewerVersion,
  openUpdateDownload,
} from './update'

const ctx = useLoopbackServer()
const NOW = new Date('2025-06-01T12:00:00Z').getTime()
const HOUR = 3_600_000

const versionRequests = () => ctx.server.requests.filter((request) => request.path === '/apk/version.json').length
/**
 * Reads the stored text itself; a key that was not written gives undefined.
 */
const stored = (key: string) => ctx.platform.rawStorage.items.get(key)

beforeEach(() => {
  ctx.server.resetState()
  // Timers stay real, so requests and the server's delayed answers still complete while the date
  // is fixed.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9. A missing part, or one that does not start with
  // digits, counts as 0: "0.2.9+build" becomes 0, 2, 9, 0 and equals "0.2.9", while "v1.0" becomes
  // 0, 0 and loses to "0.9".
  it.each([
    ['0.2.10', '0.2.9', true],
    ['0.3', '0.2.9', true],
    ['0.2.9', '0.2.9', false],
    ['0.2.9-1', '0.2.9', true],
    ['0.2.9+build', '0.2.9', false],
    ['0.2.8', '0.2.9', false],
    ['1.0.0', '1', false],
    [' 1.0', '0.9', true],
    ['v1.0', '0.9', false],
    ['0.2.9', '0.2.9.1', false],
  ])('%s against %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer)
  })
})

describe('checkForUpdate', () => {
  it('offers a newer version with the default package path, and opens it on the active route', async () => {
    ctx.server.setAppVersion({ version: '0.3.0', notes: 'Faster search' })
    // On a mirror whose way back to the direct route stays closed.
    ctx.server.setFault('direct', '/apk/probe.bin', { status: 503 })
    activateRoute('in')
    const offer = await checkForUpdate()
    // The shared reactive object itself is returned, not a copy.
    expect(offer).toBe(UpdateState)
    expect({ ...UpdateState }).toEqual({
      version: '0.3.0',
      apk: '/apk/varenta-0.3.0.apk',
      notes: 'Faster search',
      checking: false,
      error: null,
      failure: null,
    })
    expect(stored('update_checked_at')).toBe(String(NOW))

    await openUpdateDownload()
    const url = `${ctx.server.urls.in}/apk/varenta-0.3.0.apk`
    expect(ctx.platform.external.opened).toEqual([url])
    expect((await ctx.platform.http.request({ method: 'GET', url })).status).toBe(200)
  })

  it('offers nothing when the published version is not newer, and remembers the check', async () => {
    // An offer left from before must go once the server's version turns out not to be newer.
    UpdateState.version = '0.3.0'
    expect(await checkForUpdate()).toBeNull()
    expect(UpdateState.version).toBeNull()
    expect(stored('update_checked_at')).toBe(String(NOW))
  })

  // The path is appended to the route's base address. Text starting with "@" would turn that base
  // into the user part of the address, and what follows into the host. Only a single leading slash
  // is accepted; other values give way to the path built from the version.
  it.each([
    { label: 'a path on the route', apk: '/apk/beta/varenta.apk', path: '/apk/beta/varenta.apk' },
    { label: 'an empty path', apk: '', path: '/apk/varenta-0.3.0.apk' },
    { label: 'a path that would change the host', apk: '@evil.example/x.apk', path: '/apk/varenta-0.3.0.apk' },
    { label: 'a protocol-relative address', apk: '//evil.example/x.apk', path: '/apk/varenta-0.3.0.apk' },
  ])('takes the package path from $label', async ({ apk, path }) => {
    ctx.server.setAppVersion({ version: '0.3.0', apk })
    await checkForUpdate()
    expect(UpdateState.apk).toBe(path)
  })

  // The limit is exclusive: 11 hours hold the check back, exactly 12 do not. No stored time counts
  // as 0, "yesterday" is not a finite number and a future time gives a negative elapsed time, so
  // all three let the check run.
  it.each([
    { label: '11 hours ago', checkedAt: String(NOW - 11 * HOUR), force: false, requests: 0 },
    { label: '11 hours ago, forced', checkedAt: String(NOW - 11 * HOUR), force: true, requests: 1 },
    { label: '12 hours ago', checkedAt: String(NOW - UPDATE_INTERVAL_MS), force: false, requests: 1 },
    { label: 'never', checkedAt: undefined, force: false, requests: 1 },
    { label: 'not a number', checkedAt: 'yesterday', force: false, requests: 1 },
    { label: 'in the future', checkedAt: String(NOW + 5 * HOUR), force: false, requests: 1 },
  ])('last check $label: $requests request(s)', async ({ checkedAt, force, requests }) => {
    ctx.usePlatform({ storage: checkedAt === undefined ? {} : { update_checked_at: checkedAt } })
    ctx.server.setAppVersion({ version: '0.3.0' })
    const offer = await checkForUpdate(force)
    expect(versionRequests()).toBe(requests)
    expect(offer === null ? null : offer.version).toBe(requests ? '0.3.0' : null)
  })

  it('does not offer a dismissed version again, but a later one', async () => {
    ctx.server.setAppVersion({ version: '0.3.0' })
    await checkForUpdate()
    dismissUpdate()
    expect(UpdateState.version).toBeNull()
    expect(stored('update_dismissed')).toBe('0.3.0')
    expect(isDismissedVersion('0.3.0')).toBe(true)
    expect(isDismissedVersion('')).toBe(false)

    // Forced, because the first check stored the present time and an unforced one would return
    // null without asking the server.
    expect(await checkForUpdate(true)).toBeNull()
    ctx.server.setAppVersion({ version: '0.3.1' })
    expect((await checkForUpdate(true))?.version).toBe('0.3.1')
  })

  it('offline keeps the offer, records the error and leaves the last check time alone', async () => {
    // The stored time 5 is long past, so the check is not held back and gets as far as the network
    // failure.
    ctx.usePlatform({ connected: false, storage: { update_checked_at: '5' } })
    await initNetwork()
    UpdateState.version = '0.3.0'
    expect(await checkForUpdate()).toBeNull()
    expect(UpdateState).toMatchObject({ version: '0.3.0', error: 'offline', checking: false })
    expect(stored('update_checked_at')).toBe('5')
    expect(ctx.platform.http.requests).toHaveLength(0)
  })

  it('records a failed status and clears the error at the next check', async () => {
    ctx.server.setFault('all', '/apk/version.json', { status: 500, times: 1 })
    expect(await checkForUpdate()).toBeNull()
    expect(UpdateState.error).toBe('HTTP 500')
    expect(stored('update_checked_at')).toBeUndefined()
    // Needs no force: the failed check stored no time, so nothing holds this one back.
    await checkForUpdate()
    expect(UpdateState.error).toBeNull()
  })

  it('runs one check at a time: a forced check during a background one gets none and opens nothing', async () => {
    ctx.server.setAppVersion({ version: '0.3.0' })
    // The delay keeps the first check in flight while the second is made.
    ctx.server.setFault('direct', '/apk/version.json', { delayMs: 150, times: 1 })
    const background = checkForUpdate()
    // Already true without waiting, as the check runs up to its request before it hands back a
    // promise.
    expect(UpdateState.checking).toBe(true)
    const forced = await checkForUpdate(true)
    expect(forced).toBeNull()
    if (forced) await openUpdateDownload()
    expect((await background)?.version).toBe('0.3.0')
    expect(UpdateState.checking).toBe(false)
    expect(versionRequests()).toBe(1)
    expect(ctx.platform.external.opened).toEqual([])
  })
})

describe('openUpdateDownload', () => {
  // With no package path set, the address falls back to the folder.
  it('without an offer opens the package folder', async () => {
    await openUpdateDownload()
    expect(ctx.platform.external.opened).toEqual([`${ctx.server.urls.direct}/apk/`])
  })

  it('falls back to a new window when the external browser fails', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    ctx.platform.external.open = () => Promise.reject(new Error('no browser'))
    // The path alone is enough; the download does not look at the version.
    UpdateState.apk = '/apk/varenta-0.3.0.apk'
    await openUpdateDownload()
    expect(open).toHaveBeenCalledWith(`${ctx.server.urls.direct}/apk/varenta-0.3.0.apk`, '_blank')
  })
})
