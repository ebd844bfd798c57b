/*
 * Exercises the fetch downloader against a loopback server, with an in-memory file system as the
 * target. Each case makes its own files, downloader and event list, so nothing carries over
 * between cases. Faults set on the server bring about the error statuses and the late answer, and
 * the cases then check both the kind of error and that no file is left at the path.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useLoopbackServer } from '../test/loopbackServer'
import { createFetchDownloader, DownloadStatusError, type DownloadProgressEvent } from './download'
import { createMemoryFiles } from './files'
import { HttpTimeoutError } from './http'

const AUDIO_PATH = '/s/audio/bib/eng-nkjv/gen/gen1.mp3'
const audioBytes = readFileSync(new URL('../../server/content/audio/eng-nkjv/gen/gen1.mp3', import.meta.url))

describe('file download', () => {
  const ctx = useLoopbackServer()
  const setup = () => {
    const files = createMemoryFiles()
    const downloads = createFetchDownloader(files)
    const events: DownloadProgressEvent[] = []
    downloads.onProgress((event) => events.push(event))
    return { files, downloads, events }
  }

  it('streams the file to its path with progress up to the announced length', async () => {
    const { files, downloads, events } = setup()
    const url = ctx.server.urls.res + AUDIO_PATH
    await downloads.download({ url, path: '/data/gen1.mp3', progress: true })

    // A missing file falls back to an empty array, so it compares as unequal instead of throwing.
    expect(audioBytes.equals(files.files.get('/data/gen1.mp3') ?? new Uint8Array())).toBe(true)
    expect(events.length).toBeGreaterThan(1)
    expect(
      events.every(
        (e) => e.type === 'download' && e.url === url && e.lengthComputable && e.contentLength === audioBytes.length,
      ),
    ).toBe(true)
    const bytes = events.map((e) => e.bytes)
    // Equal to its own sorted copy means the counts never go down. The comparer is needed because
    // the default sort orders numbers as text, with 1000 before 200.
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b))
    expect(bytes.at(-1)).toBe(audioBytes.length)
  })

  it('sends no progress events unless asked', async () => {
    const { downloads, events } = setup()
    await downloads.download({ url: ctx.server.urls.res + AUDIO_PATH, path: '/data/a.mp3' })
    expect(events).toEqual([])
  })

  it.each([404, 500])('fails on status %i without writing the file', async (status) => {
    ctx.server.setFault('res', AUDIO_PATH, { status })
    const { files, downloads } = setup()
    // Kept as a promise so that one download serves both rejection checks.
    const failure = downloads.download({ url: ctx.server.urls.res + AUDIO_PATH, path: '/data/a.mp3', progress: true })
    await expect(failure).rejects.toBeInstanceOf(DownloadStatusError)
    await expect(failure).rejects.toMatchObject({ status })
    // The status is looked at before a writer is created, so the path is never touched.
    expect(files.files.has('/data/a.mp3')).toBe(false)
  })

  it('gives up when the answer does not begin within the connect time-out', async () => {
    // The answer is held back for 5,000 ms against a limit of 50, so the timer ends the wait long
    // before a response begins.
    ctx.server.setFault('res', AUDIO_PATH, { delayMs: 5_000 })
    const { files, downloads } = setup()
    const failure = downloads.download({
      url: ctx.server.urls.res + AUDIO_PATH,
      path: '/data/a.mp3',
      connectTimeoutMs: 50,
    })
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError)
    expect(files.files.has('/data/a.mp3')).toBe(false)
  })

  it('fails when the target directory is missing', async () => {
    const { downloads } = setup()
    // The file system's own error comes through unchanged, since only steps of the exchange are
    // wrapped as connection errors.
    await expect(
      downloads.download({ url: ctx.server.urls.res + AUDIO_PATH, path: '/data/audio/a.mp3' }),
    ).rejects.toThrow(/no such directory/)
  })
})
