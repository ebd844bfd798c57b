// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../test/loopbackServer'
import { activateRoute, online } from '../net/routes'
import { HttpStatusError } from '../net/api'
import { openDatabase, query, queryOne, run } from '../store'
import { setUiLanguage, uiLang } from '../i18n'
import { Manifest, fetchManifest } from '../content/manifest'
import { BibleProgress, bibleFtsTable, installBible } from '../content/bibles'
import { downloadBodies } from '../content/bodies'
import { syncSkeleton } from '../content/skeleton'
import { SyncState } from '../content/sync'
import { cacheFile } from '../content/fileCache'
import { AppSettings } from '../state/settings'
import { appVersion } from '../net/config'
import { UpdateState } from '../state/update'
import { formatSize } from '../content/normalize'
import type { SqliteConnection, SqliteService } from '../platform'
import { heldHttp } from '../test/heldHttp'
import { createFetchHttp } from '../platform/http'
import { formatDateTime } from './settingsRows'
import { useSettings, useStoredLists } from './useSettings'
import { usePreferencesSection } from './usePreferencesSection'
import { useStatusSection } from './useStatusSection'
import { useAvailableBibles } from './useAvailableBibles'
import SettingsView from './SettingsView.vue'
import { stubRouter } from '../test/stubRouter'

/**
 * Drives the settings screen through its controls and reads the outcome from the rendered text,
 * the database, the recorded dialogs and the requests logged by a loopback server. openSettings
 * mounts the real view, while settingsScreen runs the composables in bare components for calls
 * that no control can make. Manifest, sync state and download progress are module state shared
 * between tests, so a hook resets them before each one, and another unmounts the views afterwards.
 * steeredDatabase replaces how the platform opens its database, so it has to run before the screen
 * is mounted.
 */
const loopback = useLoopbackServer()
const PROBE = '/apk/probe.bin'
/**
 * Options for waitFor: it polls every 5 ms and gives up after ten seconds. With polls this close
 * together a test can also sample texts that show only briefly.
 */
const settle = { timeout: 10_000, interval: 5 }

/**
 * Whatever a test mounts is pushed here, so it is unmounted even when the test fails halfway.
 */
const mounted: VueWrapper[] = []

/**
 * Mounts the view in the document and returns once its first refresh is marked as done. Rows
 * written to the database after that stay unseen until something refreshes the lists again, and
 * several tests use this to tell whether a refresh took place.
 */
async function openSettings(): Promise<VueWrapper> {
  const view = mount(SettingsView, { attachTo: document.body, global: { plugins: [stubRouter()] } })
  mounted.push(view)
  // the first refresh reads its lists from the database
  await vi.waitFor(() => expect(view.find('.settings[data-refreshed]').exists()).toBe(true), settle)
  // One flush settles the promises pending at that moment; work they start may need another round,
  // hence the repetition.
  for (let i = 0; i < 4; i++) await flushPromises()
  return view
}

/** The screen's lists and the sections' composables, as one record, for what the controls cannot ask. */
function sectionsOfScreen() {
  return { ...useStoredLists(), ...usePreferencesSection(), ...useStatusSection(), ...useAvailableBibles() }
}

type SettingsScreen = ReturnType<typeof sectionsOfScreen>

/** The screen's composable in a bare component, its sections' in a bare child of it. */
function settingsScreen(): SettingsScreen {
  // Assigned while mount runs, because the child's setup is called synchronously during the first
  // render. That is why the variable can be returned right after mounting.
  let screen!: SettingsScreen
  const Sections = {
    setup() {
      screen = sectionsOfScreen()
      return () => null
    },
  }
  const host = mount(
    defineComponent({
      setup() {
        useSettings()
        // Rendering the sections as a child makes their setup run after useSettings has been
        // called in the parent.
        return () => h(Sections)
      },
    }),
  )
  mounted.push(host)
  return screen
}

/**
 * Opens the database on a connection whose statements can be made to fail,
 * and whose query answers can be held back until the test lets them through.
 */
async function steeredDatabase() {
  const sqlite: SqliteService = loopback.usePlatform().sqlite
  // The original open is kept because the replacement below still calls it; bind preserves its
  // receiver.
  const open = sqlite.open.bind(sqlite)
  // Both fields are looked up at each statement, so a test can set them long after the database
  // was opened. A failing pattern stays in force until it is changed, while a holding entry is
  // used up by the first query that matches it.
  const steer = {
    failing: null as RegExp | null,
    holding: null as { match: RegExp; gate: Promise<void> } | null,
  }
  // Runs before the real connection is called, so a matching statement never reaches the database.
  // A set is checked as a whole first: one match rejects it before any of its statements run.
  // Patterns should not carry the g flag, since test would then remember its position from one
  // statement to the next.
  const check = (sql: string) => {
    if (steer.failing?.test(sql)) throw new Error('disk I/O error')
  }
  sqlite.open = async (name) => {
    const conn = await open(name)
    // Spreading copies own enumerable properties only, so name is read explicitly and arrives even
    // if it is a getter on a prototype. The four statement methods then replace the copied ones.
    const steered: SqliteConnection = {
      ...conn,
      name: conn.name,
      execute: async (script, transaction) => (check(script), conn.execute(script, transaction)),
      run: async (sql, values) => (check(sql), conn.run(sql, values)),
      executeSet: async (statements) => (statements.forEach((s) => check(s.statement)), conn.executeSet(statements)),
      query: async (sql, values) => {
        check(sql)
        const rows = await conn.query(sql, values)
        // The rows have already been read at this point, so a held query later delivers the state
        // from before the wait. The entry is cleared before waiting: later queries pass freely,
        // and a test can take the null as the sign that the held query has been reached.
        const held = steer.holding
        if (held && held.match.test(sql)) {
          steer.holding = null
          await held.gate
        }
        return rows
      },
    }
    return steered
  }
  // Opened only after sqlite.open has been replaced; a connection opened earlier would bypass the
  // checks.
  await openDatabase()
  return steer
}

const bibleRow = (view: VueWrapper, tr: string) => view.get(`.bible-row[data-tr="${tr}"]`)
/** What a translation row ends in: its progress text, "Delete", or "⬇" (with "(off)" when disabled). */
function rowEnd(row: Omit<DOMWrapper<Element>, 'exists'>): string {
  const button = row.find('button')
  if (!button.exists()) return row.get('.row-progress').text()
  return button.text() + ((button.element as HTMLButtonElement).disabled ? ' (off)' : '')
}
const isDisabled = (view: VueWrapper, selector: string) => (view.get(selector).element as HTMLButtonElement).disabled
/**
 * Reads the table itself, so a test can tell what is stored from what the screen shows.
 */
const installedCodes = async () => (await query('SELECT tr FROM bibles ORDER BY tr')).map((r) => String(r.tr))

beforeEach(async () => {
  await openDatabase()
  setUiLanguage('en')
  Manifest.value = null
  Object.assign(SyncState, { syncing: false, lastSync: null, syncError: null, syncFailure: null })
  // An imported binding cannot be reassigned, so the shared record is emptied key by key; a
  // leftover entry could make a row look as if it were still downloading.
  for (const tr of Object.keys(BibleProgress)) delete BibleProgress[tr]
  await flushPromises()
})

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  loopback.server.resetState()
})

describe('preferences', () => {
  it('re-labels the whole screen in the chosen language, fetches the manifest in it and keeps the settings', async () => {
    await fetchManifest()
    const view = await openSettings()
    expect(view.get('h1').text()).toBe('Settings')
    // The raw stored string is kept to show that choosing an interface language leaves the saved
    // settings exactly as they were.
    const before = loopback.platform.rawStorage.getItem('settings')

    await view.get('select.ui-lang-select').setValue('de')
    await vi.waitFor(
      () =>
        expect(
          loopback.server.requests.some((r) => r.path === '/api/offline/manifest' && r.query.locale === 'de'),
        ).toBe(true),
      settle,
    )
    await flushPromises()

    expect(uiLang.value).toBe('de')
    expect(document.documentElement.lang).toBe('de')
    expect(view.get('h1').text()).toBe('Einstellungen')
    expect(view.findAll('h2').map((h) => h.text())).toEqual([
      'Lesekomfort',
      'Tägliche Erinnerung',
      'Status',
      'Heruntergeladene Übersetzungen',
      'Verfügbare Übersetzungen',
      'Heruntergeladene Seiten',
      'Speicher',
      'Sicherung',
    ])
    expect((view.get('select.ui-lang-select').element as HTMLSelectElement).value).toBe('de')
    expect(view.findAll('select.ui-lang-select option')).toHaveLength(24)
    // The language of the pages and the chosen Bible are separate from the interface language and
    // must not follow it to German.
    expect([AppSettings.pagesLang, AppSettings.bible]).toEqual(['en', 'eng-nkjv'])
    expect(loopback.platform.rawStorage.getItem('settings')).toBe(before)
  })

  it('applies the text size and the theme to the document as they change', async () => {
    const view = await openSettings()
    const root = document.documentElement
    const range = view.get('input.font-size-range')
    expect(range.attributes()).toMatchObject({ min: '14', max: '30', step: '1' })

    await range.setValue('24')
    expect(AppSettings.fontSize).toBe(24)
    expect(root.style.getPropertyValue('--text-size')).toBe('24px')
    expect(view.get('.font-size-label').text()).toBe('Font size: 24')

    const theme = view.get('select.theme-select')
    expect(theme.findAll('option').map((o) => o.text())).toEqual(['System', 'Light', 'Dark', 'Sepia'])
    await theme.setValue('sepia')
    expect(root.getAttribute('data-theme')).toBe('sepia')
    await theme.setValue('dark')
    expect(root.getAttribute('data-theme')).toBe('dark')
    // Choosing "auto" has to remove the attribute, not write the word into it, whereas the stored
    // settings checked below do keep "auto".
    await theme.setValue('auto')
    expect(root.hasAttribute('data-theme')).toBe(false)
    await flushPromises()
    expect(JSON.parse(loopback.platform.rawStorage.getItem('settings') ?? '{}')).toMatchObject({
      fontSize: 24,
      theme: 'auto',
    })
  })
})

describe('status', () => {
  it('shows the never-synced state, the version, the direct route and the footer', async () => {
    const view = await openSettings()
    expect(view.get('.connectivity').text()).toBe('Online')
    expect(view.get('.last-sync').text()).toBe('Last sync: never')
    expect(view.find('.sync-error').exists()).toBe(false)
    expect(view.get('.version').text()).toBe(`Version: ${appVersion}`)
    expect(view.get('.route').text()).toBe('Connection: direct')
    expect(view.get('.app-version').text()).toBe(`Varenta ${appVersion}`)

    await view.get('.open-site').trigger('click')
    expect(loopback.platform.external.opened).toEqual([loopback.server.urls.direct])
  })

  it('checks every route from a mirror, returns to the direct route and is busy meanwhile', async () => {
    // Starts from a mirror, so that the later "direct" label can only come from the check itself.
    activateRoute('in')
    const view = await openSettings()
    expect(view.get('.route').text()).toBe('Connection: via gateway')

    await view.get('.check-connection').trigger('click')
    // trigger resolves after the next render, so the busy label is already drawn here while the
    // probes are still under way.
    expect(view.get('.check-connection').text()).toBe('Checking…')
    expect(isDisabled(view, '.check-connection')).toBe(true)
    await vi.waitFor(() => expect(view.get('.check-connection').text()).toBe('Check connection'), settle)
    expect(view.get('.route').text()).toBe('Connection: direct')
    expect(view.get('.connection-result').text()).toBe('The server answers')
    // All four routes are probed although the direct one answers, so the first success must not
    // end the check. The expected list also fixes the order of the requests.
    const probes = loopback.server.requests
      .filter((r) => r.method === 'GET' && r.path === PROBE)
      .map((r) => `${r.route} ${r.path}`)
    expect(probes).toEqual(['direct /apk/probe.bin', 'in /apk/probe.bin', 'in-ip /apk/probe.bin', 'cf /apk/probe.bin'])
  })

  it('lists every route with its result, and stays on a mirror while the direct route fails', async () => {
    // Both the probe file and robots.txt are made to fail, and the direct route then counts as not
    // answering.
    loopback.server.setFault('direct', PROBE, { status: 503 })
    loopback.server.setFault('direct', '/robots.txt', { status: 503 })
    const results = await settingsScreen().checkConnection()
    expect(results?.map((r) => [r.id, r.base, r.ok])).toEqual([
      ['direct', loopback.server.urls.direct, false],
      ['in', loopback.server.urls.in, true],
      ['in-ip', loopback.server.urls['in-ip'], true],
      ['cf', loopback.server.urls.cf, true],
    ])
    // The check ran in a bare component; this newly opened view shows the mirror it settled on
    // because the active route is shared between them.
    const view = await openSettings()
    expect(view.get('.route').text()).toBe('Connection: via gateway')
  })

  it('says on the screen when no route answers', async () => {
    for (const route of ['direct', 'in', 'in-ip', 'cf'] as const) {
      loopback.server.setFault(route, PROBE, { status: 503 })
      loopback.server.setFault(route, '/robots.txt', { status: 503 })
    }
    const view = await openSettings()
    await view.get('.check-connection').trigger('click')
    await vi.waitFor(() => expect(view.get('.connection-result').text()).toBe('The server does not answer'), settle)
  })

  it.each([
    [
      'a newer version opens its package',
      { version: '0.3.0', apk: '/apk/varenta-0.3.0.apk' },
      ['/apk/varenta-0.3.0.apk'],
      '0.3.0',
      'Version 0.3.0 is available',
    ],
    ['the same version opens nothing', { version: appVersion }, [], null, 'You have the latest version'],
  ])('update check: %s', async (_name, published, opened, offered, said) => {
    loopback.server.setAppVersion(published)
    const view = await openSettings()
    await view.get('.check-updates').trigger('click')
    expect(view.get('.check-updates').text()).toBe('Checking…')
    await vi.waitFor(() => expect(view.get('.check-updates').text()).toBe('Check for updates'), settle)
    // The first case expects the direct address followed by /apk/varenta-0.3.0.apk. The second
    // maps an empty list, so nothing may have been opened.
    expect(loopback.platform.external.opened).toEqual(opened.map((path) => loopback.server.urls.direct + path))
    expect(UpdateState.version).toBe(offered)
    expect(view.get('.update-result').text()).toBe(said)
  })

  it('ends the update check busy state when the server fails', async () => {
    loopback.server.setFault('all', '/apk/version.json', { status: 500 })
    const view = await openSettings()
    await view.get('.check-updates').trigger('click')
    await vi.waitFor(() => expect(isDisabled(view, '.check-updates')).toBe(false), settle)
    // The state keeps the technical text "HTTP 500", while the screen words the same failure for
    // the reader.
    expect(UpdateState.error).toBe('HTTP 500')
    expect(view.get('.update-result').text()).toBe(
      'Could not check for updates: The site answered with an error. Try again later.',
    )
    expect(loopback.platform.external.opened).toEqual([])
  })

  it('waits for a forced sync and then reads its figures again', async () => {
    await fetchManifest()
    // recent enough that only a forced sync runs
    const before = Date.now() - 120_000
    SyncState.lastSync = before
    const view = await openSettings()
    expect(rowEnd(bibleRow(view, 'jp-ni'))).toBe('⬇')
    // installed meanwhile in an outdated version: the open screen does not follow
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('jp-ni', '2025.0', 1)")
    await flushPromises()
    expect(rowEnd(bibleRow(view, 'jp-ni'))).toBe('⬇')
    // The log is emptied so that the requests checked below come from the sync and not from
    // opening the screen.
    loopback.server.requests.length = 0

    await view.get('.sync-now').trigger('click')
    expect(view.get('.sync-now').text()).toBe('Syncing…')
    expect(isDisabled(view, '.sync-now')).toBe(true)
    // "Delete" appears only once the lists have been read again, so this waits for the refresh
    // that follows the sync. The row inserted as 2025.0 has by then been updated to 2026.1, which
    // the query below confirms.
    await vi.waitFor(() => expect(rowEnd(bibleRow(view, 'jp-ni'))).toBe('Delete'), settle)

    expect(loopback.seen()).toEqual(
      expect.arrayContaining(['direct /api/offline/manifest', 'direct /api/offline/bible/jp-ni']),
    )
    expect(await queryOne("SELECT version FROM bibles WHERE tr = 'jp-ni'")).toEqual({ version: '2026.1' })
    expect(view.get('.sync-now').text()).toBe('Sync now')
    expect(SyncState.lastSync).toBeGreaterThan(before)
    expect(view.get('.last-sync').text()).toBe(`Last sync: ${formatDateTime(SyncState.lastSync!, 'en')}`)
  })

  it('shows the error of the last sync as a message for readers', async () => {
    // Both forms of the failure are set. The screen must take its sentence from the failure object
    // and not print the raw "HTTP 503".
    Object.assign(SyncState, { syncError: 'HTTP 503', syncFailure: new HttpStatusError(503) })
    const view = await openSettings()
    expect(view.get('.sync-error').text()).toBe('Error: The site answered with an error. Try again later.')
  })
})

describe('downloaded translations', () => {
  // Runs after the outer hook, which sets the manifest to null. The translations on offer are
  // taken from it, so without this fetch there would be no download rows to press.
  beforeEach(async () => {
    await fetchManifest()
  })

  it('lists the installed translations with their sizes and total, and the others to download', async () => {
    const view = await openSettings()
    expect(view.findAll('.settings-bibles .bible-row')).toHaveLength(0)
    expect(view.get('.settings-bibles .nothing-stored').text()).toBe('Nothing downloaded yet')
    expect(view.find('.bibles-total').exists()).toBe(false)
    view.unmount()
    // The view is already unmounted, so its entry is dropped to keep the final hook from
    // unmounting it a second time.
    mounted.length = 0

    await installBible('jp-ni')
    await installBible('eng-nkjv')
    const again = await openSettings()
    const installed = again.findAll('.settings-bibles .bible-row')
    // jp-ni was installed first but is listed second, so the order shown is not the order of
    // installation.
    expect(installed.map((row) => row.attributes('data-tr'))).toEqual(['eng-nkjv', 'jp-ni'])
    expect(installed[0].get('.row-title').text()).toBe('King James Version')
    expect(installed[0].get('.small').text()).toMatch(/^Authorised Version, 1769 text · \d+(\.\d)?\sMB$/)
    expect(installed.map(rowEnd)).toEqual(['Delete', 'Delete'])
    // Recomputes the total independently of the screen. SQLite's length counts characters for text
    // values, not bytes. Without coalesce a verse with NULL notes would give a NULL sum for its
    // row, and the aggregate would leave out its text as well.
    const sizes = await query(
      'SELECT tr, sum(length(text) + coalesce(length(notes), 0)) AS size FROM verses GROUP BY tr',
    )
    const total = sizes.reduce((sum, row) => sum + Number(row.size), 0)
    expect(again.get('.bibles-total').text()).toBe(`Total: ${formatSize(total)}`)

    const others = again.findAll('.settings-available .bible-row')
    expect(others.map((row) => row.attributes('data-tr'))).toEqual(['en-nrsv', 'es-rv1909', 'jp-box'])
    expect(others.map(rowEnd)).toEqual(['⬇', '⬇', '⬇'])
  })

  it('removes a translation only after confirmation, and refreshes only then', async () => {
    await installBible('jp-ni')
    const view = await openSettings()
    // installed elsewhere while the screen is open: shown after the next refresh
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('jp-box', '2026.1', 1)")
    const { dialogs } = loopback.platform

    dialogs.answers.push(false)
    await bibleRow(view, 'jp-ni').get('.row-delete').trigger('click')
    await flushPromises()
    expect(dialogs.asked).toEqual(['Delete ふりがな付き試訳?'])
    expect(await installedCodes()).toEqual(['jp-box', 'jp-ni'])
    // jp-box is already in the table yet still offers a download, which shows that a refused
    // dialog does not refresh the lists.
    expect([rowEnd(bibleRow(view, 'jp-ni')), rowEnd(bibleRow(view, 'jp-box'))]).toEqual(['Delete', '⬇'])

    dialogs.answers.push(true)
    await bibleRow(view, 'jp-ni').get('.row-delete').trigger('click')
    await vi.waitFor(() => expect(rowEnd(bibleRow(view, 'jp-ni'))).toBe('⬇'), settle)
    expect(dialogs.asked).toEqual(['Delete ふりがな付き試訳?', 'Delete ふりがな付き試訳?'])
    // The same row now offers deletion although nobody touched it, so the confirmed removal did
    // read the lists again.
    expect(rowEnd(bibleRow(view, 'jp-box'))).toBe('Delete')
    expect(await installedCodes()).toEqual(['jp-box'])
    expect(await queryOne("SELECT count(*) AS n FROM verses WHERE tr = 'jp-ni'")).toEqual({ n: 0 })
    // The translation's full-text table has to disappear too, not just its verses and its row in
    // bibles.
    expect(await queryOne('SELECT name FROM sqlite_master WHERE name = ?', [bibleFtsTable('jp-ni')])).toBeNull()
  })

  it('downloads a translation showing its progress, then offers to delete it', async () => {
    const view = await openSettings()
    const seenEnds: string[] = []
    await bibleRow(view, 'jp-ni').get('.row-download').trigger('click')
    await vi.waitFor(() => {
      const end = rowEnd(bibleRow(view, 'jp-ni'))
      // Records a text only when it differs from the last one seen. Polling can miss short-lived
      // progress texts, so only the first and the final one are asserted.
      if (seenEnds[seenEnds.length - 1] !== end) seenEnds.push(end)
      expect(end).toBe('Delete')
    }, settle)
    expect(seenEnds[0]).toBe('Downloading…')
    expect(await installedCodes()).toEqual(['jp-ni'])
    expect(loopback.platform.dialogs.shown).toEqual([])
  })

  it('shows a failed download in a message box and offers the download again', async () => {
    loopback.server.setFault('all', '/api/offline/bible/', { status: 500 })
    const view = await openSettings()
    await bibleRow(view, 'jp-ni').get('.row-download').trigger('click')
    await vi.waitFor(() => expect(loopback.platform.dialogs.shown).toEqual(['HTTP 500']), settle)
    // The message box can be recorded before the row is redrawn, so pending work is flushed before
    // the row is read.
    await flushPromises()
    expect(rowEnd(bibleRow(view, 'jp-ni'))).toBe('⬇')
    expect(await installedCodes()).toEqual([])
  })

  it('offline: disables the status buttons and every download, while delete still works', async () => {
    await installBible('jp-ni')
    const view = await openSettings()
    online.value = false
    await flushPromises()
    expect(view.get('.connectivity').text()).toBe('No internet connection')
    expect(['.check-connection', '.check-updates', '.sync-now'].map((s) => isDisabled(view, s))).toEqual([
      true,
      true,
      true,
    ])
    // The installed translation comes first and keeps an enabled "Delete"; the four others cannot
    // be downloaded while offline.
    expect(view.findAll('.bible-row').map(rowEnd)).toEqual(['Delete', '⬇ (off)', '⬇ (off)', '⬇ (off)', '⬇ (off)'])

    loopback.platform.dialogs.answers.push(true)
    await bibleRow(view, 'jp-ni').get('.row-delete').trigger('click')
    // Once deleted, the row turns into a download, and that one is disabled like the rest because
    // the connection is still off.
    await vi.waitFor(() => expect(rowEnd(bibleRow(view, 'jp-ni'))).toBe('⬇ (off)'), settle)
    expect(await installedCodes()).toEqual([])
  })
})

describe('downloaded pages and storage', () => {
  it('shows the stored bodies per library language and clears one language after confirmation', async () => {
    // Both languages get their page lists, but bodies are downloaded for English alone. Russian
    // therefore has pages without stored text.
    await syncSkeleton('en')
    await syncSkeleton('ru')
    const ids = (await query("SELECT id FROM pages WHERE lang = 'en' ORDER BY id LIMIT 3")).map((r) => Number(r.id))
    await downloadBodies('en', ids)
    const view = await openSettings()

    // a language without stored pages takes no row
    const rows = view.findAll('.page-row')
    expect(rows.map((row) => row.attributes('data-lang'))).toEqual(['en'])
    // The text is taken from the screen and used again below, so the dialog must quote the same
    // count and size as the row.
    const detail = rows[0].get('.small').text()
    expect(detail).toMatch(/^3 pages, \d+\skB$/)

    loopback.platform.dialogs.answers.push(false)
    await rows[0].get('.row-clear').trigger('click')
    await flushPromises()
    expect(loopback.platform.dialogs.asked).toEqual([`Delete English (${detail})?`])
    expect(view.findAll('.page-row')).toHaveLength(1)
    expect(await queryOne('SELECT count(*) AS n FROM page_bodies')).toEqual({ n: 3 })

    loopback.platform.dialogs.answers.push(true)
    await rows[0].get('.row-clear').trigger('click')
    expect(loopback.platform.dialogs.asked).toEqual([`Delete English (${detail})?`, `Delete English (${detail})?`])
    await vi.waitFor(() => expect(view.findAll('.page-row')).toHaveLength(0), settle)
    expect(view.get('.settings-pages .nothing-stored').text()).toBe('Nothing downloaded yet')
    expect(await queryOne('SELECT count(*) AS n FROM page_bodies')).toEqual({ n: 0 })
  })

  it('counts cached audio and images, and clears one kind after confirmation', async () => {
    const audio = loopback.server.urls.res + '/s/audio/bib/eng-nkjv/gen/gen1.mp3'
    await cacheFile(audio, 'audio')
    await cacheFile(loopback.server.urls.res + '/s/img/covers/easter.svg', 'images')
    const view = await openSettings()
    // A function, because the rows change after clearing and have to be looked up afresh each
    // time.
    const texts = () => view.findAll('.storage-row .row-text').map((row) => row.text())
    expect(texts()[0]).toMatch(/^Audio: 1, \d+\skB$/)
    expect(texts()[1]).toMatch(/^Images: 1, \d+\skB$/)

    loopback.platform.dialogs.answers.push(false)
    await view.get('.storage-row[data-kind="audio"] .row-clear').trigger('click')
    await flushPromises()
    expect(texts()[0]).toMatch(/^Audio: 1, /)

    loopback.platform.dialogs.answers.push(true)
    await view.get('.storage-row[data-kind="audio"] .row-clear').trigger('click')
    await vi.waitFor(() => expect(texts()).toHaveLength(1), settle)
    // With the audio gone its row disappears, so the images move up to the first place.
    expect(texts()[0]).toMatch(/^Images: 1, /)
    expect(loopback.platform.dialogs.asked[1]).toMatch(/^Delete Audio \(1, \d+\skB\)\?$/)
    // Clearing removes the stored files as well as their records, and the image record must
    // survive it.
    expect([...loopback.platform.files.files.keys()].filter((path) => path.startsWith('/data/audio/'))).toEqual([])
    expect(await query('SELECT kind FROM files')).toEqual([{ kind: 'images' }])
  })

  it('shows the space used, the space allowed and whether the browser keeps the data, in the interface language', async () => {
    // 15 × 1024 × 1024 bytes are shown as 15 МБ without a decimal, and 2 × 1024³ as 2,0 ГБ with
    // one, using the Russian comma and a non-breaking space before the unit.
    Object.assign(loopback.platform.storageSpace, {
      usage: 15 * 1024 * 1024,
      quota: 2 * 1024 * 1024 * 1024,
      isPersisted: true,
    })
    setUiLanguage('ru')
    const view = await openSettings()
    const lines = () => view.findAll('.storage-space').map((line) => [line.attributes('data-line'), line.text()])
    await vi.waitFor(() => expect(lines()).toHaveLength(3), settle)
    expect(lines()).toEqual([
      ['used', 'Занято: 15\u00a0МБ'],
      ['quota', 'Доступно приложению: 2,0\u00a0ГБ'],
      ['persistence', 'Сохранённые данные не удаляются, даже когда на устройстве мало места'],
    ])
    view.unmount()

    // A browser that tells nothing gets no lines; one that may evict says so.
    Object.assign(loopback.platform.storageSpace, { quota: null, isPersisted: false })
    // The usage of 15 MB is still set from above, so the single line expected below shows that a
    // missing quota hides the used line too.
    setUiLanguage('en')
    const other = await openSettings()
    await vi.waitFor(
      () =>
        expect(other.findAll('.storage-space').map((line) => line.text())).toEqual([
          'The browser may clear stored data when the device runs low on space',
        ]),
      settle,
    )
  })
})

describe('what the screen guards by itself', () => {
  it('still reads its lists again after a removal that failed', async () => {
    const steer = await steeredDatabase()
    await fetchManifest()
    await installBible('jp-ni')
    const view = await openSettings()
    // installed elsewhere while the screen is open: it shows only once the lists are read again
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('jp-box', '2026.1', 1)")
    // Set after the installation, so that only the removal meets it. jp-box changing to "Delete"
    // then proves the refresh ran despite the error, and jp-ni stays both on the screen and in the
    // table.
    steer.failing = /DELETE FROM verses/
    loopback.platform.dialogs.answers.push(true)
    await bibleRow(view, 'jp-ni').get('.row-delete').trigger('click')
    await vi.waitFor(() => expect(rowEnd(bibleRow(view, 'jp-box'))).toBe('Delete'), settle)
    expect(rowEnd(bibleRow(view, 'jp-ni'))).toBe('Delete')
    expect(await installedCodes()).toEqual(['jp-box', 'jp-ni'])
  })

  it('keeps the lists of the latest refresh when an older one finishes after it', async () => {
    const steer = await steeredDatabase()
    let release!: () => void
    // The promise executor runs at once, so release is assigned before the screen is mounted. The
    // entry is in place before mounting because the first refresh is the one to hold back.
    steer.holding = { match: /FROM bibles/, gate: new Promise<void>((done) => (release = done)) }
    const screen = settingsScreen()
    // the refresh of the opening read no translation and waits
    await vi.waitFor(() => expect(steer.holding).toBeNull(), settle)
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('jp-ni', '2026.1', 1)")
    await screen.refresh()
    expect([...screen.installed.value.keys()]).toEqual(['jp-ni'])
    // The opening refresh now finishes last, carrying the empty list it read before the insert.
    // Its result must be dropped: applying it would make jp-ni vanish from the screen.
    release()
    await flushPromises()
    expect([...screen.installed.value.keys()]).toEqual(['jp-ni'])
    expect(screen.refreshed.value).toBe(true)
  })

  // Each row passes a function because the screen exists only once the test has mounted it. The
  // request log is not emptied in between, so opening the screen offline must be silent too.
  it.each([
    ['language change', (s: SettingsScreen) => s.chooseLanguage('de')],
    ['connection check', (s: SettingsScreen) => s.checkConnection()],
    ['update check', (s: SettingsScreen) => s.checkUpdates()],
    ['sync', (s: SettingsScreen) => s.syncNow()],
    ['download', (s: SettingsScreen) => s.downloadTranslation('jp-ni')],
  ])('offline, the %s asks nothing of the server', async (_name, act) => {
    online.value = false
    const screen = settingsScreen()
    await flushPromises()
    await act(screen)
    await flushPromises()
    expect(loopback.seen()).toEqual([])
    expect(loopback.platform.dialogs.shown).toEqual([])
  })

  it('changes the language when the manifest in it fails, keeping the catalogue it has', async () => {
    await fetchManifest()
    const catalogue = Manifest.value
    loopback.server.setFault('all', '/api/offline/manifest', { status: 500 })
    const view = await openSettings()
    await view.get('select.ui-lang-select').setValue('de')
    await vi.waitFor(() => expect(view.get('h1').text()).toBe('Einstellungen'), settle)
    await vi.waitFor(
      () => expect(loopback.server.requests.some((r) => r.path === '/api/offline/manifest')).toBe(true),
      settle,
    )
    await flushPromises()
    // toBe compares identity, so the failed fetch must leave the very same object in place, not an
    // equal copy.
    expect(Manifest.value).toBe(catalogue)
    expect(view.find('.bible-row[data-tr="jp-ni"]').exists()).toBe(true)
  })

  it.each([
    ['connection', (url: URL) => url.pathname === PROBE, (s: SettingsScreen) => s.checkConnection()],
    ['updates', (url: URL) => url.pathname === '/apk/version.json', (s: SettingsScreen) => s.checkUpdates()],
  ] as const)(
    'is busy while checking %s, asks nothing more on a second press, and is idle again',
    async (name, match, check) => {
      const http = heldHttp(createFetchHttp())
      loopback.usePlatform({ http })
      // The platform was just replaced to route requests through the hold, so the database is
      // opened again on the new one.
      await openDatabase()
      const gate = http.hold((url) => match(url))
      const screen = settingsScreen()
      const first = check(screen)
      await gate.reached()
      expect(screen.buttons.value[name].enabled).toBe(false)
      const asked = loopback.server.requests.length
      // The second press must return on its own while the first is still held. If it waited for
      // the first, the test would hang, because the gate is released only afterwards.
      await check(screen)
      expect(loopback.server.requests.length).toBe(asked)
      gate.release()
      await first
      expect(screen.buttons.value[name].enabled).toBe(true)
    },
  )

  // The controls hand over strings, so "24" has to be stored as the number 24. The later "purple"
  // and empty string must be ignored: Number('') is 0, and a plain conversion would overwrite the
  // size with it.
  it('sets the text size as a number and only known themes', () => {
    const screen = settingsScreen()
    screen.setFontSize('24')
    screen.setTheme('dark')
    screen.setTheme('purple')
    screen.setFontSize('')
    expect([AppSettings.fontSize, AppSettings.theme]).toEqual([24, 'dark'])
  })
})
