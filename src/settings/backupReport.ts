// What an import says: one line per kind of the reader's data, and why a file was refused.
import { countText, fillMessage, labelled, type MessageKey, type Translate } from '../i18n'
import type { BackupFileError, BackupKind, ImportReport } from '../content/backupFile'
import { ruleText } from '../content/readerRules'

const reportRows: readonly { kind: BackupKind | 'settings'; label: MessageKey }[] = [
  { kind: 'bookmarks', label: 'bookmarks' },
  { kind: 'labels', label: 'labels' },
  { kind: 'highlights', label: 'highlights' },
  { kind: 'notes', label: 'my_notes' },
  { kind: 'history', label: 'history' },
  { kind: 'reading_plans', label: 'plans' },
  { kind: 'plan_readings', label: 'plan_chapters_read' },
  { kind: 'settings', label: 'settings' },
]

/** One line per kind: "Bookmarks: 1 added, 0 changed, 0 skipped", each count in its plural form. */
export function reportLines(report: ImportReport, t: Translate): string[] {
  return reportRows.map(({ kind, label }) => {
    const { added, changed, skipped } = report[kind]
    const counts = fillMessage(t('import_result'), {
      added: countText('import_added', added),
      changed: countText('import_changed', changed),
      skipped: countText('import_skipped', skipped),
    })
    return labelled(t(label), counts)
  })
}

const refusals: Readonly<Record<BackupFileError['reason'], MessageKey>> = {
  not_json: 'backup_invalid',
  not_backup: 'backup_invalid',
  bad_record: 'backup_invalid',
  newer_version: 'backup_newer',
}

/**
 * Why a file was refused, as the reader is told; a record or setting that
 * breaks a rule is named with the rule's own words, as the screens say them.
 */
export function refusalText(error: BackupFileError, t: Translate): string {
  if (!error.refused) return t(refusals[error.reason])
  const { problem, place } = error.refused
  const label = reportRows.find((row) => row.kind === place.kind)?.label ?? 'backup'
  return fillMessage(t('backup_bad_record'), { kind: t(label), n: place.index + 1, problem: ruleText(problem, t) })
}
