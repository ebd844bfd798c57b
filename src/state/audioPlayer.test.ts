/*
 * Plays chapters from a loopback server through the real player and an in-memory audio element.
 * Most tests call `playAudio` and then compare three records: what `AudioState` shows, which
 * sources the element was given, and which requests reached the server. Together these tell a
 * cached play from a download, a stream or a refused start. The player creates its element on
 * first use from the platform then in force, so a test that swaps the platform does so before
 * playing, and one that needs the element earlier calls `initAudioPlayer` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import type { MemoryAudioElement } from '../platform/audio'
import { AudioState, initAudioPlayer, playAudio, seekAudio, stopAudio, togglePlayback } from './audioPlayer'
import { cachedFileUrl, downloadProgress } from '../content/fileCache'
import { failureKind } from '../platform/failures'

const GEN1 = '/s/audio/bib/eng-nkjv/gen/gen1.mp3'
const GEN2 = '/s/audio/bib/eng-nkjv/gen/gen2.mp3'

describe('audio player', () => {
  const ctx = useLoopbackServer()
  const res = (path: string) => ctx.server.urls.res + path
  // Looking the element up also checks that the player has created exactly one, so it fails when
  // called before `initAudioPlayer` or a first `playAudio`.
  const element = (): MemoryAudioElement => {
    const created = ctx.platform.audio.elements
    expect(created).toHaveLength(1)
    return created[0]
  }
  const requestsFor = (path: string) => ctx.server.requests.filter((r) => r.path === path).length

  afterEach(() => vi.restoreAllMocks())

  it('downloads an uncached chapter with its percentage, then plays the cached file, later also offline', async () => {
    const url = res(GEN1)
    const percents: number[] = []
    // The synchronous flush records each percentage as it is set; the default flush would merge
    // several changes into one and could leave too few values for the count below.
    const stop = watch(
      () => [AudioState.loading, downloadProgress.get(url)] as const,
      ([loading, percent]) => loading && percent !== undefined && percents.push(percent),
      { flush: 'sync' },
    )
    await playAudio(url, 'Genesis 1')
    stop()

    const local = await cachedFileUrl(url)
    expect(local).toMatch(/^memfs:/)
    expect(element().sources).toEqual([local])
    expect(AudioState).toMatchObject({ url, title: 'Genesis 1', playing: true, loading: false, error: null })
    expect(percents.length).toBeGreaterThan(2)
    expect(percents).toEqual([...percents].sort((a, b) => a - b))

    // The stop makes the next call resolve the address again instead of resuming. It also adds a
    // null to the element's sources, hence the look at the last entry. One request in total shows
    // that the second play needed no network.
    stopAudio()
    online.value = false
    await playAudio(url, 'Genesis 1')
    expect(element().sources.at(-1)).toBe(local)
    expect(AudioState).toMatchObject({ playing: true, error: null, loading: false })
    expect(requestsFor(GEN1)).toBe(1)
  })

  it('reports "offline" for an uncached chapter without network, keeping the bar', async () => {
    online.value = false
    await playAudio(res(GEN1), 'Genesis 1')
    expect(AudioState).toMatchObject({
      url: res(GEN1),
      title: 'Genesis 1',
      error: 'offline',
      loading: false,
      playing: false,
    })
    // With no cached file and no network there is no source at all, so `playAudio` sets the error
    // without touching the element.
    expect(element().sources).toEqual([])
    expect(ctx.server.requests).toEqual([])
  })

  it('streams from the network when caching fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The fault answers a single request, the download. A 500 does not count as a missing file, so
    // the player falls back to the network address.
    ctx.server.setFault('res', GEN1, { status: 500, times: 1 })
    await playAudio(res(GEN1), 'Genesis 1')
    expect(warn).toHaveBeenCalledWith('audio cache failed, streaming', expect.objectContaining({ status: 500 }))
    expect(element().sources).toEqual([res(GEN1)])
    expect(AudioState).toMatchObject({ playing: true, error: null, loading: false })
  })

  it('streams where no files can be kept', async () => {
    ctx.usePlatform({ nativeFiles: false })
    await playAudio(res(GEN1), 'Genesis 1')
    expect(element().sources).toEqual([res(GEN1)])
    // The memory element notes an address without fetching it, so zero requests means that no
    // download was tried.
    expect(requestsFor(GEN1)).toBe(0)
  })

  it('plays only the newest request; the older download still lands in the cache', async () => {
    // The delay lets the second request overtake the first. When the first download ends, its
    // `isCurrent` is already false and it returns before `setSource`; the download itself is not
    // cancelled, so its file is kept.
    ctx.server.setFault('res', GEN1, { delayMs: 100 })
    const first = playAudio(res(GEN1), 'Genesis 1')
    const second = playAudio(res(GEN2), 'Genesis 2')
    await Promise.all([first, second])
    expect(element().sources).toEqual([await cachedFileUrl(res(GEN2))])
    expect(AudioState).toMatchObject({ url: res(GEN2), title: 'Genesis 2', playing: true, loading: false })
    expect(await cachedFileUrl(res(GEN1))).toMatch(/^memfs:/)
  })

  it('resumes the current audio at its position instead of loading it again', async () => {
    const url = res(GEN1)
    await playAudio(url, 'Genesis 1')
    const audio = element()
    audio.reportTime(42.5)
    togglePlayback()
    expect(AudioState.playing).toBe(false)
    togglePlayback()
    expect(AudioState).toMatchObject({ playing: true, current: 42.5 })
    expect(audio.currentTime).toBe(42.5)

    // Same address and source still loaded: `playAudio` takes its resume branch, which ignores the
    // new title and keeps the position at 42.5.
    audio.pause()
    await playAudio(url, 'another title')
    expect(AudioState).toMatchObject({ playing: true, title: 'Genesis 1', current: 42.5 })
    expect(audio.sources).toHaveLength(1)
  })

  it('runs the end action each time the audio ends, and the newest action only', async () => {
    const first = vi.fn()
    const second = vi.fn()
    await playAudio(res(GEN1), 'Genesis 1', first)
    // Even a call that merely resumes replaces `onEnded`, so the first action is gone before the
    // audio ends.
    await playAudio(res(GEN1), 'Genesis 1', second)
    element().finish()
    expect(AudioState.playing).toBe(false)
    await playAudio(res(GEN1), 'Genesis 1', second)
    element().finish()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(2)
  })

  it('shows "error" when a cached file has gone or playing is refused, keeping url and title', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const url = res(GEN1)
    await playAudio(url, 'Genesis 1')
    // Without this stop the next call would resume the loaded source and never notice that the
    // file has gone.
    stopAudio()
    ctx.platform.files.files.clear()
    await playAudio(url, 'Genesis 1')
    expect(AudioState).toMatchObject({ url, title: 'Genesis 1', error: 'error', loading: false, playing: false })

    stopAudio()
    // Loading is made to succeed here, which leaves the refused `play()` as the cause of the
    // failure.
    ctx.platform.audio.canLoad = () => true
    element().refusePlay = true
    await playAudio(res(GEN2), 'Genesis 2')
    expect(AudioState).toMatchObject({ url: res(GEN2), error: 'error', loading: false })
  })

  it('takes a pause while the element is still starting as a pause, not a failure', async () => {
    initAudioPlayer()
    element().slowStart = true
    const request = playAudio(res(GEN1), 'Genesis 1')
    // The element's play event sets `playing` while the promise of `play()` is still pending, and
    // `loading` falls only once that promise settles. A press in between pauses, and the aborted
    // start is then ignored by `markFailed`.
    await vi.waitFor(() => expect(AudioState.playing).toBe(true))
    expect(AudioState.loading).toBe(true)
    togglePlayback()
    await request
    expect(AudioState).toMatchObject({ playing: false, loading: false, error: null })
    element().slowStart = false
    togglePlayback()
    expect(AudioState.playing).toBe(true)
  })

  it('tells a file the site lacks without streaming it, stops showing pause, and plays once the file is there', async () => {
    ctx.server.setFault('all', GEN1, { missing: true })
    const url = res(GEN1)
    initAudioPlayer()
    // what a browser does: "play" at once, and no "pause" when the source then fails
    await playAudio(url, 'Genesis 1')
    expect(AudioState).toMatchObject({ url, title: 'Genesis 1', error: 'error', loading: false, playing: false })
    expect(failureKind(AudioState.failure)).toBe('missing')
    // A missing file is definitive: `playAudio` returns before `setSource`, so the address is
    // never tried as a stream.
    expect(element().sources).toEqual([])

    ctx.server.clearFaults()
    // The failure kept the address but cleared `sourceOf`, so this press runs `playAudio` afresh.
    // `togglePlayback` returns no promise, hence the polling.
    togglePlayback()
    await vi.waitFor(() => expect(AudioState).toMatchObject({ playing: true, error: null, failure: null }))
    expect(element().sources).toEqual([await cachedFileUrl(url)])
  })

  it("gives the element's reason when a stream cannot be played", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ctx.usePlatform({ nativeFiles: false })
    ctx.platform.audio.canLoad = () => false
    await playAudio(res(GEN1), 'Genesis 1')
    expect(AudioState).toMatchObject({ error: 'error', playing: false })
    expect(failureKind(AudioState.failure)).toBe('unplayable')
  })

  it('follows the element: position, duration (0 when not a number), errors only while open', async () => {
    initAudioPlayer()
    const audio = element()
    // No audio is open yet, so the handler has no address to blame and shows nothing.
    audio.fire('error')
    expect(AudioState.error).toBeNull()

    await playAudio(res(GEN1), 'Genesis 1')
    audio.reportDuration(NaN)
    expect(AudioState.duration).toBe(0)
    audio.reportDuration(301.2)
    audio.reportTime(12)
    expect(AudioState).toMatchObject({ duration: 301.2, current: 12 })
    // This yields NaN, which `seekAudio` ignores; the position stays at 12.
    seekAudio(Number('not a number'))
    expect(audio.currentTime).toBe(12)
    seekAudio(90)
    expect(audio.currentTime).toBe(90)
    audio.fire('error')
    expect(AudioState.error).toBe('error')
  })

  it('stops, releases the source and closes, keeping a pending autoplay', async () => {
    await playAudio(res(GEN1), 'Genesis 1', () => undefined)
    AudioState.autoplay = 'eng-nkjv/gen/2'
    stopAudio()
    expect(element().paused).toBe(true)
    expect(element().source).toBeNull()
    // Comparing the whole record catches a field that closing forgets to clear. `autoplay`
    // survives because `closed()` does not reset it.
    expect({ ...AudioState }).toEqual({
      url: null,
      title: '',
      playing: false,
      loading: false,
      error: null,
      failure: null,
      current: 0,
      duration: 0,
      onEnded: null,
      autoplay: 'eng-nkjv/gen/2',
      artist: '',
      onNext: null,
      onPrevious: null,
      rate: 1,
    })
    togglePlayback()
    expect(element().paused).toBe(true)
  })

  it('does not play the previous audio under a new title after a failed switch', async () => {
    await playAudio(res(GEN1), 'Genesis 1')
    online.value = false
    await playAudio(res(GEN2), 'Genesis 2')
    expect(AudioState).toMatchObject({ title: 'Genesis 2', error: 'offline', playing: false })
    // The element still holds Genesis 1, but `sourceOf` no longer matches the current address, so
    // the press asks for Genesis 2 again instead of resuming the old source.
    togglePlayback()
    expect(AudioState.playing).toBe(false)
  })

  it('tries the current audio again on play once it could not be had offline', async () => {
    const onEnded = vi.fn()
    online.value = false
    await playAudio(res(GEN1), 'Genesis 1', onEnded)
    expect(AudioState.error).toBe('offline')
    togglePlayback()
    await vi.waitFor(() => expect(AudioState.loading).toBe(false))
    expect(AudioState.error).toBe('offline')

    online.value = true
    togglePlayback()
    // `playAudio` sets `loading` before its first await, so it can be checked right after the
    // press.
    expect(AudioState.loading).toBe(true)
    // a second press while it downloads changes nothing
    togglePlayback()
    await vi.waitFor(() =>
      expect(AudioState).toMatchObject({ playing: true, loading: false, error: null, title: 'Genesis 1' }),
    )
    expect(element().sources).toEqual([await cachedFileUrl(res(GEN1))])
    expect(requestsFor(GEN1)).toBe(1)
    // The retry was started by a press, which hands on the end action stored in `AudioState`; one
    // call proves that it was not lost.
    element().finish()
    expect(onEnded).toHaveBeenCalledTimes(1)
  })

  it('does not put the failure of the previous source on an audio still downloading', async () => {
    await playAudio(res(GEN1), 'Genesis 1')
    ctx.server.setFault('res', GEN2, { delayMs: 50 })
    const switching = playAudio(res(GEN2), 'Genesis 2')
    // Waiting for a progress entry makes sure the download has begun, while the element still
    // holds the source of Genesis 1.
    await vi.waitFor(() => expect(downloadProgress.has(res(GEN2))).toBe(true))
    // the stream of Genesis 1 breaks while Genesis 2 downloads
    element().fire('error')
    expect(AudioState).toMatchObject({ url: res(GEN2), loading: true, error: null })
    await switching
    expect(AudioState).toMatchObject({ url: res(GEN2), playing: true, loading: false, error: null })
  })

  it('drops a request overtaken by a stop', async () => {
    const pending = playAudio(res(GEN1), 'Genesis 1')
    stopAudio()
    await pending
    expect(AudioState.url).toBeNull()
    // The single null comes from `stopAudio`; the overtaken request adds no source of its own,
    // though its download still reaches the cache.
    expect(element().sources).toEqual([null])
    expect(await cachedFileUrl(res(GEN1))).toMatch(/^memfs:/)
  })
})
