/*
 * Checks the note that `statusView` builds from an error, a loading flag and a progress entry,
 * using the real translations and real error classes. The error cases pin both the sentence for
 * the reader and the technical text kept for the details; the loading cases pin the busy text.
 * Every call passes all the inputs directly, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { translate } from '../i18n'
import { NotDownloadedError } from '../content/errors'
import { AnswerError, HttpStatusError, OfflineError } from '../net/api'
import { HttpConnectionError, HttpTimeoutError } from '../platform/http'
import { DocumentTooLargeError } from '../platform/documents'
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
  ])('%s', (_case, error, text, muted) => {
    // Comparing the whole object also proves that `cause` and `details` are null here: these
    // not-downloaded errors carry no cause, and the offline message has no technical text to add.
    expect(statusView(error, false, null, translate)).toEqual({
      kind: 'error',
      text,
      muted,
      cause: null,
      details: null,
    })
  })

  // What readers were shown before: "Failed to fetch", "HTTP 404", "Compressed input was truncated.",
  // and the JSON parser's complaint about a captive portal's "<!doctype html>".
  it.each([
    [
      'a refused connection',
      new HttpConnectionError(new TypeError('Failed to fetch')),
      'The site cannot be reached. Check the connection and try again.',
      'Failed to fetch',
    ],
    [
      'a time limit that ran out',
      new HttpTimeoutError(15_000),
      'The site is taking too long to answer. Try again later.',
      'timed out after 15000 ms',
    ],
    ['a missing file', new HttpStatusError(404), 'The site does not have this file.', 'HTTP 404'],
    ['a gone file', new HttpStatusError(410), 'The site does not have this file.', 'HTTP 410'],
    ['a failing server', new HttpStatusError(503), 'The site answered with an error. Try again later.', 'HTTP 503'],
    [
      'a sign-in page of the network',
      new AnswerError('signin', 'a web page instead of a document: <!doctype html>'),
      'A page of the network answered instead of the site. Sign in to the network in the browser, then try again.',
      'a web page instead of a document: <!doctype html>',
    ],
    [
      'a damaged download',
      new AnswerError('damaged', 'Compressed input was truncated.'),
      'The download arrived damaged. Try again.',
      'Compressed input was truncated.',
    ],
    [
      'a document too large',
      new DocumentTooLargeError(64 * 1024 * 1024),
      'The site sent something the app cannot read.',
      'document too large: more than 64 MiB unpacked',
    ],
    ['any other error', new TypeError('boom'), 'Something went wrong.', 'boom'],
    ['an error without a message', new Error(''), 'Something went wrong.', 'Error'],
    ['a thrown text', 'disk full', 'Something went wrong.', 'disk full'],
  ])('tells the reader of %s, the technical text only under the details', (_case, error, text, details) => {
    // None of these is a not-downloaded error, so `cause` stays null and the technical text is the
    // error's own. With an empty message the details fall back to "Error", and a thrown string is
    // used as it stands.
    expect(statusView(error, false, null, translate)).toEqual({
      kind: 'error',
      text,
      muted: false,
      cause: null,
      details,
    })
  })

  // Only a not-downloaded error gets a cause line. Its details then come from the cause and not
  // from the error itself: a status 500 inside it gives the server message with "HTTP 500" behind
  // it.
  it.each([
    [
      'the failure of the download',
      new NotDownloadedError('bible', new HttpStatusError(500)),
      'The site answered with an error. Try again later.',
      'HTTP 500',
    ],
    ['a cause that is plain text', new NotDownloadedError('page', 'gone'), 'Something went wrong.', 'gone'],
    ['no cause while offline', new NotDownloadedError('page'), null, null],
  ])('adds %s as the cause line', (_case, error, cause, details) => {
    expect(statusView(error, false, null, translate)).toMatchObject({ cause, details })
  })

  // Loading and a progress entry are both set, so this fails if the error were checked after them.
  it('shows an error before any progress', () => {
    expect(statusView(new OfflineError(), true, { stage: 'indexing', progress: 40 }, translate)).toMatchObject({
      kind: 'error',
    })
  })
})

describe('the status note while loading', () => {
  // The last two rows pass `loading` as false: a progress entry alone is enough for a busy note.
  // Only the indexing stage shows its percentage, and a stage without a message of its own falls
  // back to the general loading text.
  it.each([
    ['loading without progress', true, null, 'Loading…'],
    ['indexing', true, { stage: 'indexing', progress: 40 }, 'Preparing search… 40%'],
    ['downloading', false, { stage: 'downloading', progress: 0 }, 'Downloading…'],
    ['an unknown stage', false, { stage: 'merging', progress: 10 }, 'Loading…'],
  ])('%s', (_case, loading, progress, text) => {
    expect(statusView(null, loading, progress, translate)).toEqual({ kind: 'busy', text })
  })

  it('shows nothing when idle', () => {
    // Null means no note at all, as opposed to a busy note with empty text.
    expect(statusView(null, false, null, translate)).toBeNull()
  })
})
