// The backup section of the settings: export of the reader's own data as one
// file, and import of such a file with a report of what it added, changed
// and skipped. A refused file changes nothing and says why.
import { shallowReactive } from 'vue'
import { usePlatform } from '../platform'
import { errorText } from '../platform/errorText'
import { labelled, translate } from '../i18n'
import { backupFileName, backupText, exportReaderData, importReaderData } from '../content/backup'
import { BackupFileError } from '../content/backupFile'
import { kvStatement } from '../store'
import { AppSettings, settingsKey, type SettingsRecord } from '../state/settings'
import { settingsProblem } from '../state/settingsRules'
import { parseStoredSettings } from '../state/settingsStore'
import { refusalText, reportLines } from './backupReport'

const BACKUP_TYPE = 'application/json'
const BACKUP_ACCEPT = '.json,application/json'

/** The record with the file's settings in it, each field read as a stored one is. */
function withFileSettings(target: SettingsRecord, settings: Record<string, unknown>): SettingsRecord {
  return parseStoredSettings(JSON.stringify({ ...target, ...settings }), target)
}

/** Takes the file's settings into the live record. */
async function applySettings(target: SettingsRecord, settings: Record<string, unknown>): Promise<void> {
  const merged = withFileSettings(target, settings)
  const keys = Object.keys(merged) as (keyof SettingsRecord)[]
  const changed = keys.filter((key) => JSON.stringify(target[key]) !== JSON.stringify(merged[key]))
  // only the fields that differ are written, so that nothing else is saved or watched again
  Object.assign(target, Object.fromEntries(changed.map((key) => [key, merged[key]])))
}

export function useBackupSection(settings: SettingsRecord = AppSettings) {
  const state = shallowReactive({
    busy: false,
    /** What the last action said; `error` marks a refusal or a failure. */
    message: null as string | null,
    error: false,
    report: [] as string[],
  })

  async function exportData() {
    if (state.busy) return
    state.busy = true
    state.report = []
    try {
      const at = Date.now()
      const file = await exportReaderData(settings, at)
      await usePlatform().userFiles.saveText(backupFileName(at), backupText(file), BACKUP_TYPE)
      state.message = translate('export_done')
      state.error = false
    } catch (failure) {
      state.message = labelled(translate('error'), errorText(failure))
      state.error = true
    } finally {
      state.busy = false
    }
  }

  async function importData() {
    if (state.busy) return
    state.busy = true
    try {
      const picked = await usePlatform().userFiles.pickText(BACKUP_ACCEPT)
      if (!picked) return
      state.report = []
      const report = await importReaderData(picked.text, {
        current: () => settings,
        problem: settingsProblem,
        // the durable copy of the settings is written with the records, in one transaction
        statements: (fileSettings) => [kvStatement(settingsKey, withFileSettings(settings, fileSettings))],
        apply: (fileSettings) => applySettings(settings, fileSettings),
      })
      state.message = translate('import_done')
      state.error = false
      state.report = reportLines(report, translate)
    } catch (failure) {
      state.error = true
      state.report = []
      state.message =
        failure instanceof BackupFileError
          ? refusalText(failure, translate)
          : `${translate('backup_failed')} ${errorText(failure)}`
    } finally {
      state.busy = false
    }
  }

  return { state, exportData, importData }
}
