/*
 * Checks the functions that turn plain facts into the settings screen's texts, buttons and rows.
 * Each case hands over its facts as an object, list or map and compares the result with literal
 * English text, or with the formatter's own output where the exact digits are not the point. The
 * functions keep no state, so no case depends on another and none needs a database or a platform.
 * The fixtures at the top of a describe block are shared, and cases spread them into new objects
 * instead of changing them.
 */
import { describe, expect, it } from 'vitest'
import { formatSize, translate, type MessageKey } from '../i18n'
import type { InstalledBible } from '../content/bibles'
import type { TranslationRecord } from '../content/books'
import {
  filesName,
  footerText,
  checkResultText,
  formatDateTime,
  pageRows,
  statusButtons,
  statusLines,
  storageRows,
  pagesName,
  storageSpaceLines,
  themeOptions,
  translationRows,
  availableTranslations,
  downloadLabel,
} from './settingsRows'

/**
 * Passes the key alone, so labels come out in English throughout. The language handed to
 * statusLines is a separate argument that decides only the separator and the date.
 */
const t = (key: MessageKey) => translate(key)
/**
 * The row functions ask the installed map only whether it has a code, so the values here merely
 * satisfy the type.
 */
const installedRecord = (tr: string): InstalledBible => ({
  tr,
  version: '1',
  installedAt: 1,
  size: 1,
  listedVersion: '1',
})

describe('status lines', () => {
  // The baseline for the cases below; each spreads it and overrides only what it is about.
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

  // The route and the error carry a label in front of their value, while the connectivity line is
  // the bare message.
  it('says offline, via gateway and the error of the last sync', () => {
    const lines = statusLines({ ...facts, online: false, viaGateway: true, syncError: 'HTTP 503' }, t, 'en')
    expect([lines.connectivity, lines.route, lines.syncError]).toEqual([
      'No internet connection',
      'Connection: via gateway',
      'Error: HTTP 503',
    ])
  })

  // Each row gives the interface language, the locale its date is expected in, and the separator.
  // Japanese takes a full-width colon with no space, French a narrow no-break space before the
  // colon, and grc is dated as el.
  it.each([
    ['en', 'en', ': '],
    ['ru', 'ru', ': '],
    ['ja', 'ja', '：'],
    ['fr', 'fr', '\u202f: '],
    ['grc', 'el', ': '],
  ])('writes the last sync in the interface language %s', (lang, locale, separator) => {
    // The expected date comes from the runtime's own Intl with the style formatDateTime uses, so
    // the case holds for whatever locale data and time zone the machine has.
    const style: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }
    expect(statusLines({ ...facts, lastSync: at }, t, lang).lastSync).toBe(
      `Last sync${separator}${new Intl.DateTimeFormat(locale, style).format(new Date(at))}`,
    )
  })

  it('writes a Latin date with Latin month names, which no browser has', () => {
    // The hour is left open because it shifts with the local zone. 05:06 UTC still falls on 4
    // March in zones as far back as UTC-5, where it reads 00:06.
    expect(formatDateTime(at, 'la')).toMatch(/^4 Martii 2025, \d\d:06$/)
  })

  it('shows the fixed footer with the version', () => {
    // Called without an argument, so the default appVersion is what gets compared; a new app
    // version means changing this literal, unlike the one in the facts above.
    expect(footerText()).toBe('Varenta 0.2.9')
  })
})

describe('status buttons', () => {
  const idle = { online: true, checkingConnection: false, checkingUpdates: false, syncing: false }
  // Flattens the three buttons, in a fixed order, to their texts with " (off)" after a disabled
  // one, so a single comparison covers both wording and state.
  const view = (facts: Partial<typeof idle>) => {
    const buttons = statusButtons({ ...idle, ...facts }, t)
    return [buttons.connection, buttons.updates, buttons.sync].map((b) => `${b.text}${b.enabled ? '' : ' (off)'}`)
  }

  // Being offline disables all three but keeps their idle texts; running work changes and disables
  // its own button alone.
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
  // The order matters: later cases pick these records by position, and the rows must come back in
  // the same order.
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
    // Both calls share everything but the connection, so a difference in the ends can come only
    // from that.
    const ends = (isOnline: boolean) =>
      translationRows({ translations, progress, installed, online: isOnline }, t).map((row) => row.end)
    // The record ru is both installed and running, and progress wins because it is looked up
    // first. A percentage appears only while indexing, so the download at 0 shows just its text.
    expect(ends(true)).toEqual([
      { kind: 'progress', text: 'Preparing search… 45%' },
      { kind: 'progress', text: 'Downloading…' },
      { kind: 'delete', text: 'Delete' },
      { kind: 'download', text: '⬇', enabled: true },
    ])
    // Offline, the download row stays in the list and is merely disabled.
    expect(ends(false)[3]).toEqual({ kind: 'download', text: '⬇', enabled: false })
    expect(
      translationRows({ translations, progress: {}, installed, online: true }, t).map((row) => [
        row.tr,
        row.title,
        row.desc,
      ])[0],
    ).toEqual(['ru', 'Синодальный', 'Russian'])
  })

  it('tells each translation’s download size where the catalogue gives a sensible one, and names the button by it', () => {
    // Only the first size is usable: zero, a fraction and a missing size all have to end as null.
    const sized: TranslationRecord[] = [
      { ...translations[0]!, size: 1_468_672 },
      { ...translations[1]!, size: 0 },
      { ...translations[2]!, size: 2.5 },
      translations[3]!,
    ]
    // With nothing installed, no row is filtered out, so the four results line up with the four
    // records.
    const rows = availableTranslations({ translations: sized, progress: {}, installed: new Map(), online: true }, t)
    expect(rows.map((row) => row.downloadSize)).toEqual([formatSize(1_468_672), null, null, null])
    expect(rows.map((row) => downloadLabel(row, t)).slice(0, 2)).toEqual([
      `Download (${formatSize(1_468_672)})`,
      'Download',
    ])
  })

  it('lists no translation without a manifest', () => {
    expect(translationRows({ translations: [], progress: {}, installed: new Map(), online: true }, t)).toEqual([])
  })

  it('shows a library language with its stored bodies, and one without them by its code alone', () => {
    // German has stored bodies but is not among the library languages, so it gets no row; Russian
    // is listed without bodies and gets a null detail.
    const rows = pageRows(
      ['ru', 'en'],
      [
        { lang: 'en', count: 12, size: 3 * 1024 },
        { lang: 'de', count: 1, size: 10 },
      ],
    )
    expect(rows).toEqual([
      { lang: 'ru', detail: null },
      { lang: 'en', detail: '12 pages, 3\u00a0kB' },
    ])
  })

  it('counts cached files by kind, with zeros and no clearing when none are kept', () => {
    // Audio has no entry in the map, so its count and size fall back to zero, and a zero size is
    // written without a unit. Clearing depends on the entry being there.
    const rows = storageRows(new Map([['images', { kind: 'images', count: 3, size: 2.5 * 1024 * 1024 }]]), t)
    expect(rows).toEqual([
      { kind: 'audio', text: 'Audio: 0, 0', clearable: false },
      { kind: 'images', text: 'Images: 3, 2.5\u00a0MB', clearable: true },
    ])
  })

  it('names what a confirmation deletes, with what is stored of it', () => {
    const pages = [{ lang: 'en', count: 2, size: 10 }]
    // Ten bytes are told as 1 kB, not as zero. The code xx has neither a known name nor stored
    // pages, so it stands alone.
    expect([pagesName('en', pages), pagesName('xx', pages)]).toEqual(['English (2 pages, 1\u00a0kB)', 'xx'])
    const files = new Map([['audio', { kind: 'audio' as const, count: 3, size: 3 * 1024 * 1024 }]])
    expect([filesName('audio', files, t), filesName('images', files, t)]).toEqual(['Audio (3, 3.0\u00a0MB)', 'Images'])
  })

  it.each([
    [{ estimate: null, persisted: null }, []],
    [
      { estimate: { usage: 1024, quota: 2048 }, persisted: null },
      ['used Space used: 1\u00a0kB', 'quota Space allowed: 2\u00a0kB'],
    ],
    [{ estimate: null, persisted: true }, ['persistence Stored data is kept even when the device runs low on space']],
  ])('tells only what the browser told about its storage: %j', (facts, lines) => {
    // Joining key and text lets one string check that each line carries the right key.
    expect(storageSpaceLines(facts, t).map((line) => `${line.key} ${line.text}`)).toEqual(lines)
  })

  // The const assertion keeps values such as 'update' and true as literal types, which the
  // CheckResult union needs to tell its members apart.
  it.each([
    [null, null],
    [{ kind: 'connection', ok: true }, 'The server answers'],
    [{ kind: 'connection', ok: false }, 'The server does not answer'],
    [{ kind: 'update', found: '0.3.0' }, 'Version 0.3.0 is available'],
    [{ kind: 'update', latest: true }, 'You have the latest version'],
    [{ kind: 'update', failed: 'HTTP 500' }, 'Could not check for updates: HTTP 500'],
  ] as const)('says what a check found: %j', (result, text) => {
    expect(checkResultText(result, t)).toBe(text)
  })

  it('offers the four themes in order', () => {
    expect(themeOptions(t)).toEqual([
      { value: 'auto', text: 'System' },
      { value: 'light', text: 'Light' },
      { value: 'dark', text: 'Dark' },
      { value: 'sepia', text: 'Sepia' },
    ])
  })
})
