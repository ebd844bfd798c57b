// The backup section of the settings: export of the reader's own data as one
// file, and import of such a file with a report of what it added, changed
// and skipped. A refused file changes nothing and says why.
import { ref, shallowRef } from 'vue'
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
  const busy = ref(false)
  /** What the last action said; `failed` marks a refusal or a failure. */
  const message = ref<string | null>(null)
  const failed = ref(false)
  const report = shallowRef<string[]>([])

  async function exportData() {
    if (busy.value) return
    busy.value = true
    report.value = []
    try {
      const at = Date.now()
      const file = await exportReaderData(settings, at)
      await usePlatform().userFiles.saveText(backupFileName(at), backupText(file), BACKUP_TYPE)
      message.value = translate('export_done')
      failed.value = false
    } catch (failure) {
      message.value = labelled(translate('error'), errorText(failure))
      failed.value = true
    } finally {
      busy.value = false
    }
  }

  async function importData() {
    if (busy.value) return
    busy.value = true
    try {
      const picked = await usePlatform().userFiles.pickText(BACKUP_ACCEPT)
      if (!picked) return
      report.value = []
      const counts = await importReaderData(picked.text, {
        current: () => settings,
        problem: settingsProblem,
        // the durable copy of the settings is written with the records, in one transaction
        statements: (fileSettings) => [kvStatement(settingsKey, withFileSettings(settings, fileSettings))],
        apply: (fileSettings) => applySettings(settings, fileSettings),
      })
      message.value = translate('import_done')
      failed.value = false
      report.value = reportLines(counts, translate)
    } catch (failure) {
      failed.value = true
      report.value = []
      message.value =
        failure instanceof BackupFileError
          ? refusalText(failure, translate)
          : `${translate('backup_failed')} ${errorText(failure)}`
    } finally {
      busy.value = false
    }
  }

  return { busy, message, failed, report, exportData, importData }
}
