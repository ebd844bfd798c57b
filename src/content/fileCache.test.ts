/*
 * Runs the file cache against a loopback server and an in-memory file system, so each test can
 * inspect the requests made, the files kept and the database rows. A download is written under a
 * ".part" name, renamed once complete, and then recorded as a row; later lookups answer from that
 * row. Progress is visible in a shared reactive map only while the address downloads. The failure
 * cases make the server or single file operations fail and check what is left behind.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { DownloadStatusError } from '../platform/download'
import type { SqlTraceEvent } from '../platform/sqlite/sqlEngine'
import { openDatabase, query } from '../store'
import {
  cacheFile,
  cachedFileStats,
  cachedFileUrl,
  clearCachedFiles,
  downloadProgress,
  fileExtension,
  urlDigest,
} from './fileCache'

const GEN1 = '/s/audio/bib/eng-nkjv/gen/gen1.mp3'
const GEN2 = '/s/audio/bib/eng-nkjv/gen/gen2.mp3'
const COVER = '/s/img/covers/easter.svg'
/**
 * The same recording read from the server's content directory, as the expected bytes and size.
 */
const gen1Bytes = readFileSync(new URL(`../../server/content/audio/eng-nkjv/gen/gen1.mp3`, import.meta.url))

describe('file names', () => {
  // The extension is lowercased and taken from the last path segment, so the dot in "x.y/file"
  // does not count. An overlong one gives "bin". A file name in the query is used only when the
  // path has no extension: "a.webm?name=b.mp3" stays "webm".
  it.each([
    ['https://h.example/a/GEN1.MP3?x=1', 'mp3'],
    ['https://h.example/a/b.ogg#t=3', 'ogg'],
    ['https://h.example/a/picture.jpeg', 'jpeg'],
    ['https://h.example/a/file', 'bin'],
    ['https://h.example/a/archive.toolong', 'bin'],
    ['https://h.example/a/x.y/file', 'bin'],
    ['https://h.example/play?file=song.mp3', 'mp3'],
    ['https://h.example/a.webm?name=b.mp3', 'webm'],
  ])('%s has the extension %s', (url, extension) => {
    expect(fileExtension(url)).toBe(extension)
  })

  it('digests the address as hexadecimal SHA-256', async () => {
    expect(await urlDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    // The address is digested exactly as written, so even a trailing "?" leads to a different file
    // name.
    expect(await urlDigest('https://h.example/a.mp3')).not.toBe(await urlDigest('https://h.example/a.mp3?'))
  })
})

describe('file cache', () => {
  const ctx = useLoopbackServer()
  // These helpers are functions so that they read the server and the database when a test calls
  // them, not while the suite is being set up.
  const res = (path: string) => ctx.server.urls.res + path
  const requestsFor = (path: string) => ctx.server.requests.filter((r) => r.path === path).length
  // Sorted by address because parallel downloads may finish in any order; the creation time is
  // left out as it differs on each run.
  const rows = () => query('SELECT url, path, kind, size FROM files ORDER BY url')

  it('downloads a file once with rising progress and finds it afterwards, also offline', async () => {
    const url = res(GEN1)
    const seen: (number | undefined)[] = []
    // Vue batches watcher calls by default and would merge quick changes; the sync flush records
    // each percentage.
    const stop = watch(
      () => downloadProgress.get(url),
      (value) => seen.push(value),
      { flush: 'sync' },
    )
    const local = await cacheFile(url, 'audio')
    stop()

    const digest = await urlDigest(url)
    const stored = `/data/audio/${digest}.mp3`
    expect(local).toBe(`memfs:${stored}`)
    // The fallback to empty bytes makes a missing file fail the expectation instead of throwing
    // inside equals.
    expect(gen1Bytes.equals(ctx.platform.files.files.get(stored) ?? new Uint8Array())).toBe(true)
    expect(ctx.platform.files.files.has(`${stored}.part`)).toBe(false)
    // The row's path is relative to the data directory, without the leading "/data/".
    expect(await rows()).toEqual([{ url, path: `audio/${digest}.mp3`, kind: 'audio', size: gen1Bytes.length }])

    // 0 first, then percentages that only rise, ending at 100; the entry goes when the download ends.
    const percents = seen.slice(0, -1) as number[]
    expect(percents[0]).toBe(0)
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // The values start at 0 and end at 100, so more than two of them prove that progress was also
    // reported in between.
    expect(percents.length).toBeGreaterThan(2)
    expect(percents.at(-1)).toBe(100)
    // The watcher was stopped right after the await, so the entry must be removed before the
    // caller gets its result.
    expect(seen.at(-1)).toBeUndefined()
    expect(downloadProgress.size).toBe(0)

    online.value = false
    expect(await cachedFileUrl(url)).toBe(local)
    expect(await cacheFile(url, 'audio')).toBe(local)
    // Still one request: both the lookup and the repeated call were answered from the stored copy.
    expect(requestsFor(GEN1)).toBe(1)
  })

  it('shares one download among callers of one address, whatever kind they name', async () => {
    const url = res(GEN1)
    const first = cacheFile(url, 'audio')
    const second = cacheFile(url, 'images')
    const other = cacheFile(res(GEN2), 'audio')
    // The very same promise is expected, not just an equal result, so the running download must be
    // found synchronously, before the first await.
    expect(second).toBe(first)
    const [a, b, c] = await Promise.all([first, second, other])
    expect(a).toBe(b)
    expect(c).not.toBe(a)
    expect(requestsFor(GEN1)).toBe(1)
    expect(requestsFor(GEN2)).toBe(1)
    // The first caller's kind wins: the "images" named by the second call for GEN1 leaves no
    // trace.
    expect((await rows()).map((row) => row.kind)).toEqual(['audio', 'audio'])
  })

  it('writes no row when the download fails, and downloads again on the next request', async () => {
    const url = res(GEN1)
    // The fault applies to one request only, so the retry below succeeds and the count reaches 2,
    // failed request included.
    ctx.server.setFault('res', GEN1, { status: 503, times: 1 })
    const failed = cacheFile(url, 'audio')
    await expect(failed).rejects.toBeInstanceOf(DownloadStatusError)
    expect(await rows()).toEqual([])
    // The progress entry has to go on failure too, or the address would look as if it were still
    // downloading.
    expect(downloadProgress.has(url)).toBe(false)
    expect(await cachedFileUrl(url)).toBeNull()

    expect(await cacheFile(url, 'audio')).toMatch(/^memfs:/)
    expect(requestsFor(GEN1)).toBe(2)
  })

  it('leaves a failed rename as a partial file without a row, which the next download replaces', async () => {
    const url = res(GEN1)
    const { files } = ctx.platform
    // The bytes arrive in full here; only the last step from the partial to the final name fails,
    // and the row must not be written before it.
    files.failing.add('rename')
    await expect(cacheFile(url, 'audio')).rejects.toThrow('rename failed')
    const partial = `/data/audio/${await urlDigest(url)}.mp3.part`
    expect(files.files.has(partial)).toBe(true)
    expect(await rows()).toEqual([])

    files.failing.delete('rename')
    await cacheFile(url, 'audio')
    expect(files.files.has(partial)).toBe(false)
    expect(await rows()).toHaveLength(1)
  })

  it('stores size 0 when the size cannot be read, and goes on when the directory cannot be made but exists', async () => {
    const { files } = ctx.platform
    // The directory is already there, so the failing makeDirectory must not stop the download.
    files.directories.add('/data/images')
    files.failing.add('fileSize')
    files.failing.add('makeDirectory')
    const local = await cacheFile(res(COVER), 'images')
    expect(local).toMatch(/^memfs:\/data\/images\/[0-9a-f]{64}\.svg$/)
    expect(await rows()).toMatchObject([{ kind: 'images', size: 0 }])
  })

  it('resolves to nothing offline without any request', async () => {
    online.value = false
    expect(await cacheFile(res(GEN1), 'audio')).toBeNull()
    // Being offline is noticed before anything is sent; the result is null, not an error.
    expect(ctx.server.requests).toEqual([])
    expect(await rows()).toEqual([])
  })

  it('does nothing and reads nothing where no files can be kept', async () => {
    const platform = ctx.usePlatform({ nativeFiles: false })
    // Opened before tracing starts, so that the statements of opening do not appear in the trace,
    // which must stay empty.
    await openDatabase()
    const trace: SqlTraceEvent[] = []
    platform.sqlite.trace = (event) => trace.push(event)
    expect(await cachedFileUrl(res(GEN1))).toBeNull()
    expect(await cacheFile(res(GEN1), 'audio')).toBeNull()
    expect(trace).toEqual([])
    expect(ctx.server.requests).toEqual([])
  })

  it('gives nothing for an empty address', async () => {
    expect(await cachedFileUrl('')).toBeNull()
    expect(await cacheFile('', 'audio')).toBeNull()
  })

  it('reports a cached file even when it is gone behind its back', async () => {
    const url = res(GEN1)
    const local = await cacheFile(url, 'audio')
    ctx.platform.files.files.clear()
    // The lookup trusts the row and does not check the disk, so callers can receive the address of
    // a file that no longer exists.
    expect(await cachedFileUrl(url)).toBe(local)
  })

  it('counts, sizes and clears one kind, ignoring files already gone', async () => {
    const { files } = ctx.platform
    await Promise.all([cacheFile(res(GEN1), 'audio'), cacheFile(res(GEN2), 'audio'), cacheFile(res(COVER), 'images')])
    const stats = await cachedFileStats()
    const gen2Size = readFileSync(new URL(`../../server/content/audio/eng-nkjv/gen/gen2.mp3`, import.meta.url)).length
    expect(stats.get('audio')).toEqual({ kind: 'audio', count: 2, size: gen1Bytes.length + gen2Size })
    expect(stats.get('images')?.count).toBe(1)

    const gone = `/data/audio/${await urlDigest(res(GEN2))}.mp3`
    // Only the file goes, its row stays, so clearing meets a path it cannot find and must still
    // remove the rest.
    files.files.delete(gone)
    await clearCachedFiles('audio')

    expect([...files.files.keys()].filter((path) => path.startsWith('/data/audio/'))).toEqual([])
    // The images copy shares the data directory and must survive the clearing of another kind.
    expect([...files.files.keys()].filter((path) => path.startsWith('/data/images/'))).toHaveLength(1)
    const after = await cachedFileStats()
    // A kind without files is absent from the map rather than listed with a count of 0.
    expect(after.has('audio')).toBe(false)
    expect(after.get('images')?.count).toBe(1)
    expect(await cachedFileUrl(res(GEN1))).toBeNull()
  })
})
