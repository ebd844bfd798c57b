/*
 * Checks the logic of the settings screen without mounting a component or asking a server. The
 * first groups call plain functions that turn facts into texts, buttons and rows. The last one
 * runs the actions of createSettingsScreen, which reach the outside through an operations object
 * that recordingOperations builds anew for each test. Its recording fakes add one line per call to
 * a shared list, so the order of confirmations, operations and refreshes is compared as plain
 * strings. Answers to confirmations are queued before the action runs, and a test replaces single
 * operations to make them answer, fail or wait.
 */
import { describe, expect, it } from 'vitest'
import { translate, type MessageKey } from '../i18n'
import { HttpStatusError, OfflineError } from '../net/api'
import type { InstalledBible } from '../content/bibles'
import type { TranslationRecord } from '../content/books'
import { settingsDefaults } from '../state/settingsStore'
import {
  createSettingsScreen,
  footerText,
  checkResultText,
  formatDateTime,
  pageRows,
  statusButtons,
  statusLines,
  storageRows,
  themeOptions,
  translationRows,
  type SettingsOperations,
} from './settingsScreen'

/**
 * Uses the real messages, so the expected strings in these tests are the English texts a reader
 * sees.
 */
const t = (key: MessageKey) => translate(key)
const installedRecord = (tr: string): InstalledBible => ({ tr, version: '1', installed_at: 1 })

describe('status lines', () => {
  // The common starting point; each case spreads it and changes only the facts it is about.
  const facts = { online: true, lastSync: null, syncError: null, viaGateway: false, version: '0.2.9' }
  // 2025-03-04 05:06 UTC
  const at = Date.UTC(2025, 2, 4, 5, 6)

  it('reads never before the first sync, and the direct route', () => {
    expect(statusLines(facts, t, 'en')).toEqual({
      connectivity: 'Online',
      lastSync: 'Last sync: never',
      syncError: null,
      version: 'Version: 0.2.9',
      route: 'Connection: direct',
    })
  })

  it('says offline, via gateway and the error of the last sync', () => {
    const lines = statusLines({ ...facts, online: false, viaGateway: true, syncError: 'HTTP 503' }, t, 'en')
    expect([lines.connectivity, lines.route, lines.syncError]).toEqual([
      'No internet connection',
      'Connection: via gateway',
      'Error: HTTP 503',
    ])
  })

  // The language decides both the date format and the sign between label and date: Japanese has a
  // full-width colon, French a narrow no-break space before it. Ancient Greek, grc, is written
  // with the locale of Modern Greek. The label itself stays English because t does not change with
  // the language passed.
  it.each([
    ['en', 'en', ': '],
    ['ru', 'ru', ': '],
    ['ja', 'ja', '：'],
    ['fr', 'fr', '\u202f: '],
    ['grc', 'el', ': '],
  ])('writes the last sync in the interface language %s', (lang, locale, separator) => {
    // The expected date is formatted here with the same options instead of being spelled out, so
    // the test holds in any time zone and with any locale data.
    const style: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }
    expect(statusLines({ ...facts, lastSync: at }, t, lang).lastSync).toBe(
      `Last sync${separator}${new Intl.DateTimeFormat(locale, style).format(new Date(at))}`,
    )
  })

  it('writes a Latin date in figures, since no month names of Latin are at hand', () => {
    // Day first, then month. The hour is left open because it depends on the time zone of the
    // machine.
    expect(formatDateTime(at, 'la')).toMatch(/^04\/03\/2025, \d\d:06$/)
  })

  it('shows the fixed footer with the version', () => {
    expect(footerText()).toBe('Varenta 0.2.9')
  })
})

describe('status buttons', () => {
  const idle = { online: true, checkingConnection: false, checkingUpdates: false, syncing: false }
  // Puts the three buttons into one list, in the order connection, updates, sync, and marks a
  // disabled one with "(off)", so each case reads as a single line.
  const view = (facts: Partial<typeof idle>) => {
    const buttons = statusButtons({ ...idle, ...facts }, t)
    return [buttons.connection, buttons.updates, buttons.sync].map((b) => `${b.text}${b.enabled ? '' : ' (off)'}`)
  }

  // Being offline turns off all three buttons, while a running operation turns off only its own
  // and changes its text.
  it.each([
    ['idle online', {}, ['Check connection', 'Check for updates', 'Sync now']],
    ['offline', { online: false }, ['Check connection (off)', 'Check for updates (off)', 'Sync now (off)']],
    ['checking the connection', { checkingConnection: true }, ['Checking… (off)', 'Check for updates', 'Sync now']],
    ['checking for updates', { checkingUpdates: true }, ['Check connection', 'Checking… (off)', 'Sync now']],
    ['syncing', { syncing: true }, ['Check connection', 'Check for updates', 'Syncing… (off)']],
  ])('%s', (_name, facts, expected) => {
    expect(view(facts)).toEqual(expected)
  })
})

describe('rows', () => {
  const translations: TranslationRecord[] = [
    { tr_code: 'ru', title: 'Синодальный', desc: 'Russian', version: '1' },
    { tr_code: 'eng-nkjv', title: 'KJV', desc: 'English', version: '1' },
    { tr_code: 'jp-ni', title: '試訳', desc: '', version: '1' },
    { tr_code: 'en-nrsv', title: 'WEB', desc: '', version: '1' },
  ]

  it('ends each translation in its progress, a delete button or a download button usable online', () => {
    const progress = {
      ru: { stage: 'indexing' as const, progress: 45 },
      'eng-nkjv': { stage: 'downloading' as const, progress: 0 },
    }
    // an installed translation being reinstalled shows its progress, not delete
    const installed = new Map([
      ['ru', installedRecord('ru')],
      ['jp-ni', installedRecord('jp-ni')],
    ])
    // Only the ends of the rows, in the order of the translations above, so both states of the
    // connection can be compared by position.
    const ends = (isOnline: boolean) =>
      translationRows(translations, progress, installed, isOnline, t).map((row) => row.end)
    // Four rows, four outcomes: ru is installed but in progress, so progress wins; eng-nkjv has
    // just begun and reads without a percentage; jp-ni is installed and idle; en-nrsv is neither.
    expect(ends(true)).toEqual([
      { kind: 'progress', text: 'Preparing search… 45%' },
      { kind: 'progress', text: 'Downloading…' },
      { kind: 'delete', text: 'Delete' },
      { kind: 'download', text: '⬇', enabled: true },
    ])
    // Index 3 is en-nrsv, the one row with a download button. Offline the button stays in its
    // place, disabled.
    expect(ends(false)[3]).toEqual({ kind: 'download', text: '⬇', enabled: false })
    expect(
      translationRows(translations, {}, installed, true, t).map((row) => [row.tr, row.title, row.desc])[0],
    ).toEqual(['ru', 'Синодальный', 'Russian'])
  })

  it('lists no translation without a manifest', () => {
    expect(translationRows([], {}, new Map(), true, t)).toEqual([])
  })

  it('shows a library language with its stored bodies, and one without them by its code alone', () => {
    // The list of languages decides the rows and their order. German has a stored page but is not
    // in the list, so it gets no row; Russian is in the list without a page, so its detail is
    // null.
    const rows = pageRows(
      ['ru', 'en'],
      [
        { lang: 'en', count: 12, size: 3 * 1024 },
        { lang: 'de', count: 1, size: 10 },
      ],
    )
    expect(rows).toEqual([
      { lang: 'ru', detail: null },
      { lang: 'en', detail: '12 pages, 3 KB' },
    ])
  })

  it('counts cached files by kind, with zeros and no clearing when none are kept', () => {
    // The map holds images only, yet audio gets a row too, and comes first. Sizes count in steps
    // of 1024, so 2.5 * 1024 * 1024 bytes read 2.5 MB.
    const rows = storageRows(new Map([['images', { kind: 'images', cnt: 3, size: 2.5 * 1024 * 1024 }]]), t)
    expect(rows).toEqual([
      { kind: 'audio', text: 'Audio: 0, 0', clearable: false },
      { kind: 'images', text: 'Images: 3, 2.5 MB', clearable: true },
    ])
  })

  it('offers the three themes in order', () => {
    expect(themeOptions(t)).toEqual([
      { value: 'auto', text: 'System' },
      { value: 'light', text: 'Light' },
      { value: 'dark', text: 'Dark' },
    ])
  })
})

/** Operations that record their calls; each can be made to answer or fail. */
type Recorder = <T>(name: string, answer: T) => (...args: unknown[]) => Promise<T>
/**
 * The function form receives the recorder, so a replaced operation can still appear in the list of
 * calls. A replacement given as a plain object leaves no line there unless it writes one itself.
 */
type Changes = Partial<SettingsOperations> | ((record: Recorder) => Partial<SettingsOperations>)

/**
 * The arrays and settings it returns are the very objects the fakes hold, so a test can queue
 * answers after this call and read afterwards what the screen wrote.
 */
function recordingOperations(changes: Changes = {}) {
  const calls: string[] = []
  const record: Recorder =
    <T>(name: string, answer: T) =>
    async (...args: unknown[]): Promise<T> => {
      // One line per call, the name and then the arguments as text: installBible('jp-ni') becomes
      // "installBible jp-ni", and a call without arguments is the bare name.
      calls.push([name, ...args.map(String)].join(' '))
      return answer
    }
  const settings = settingsDefaults('en', 'eng-nkjv')
  const answers: boolean[] = []
  const ops: Partial<SettingsOperations> = {
    settings,
    // Plain reads such as this one are not recorded, which keeps the expected lists to messages
    // and operations.
    isOnline: () => true,
    siteAddress: () => 'https://site.example',
    translate: t,
    confirm: async (message) => {
      calls.push(`confirm ${message}`)
      // Takes the answers in the order they were queued. With none left the answer is no, so a
      // test that queues nothing deletes nothing.
      return answers.shift() ?? false
    },
    // push returns the new length; void discards it, since an alert resolves to nothing.
    alert: async (message) => void calls.push(`alert ${message}`),
    installedBibles: record('installedBibles', new Map([['ru', installedRecord('ru')]])),
    bibleSizes: record('bibleSizes', new Map([['ru', 4096]])),
    bodyStats: record('bodyStats', [{ lang: 'en', count: 2, size: 10 }]),
    cachedFileStats: record('cachedFileStats', new Map()),
    pageLangs: record('pageLangs', ['en']),
    setUiLanguage: (code) => {
      calls.push(`setUiLanguage ${code}`)
      return true
    },
    fetchManifest: record('fetchManifest', {}),
    testAllRoutes: record('testAllRoutes', []),
    checkForUpdate: record('checkForUpdate', null),
    // checkForUpdate answers null both when there is nothing newer and when the check failed. This
    // text tells the two apart.
    updateError: () => null,
    openUpdateDownload: record('openUpdateDownload', undefined),
    syncAll: record('syncAll', undefined),
    installBible: record('installBible', undefined),
    removeBible: record('removeBible', undefined),
    removeBodies: record('removeBodies', undefined),
    clearCachedFiles: record('clearCachedFiles', undefined),
    openExternal: record('openExternal', undefined),
    ...(typeof changes === 'function' ? changes(record) : changes),
  }
  return { calls, answers, settings, ops }
}

/**
 * The five reads of one refresh, in the order they are made. Cases append them to show that an
 * action ended in exactly one refresh.
 */
const refreshCalls = ['installedBibles', 'bibleSizes', 'bodyStats', 'cachedFileStats', 'pageLangs']
/**
 * Stands in for an operation that rejects. It records nothing, so a failed operation is missing
 * from the expected calls.
 */
const failing = (error: unknown) => async () => {
  throw error
}

describe('actions', () => {
  it('refreshes the lists in order', async () => {
    const { calls, ops } = recordingOperations()
    const screen = createSettingsScreen(ops)
    await screen.refresh()
    expect(calls).toEqual(refreshCalls)
    // The recorded answers have to arrive in the state too, not only be asked for.
    expect([...screen.state.installed.keys()]).toEqual(['ru'])
    expect(screen.state.pageStats).toEqual([{ lang: 'en', count: 2, size: 10 }])
    expect(screen.state.libraryLanguages).toEqual(['en'])
  })

  // The calls are the complete list, so an extra call fails a case as much as a missing one.
  // Without changes the default fakes are used.
  type Case = [
    name: string,
    answers: boolean[],
    run: (s: ReturnType<typeof createSettingsScreen>) => Promise<unknown>,
    calls: string[],
    changes?: Changes,
  ]
  // A refused confirmation ends the action, with no refresh after it. An accepted one is followed
  // by a refresh even when the operation fails, because part of the work may have been done. A
  // failed download first shows its message: "HTTP 500" for a status error, "offline" for a lost
  // connection. The confirmations name no sizes, since no refresh has filled the state before the
  // action.
  const cases: Case[] = [
    [
      'deletes a translation after confirmation',
      [true],
      (s) => s.removeTranslation('ru', 'Synodal'),
      ['confirm Delete Synodal?', 'removeBible ru', ...refreshCalls],
    ],
    [
      'keeps a translation when the deletion is refused',
      [false],
      (s) => s.removeTranslation('ru', 'Synodal'),
      ['confirm Delete Synodal?'],
    ],
    [
      'clears the pages of a language after confirmation',
      [true],
      (s) => s.clearPages('en'),
      ['confirm Delete English?', 'removeBodies en', ...refreshCalls],
    ],
    ['keeps the pages when clearing is refused', [false], (s) => s.clearPages('en'), ['confirm Delete English?']],
    [
      'clears a cache kind after confirmation',
      [true],
      (s) => s.clearFiles('audio'),
      ['confirm Delete Audio?', 'clearCachedFiles audio', ...refreshCalls],
    ],
    ['keeps the cache when clearing is refused', [false], (s) => s.clearFiles('images'), ['confirm Delete Images?']],
    [
      'still refreshes after a removal that failed',
      [true],
      (s) => s.removeTranslation('ru', 'Synodal'),
      ['confirm Delete Synodal?', ...refreshCalls],
      { removeBible: failing(new Error('disk')) },
    ],
    [
      'downloads a translation, then refreshes',
      [],
      (s) => s.downloadTranslation('jp-ni'),
      ['installBible jp-ni', ...refreshCalls],
    ],
    [
      'shows a failed download in a message box before refreshing',
      [],
      (s) => s.downloadTranslation('jp-ni'),
      ['alert HTTP 500', ...refreshCalls],
      { installBible: failing(new HttpStatusError(500)) },
    ],
    [
      'says offline for a download that found no connection',
      [],
      (s) => s.downloadTranslation('jp-ni'),
      ['alert offline', ...refreshCalls],
      { installBible: failing(new OfflineError()) },
    ],
    ['runs a forced sync, then refreshes', [], (s) => s.syncNow(), ['syncAll true', ...refreshCalls]],
    [
      'opens a found update at once',
      [],
      (s) => s.checkUpdates(),
      ['checkForUpdate true', 'openUpdateDownload'],
      (record) => ({
        checkForUpdate: record('checkForUpdate', {
          version: '0.3.0',
          apk: '/apk/x.apk',
          notes: null,
          checking: false,
          error: null,
        }),
      }),
    ],
    ['opens nothing without an update', [], (s) => s.checkUpdates(), ['checkForUpdate true']],
    [
      'changes the language, then fetches the manifest in it',
      [],
      (s) => s.chooseLanguage('de'),
      ['setUiLanguage de', 'fetchManifest'],
    ],
    ['checks every route', [], (s) => s.checkConnection(), ['testAllRoutes']],
    ['opens the site of the active route', [], (s) => s.openSite(), ['openExternal https://site.example']],
  ]

  it.each(cases)('%s', async (_name, answers, run, expected, changes = {}) => {
    const recording = recordingOperations(changes)
    // Has to come before the run, because an action asks for its confirmation while it runs.
    recording.answers.push(...answers)
    const screen = createSettingsScreen(recording.ops)
    // A rejection would fail here, so an action has to deal with a failed operation itself.
    await expect(run(screen)).resolves.not.toThrow()
    expect(recording.calls).toEqual(expected)
  })

  // The language is a local setting and still changes, only the manifest in it is not fetched. The
  // other actions stop before any recorded call, so there is neither an alert nor a refresh.
  it.each([
    ['language change', (s: ReturnType<typeof createSettingsScreen>) => s.chooseLanguage('de'), ['setUiLanguage de']],
    ['connection check', (s: ReturnType<typeof createSettingsScreen>) => s.checkConnection(), []],
    ['update check', (s: ReturnType<typeof createSettingsScreen>) => s.checkUpdates(), []],
    ['sync', (s: ReturnType<typeof createSettingsScreen>) => s.syncNow(), []],
    ['download', (s: ReturnType<typeof createSettingsScreen>) => s.downloadTranslation('ru'), []],
  ])('offline, the %s asks nothing of the server', async (_name, run, expected) => {
    const { calls, ops } = recordingOperations({ isOnline: () => false })
    await run(createSettingsScreen(ops))
    expect(calls).toEqual(expected)
  })

  it('names what a confirmation deletes, with what is stored of it', async () => {
    const { calls, ops } = recordingOperations({
      cachedFileStats: async () => new Map([['audio', { kind: 'audio' as const, cnt: 3, size: 3 * 1024 * 1024 }]]),
    })
    const screen = createSettingsScreen(ops)
    // Fills the state with the stored counts and sizes that the confirmations quote.
    await screen.refresh()
    // Empties the array in place, as the fakes keep writing to this same one. What follows holds
    // only the confirmations.
    calls.length = 0
    await screen.clearPages('en')
    await screen.clearFiles('audio')
    // Ten bytes read 1 KB and not 0 KB. No answers are queued, so both deletions are refused and
    // no operation follows.
    expect(calls).toEqual(['confirm Delete English (2 pages, 1 KB)?', 'confirm Delete Audio (3, 3.0 MB)?'])
  })

  type CheckCase = [
    name: string,
    run: (s: ReturnType<typeof createSettingsScreen>) => Promise<unknown>,
    text: string | null,
    changes: Changes,
  ]
  // Each case names the text shown after one check. A check that throws reads the same as one in
  // which no route answered, while a failed version file has a text of its own that carries the
  // error.
  const checks: CheckCase[] = [
    [
      'a route answers',
      (s) => s.checkConnection(),
      'The server answers',
      {
        // One answering route is enough, even when the one before it failed.
        testAllRoutes: async () => [
          { id: 'direct', base: 'x', ok: false },
          { id: 'in', base: 'y', ok: true },
        ],
      },
    ],
    [
      'no route answers',
      (s) => s.checkConnection(),
      'The server does not answer',
      { testAllRoutes: async () => [{ id: 'direct', base: 'x', ok: false }] },
    ],
    [
      'the check itself fails',
      (s) => s.checkConnection(),
      'The server does not answer',
      { testAllRoutes: failing(new Error('boom')) },
    ],
    [
      'a newer version',
      (s) => s.checkUpdates(),
      'Version 0.3.0 is available',
      { checkForUpdate: async () => ({ version: '0.3.0', apk: '/a.apk', notes: null, checking: false, error: null }) },
    ],
    ['no newer version', (s) => s.checkUpdates(), 'You have the latest version', {}],
    [
      'the version file fails',
      (s) => s.checkUpdates(),
      'Could not check for updates: HTTP 500',
      { updateError: () => 'HTTP 500' },
    ],
  ]

  it.each(checks)('says what the check found: %s', async (_name, run, text, changes) => {
    const { ops } = recordingOperations(changes)
    const screen = createSettingsScreen(ops)
    await run(screen)
    // A case runs one of the two checks on a new screen, so the result that is set is the one it
    // asked for.
    const result = screen.state.connectionCheck ?? screen.state.updateCheck
    expect(checkResultText(result, t)).toBe(text)
  })

  it('ignores a failed manifest after a language change', async () => {
    // The language has already changed when the manifest is fetched, so a failure there must not
    // reject the action.
    const { ops } = recordingOperations({ fetchManifest: failing(new OfflineError()) })
    await expect(createSettingsScreen(ops).chooseLanguage('de')).resolves.toBeUndefined()
  })

  it.each([
    ['connection', 'checkingConnection', 'testAllRoutes'],
    ['updates', 'checkingUpdates', 'checkForUpdate'],
  ] as const)('is busy while checking %s and idle again after a failure', async (_name, flag, operation) => {
    // The promise runs its callback at once, so fail is set before the next line; the exclamation
    // mark tells the compiler so.
    let fail!: (error: Error) => void
    const pending = new Promise<never>((_, reject) => (fail = reject))
    // The operation stays unsettled until the test rejects it, which holds the screen in its busy
    // state.
    const { calls, ops } = recordingOperations({ [operation]: () => pending })
    const screen = createSettingsScreen(ops)
    const running = screen[flag === 'checkingConnection' ? 'checkConnection' : 'checkUpdates']()
    // Read without awaiting the action: the flag has to be set before its first wait, or a quick
    // second press would slip through.
    expect(screen.state[flag]).toBe(true)
    // a second press while busy does nothing
    await screen[flag === 'checkingConnection' ? 'checkConnection' : 'checkUpdates']()
    // The second press has already resolved by now, although the operation is still pending, so it
    // returned without waiting for it.
    fail(new Error('network'))
    await running
    expect(screen.state[flag]).toBe(false)
    // The replaced operation records nothing itself; the empty list shows that the failure raised
    // no alert and started no refresh.
    expect(calls).toEqual([])
  })

  it('sets the text size as a number and only known themes', () => {
    const { settings, ops } = recordingOperations()
    const screen = createSettingsScreen(ops)
    // Given as text, kept as a number.
    screen.setFontSize('24')
    screen.setTheme('dark')
    screen.setTheme('sepia')
    screen.setFontSize('')
    // An unknown theme and an empty size leave the earlier values. Number('') is 0, so an empty
    // field needs its own guard.
    expect([settings.fontSize, settings.theme]).toEqual([24, 'dark'])
  })

  it('keeps the lists of the latest refresh when an older one finishes after it', async () => {
    let releaseFirst!: () => void
    const first = new Promise<void>((done) => (releaseFirst = done))
    // Tells the two refreshes apart: the first waits inside its first read and then answers old,
    // the second answers new at once.
    let round = 0
    const { ops } = recordingOperations({
      installedBibles: async () => {
        round++
        if (round === 1) {
          await first
          return new Map([['old', installedRecord('old')]])
        }
        return new Map([['new', installedRecord('new')]])
      },
    })
    const screen = createSettingsScreen(ops)
    // Not awaited, as it cannot finish before releaseFirst is called.
    const older = screen.refresh()
    await screen.refresh()
    // Let go only once the newer refresh is complete, so the older answer arrives last.
    releaseFirst()
    await older
    // Were the last answer to win, this would read old.
    expect([...screen.state.installed.keys()]).toEqual(['new'])
  })
})
