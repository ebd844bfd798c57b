import { describe, expect, it } from 'vitest'
import { translate } from '../i18n'
import { NotDownloadedError } from '../content/errors'
import { HttpStatusError, OfflineError } from '../net/api'
import { statusView } from './statusMessages'

describe('the status note for an error', () => {
  it.each([
    [
      'a translation not downloaded',
      new NotDownloadedError('bible'),
      'This translation is not downloaded yet. It will be downloaded automatically when you open it online.',
      true,
    ],
    [
      'a page not downloaded',
      new NotDownloadedError('page'),
      'This page is not downloaded yet. It will be available after you open it online.',
      true,
    ],
    [
      'a library not downloaded',
      new NotDownloadedError('skeleton'),
      'The library in this language is not downloaded yet. It will be downloaded when you are online.',
      true,
    ],
    ['the offline error', new OfflineError(), 'No internet connection', false],
    ['a status error', new HttpStatusError(503), 'Error: HTTP 503', false],
    ['any other error', new TypeError('boom'), 'Error: boom', false],
    ['an error without a message', new Error(''), 'Error: Error', false],
    ['a thrown text', 'disk full', 'Error: disk full', false],
  ])('%s', (_case, error, text, muted) => {
    expect(statusView(error, false, null, translate)).toEqual({ kind: 'error', text, muted, cause: null })
  })

  it.each([
    ['the failure of the download', new NotDownloadedError('bible', new HttpStatusError(500)), 'HTTP 500'],
    ['a cause that is plain text', new NotDownloadedError('page', 'gone'), 'gone'],
  ])('adds %s as the cause line', (_case, error, cause) => {
    expect(statusView(error, false, null, translate)).toMatchObject({ cause })
  })

  it('shows an error before any progress', () => {
    expect(statusView(new OfflineError(), true, { stage: 'indexing', progress: 40 }, translate)).toMatchObject({
      kind: 'error',
    })
  })
})

describe('the status note while loading', () => {
  it.each([
    ['loading without progress', true, null, 'Loading…'],
    ['indexing', true, { stage: 'indexing', progress: 40 }, 'Preparing search… 40%'],
    ['downloading', false, { stage: 'downloading', progress: 0 }, 'Downloading…'],
    ['an unknown stage', false, { stage: 'merging', progress: 10 }, 'Loading…'],
  ])('%s', (_case, loading, progress, text) => {
    expect(statusView(null, loading, progress, translate)).toEqual({ kind: 'busy', text })
  })

  it('shows nothing when idle', () => {
    expect(statusView(null, false, null, translate)).toBeNull()
  })
})
