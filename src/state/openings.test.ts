/*
 * Drives the opening functions against a fresh database and looks at both places an opening leaves
 * its trace. The settings change at once and are compared directly; the history is written later,
 * behind a dynamic import nobody awaits, so it is polled with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDatabase } from '../test/platform'
import { listHistory } from '../content/readerData'
import { AppSettings } from './settings'
import { chapterOpened, libraryOpened, pageOpened } from './openings'

const entries = async () => (await listHistory()).map((entry) => entry.id)

beforeEach(async () => {
  await freshDatabase()
})

describe('openings', () => {
  it('keep the last chapter, the library language and the last page in the settings, and each opening in the history, newest first', async () => {
    chapterOpened({ tr: 'ru', book: 'ps', chapter: 22 })
    expect([AppSettings.bible, AppSettings.lastRead]).toEqual(['ru', { tr: 'ru', book: 'ps', chapter: 22 }])
    // Waiting here also settles the order: the chapter is in the history before the page is
    // opened.
    await vi.waitFor(async () => expect(await entries()).toEqual(['chapter:ps/22']))

    libraryOpened('de')
    pageOpened({ lang: 'de', path: 'ostern' })
    expect([AppSettings.pagesLang, AppSettings.lastPage]).toEqual(['de', { lang: 'de', path: 'ostern' }])
    await vi.waitFor(async () => expect(await entries()).toEqual(['page:de/ostern', 'chapter:ps/22']))
  })

  it('settings that arrive otherwise (another tab, a restored backup) are no openings', async () => {
    // Direct assignment does not go through record, so only the chapter opened next may appear.
    Object.assign(AppSettings, { lastRead: { tr: 'en', book: 'jn', chapter: 1 }, lastPage: { lang: 'en', path: 'x' } })
    chapterOpened({ tr: 'ru', book: 'gen', chapter: 1 })
    await vi.waitFor(async () => expect(await entries()).toEqual(['chapter:gen/1']))
  })
})
