/*
 * Saves a backup of one stored note, then feeds changed copies of it back through the import and
 * checks what the section reports. One section and one database serve the whole test, so the order
 * of the steps matters. The cancelled pick is checked against the last refusal, and the final
 * import meets the note saved at the start.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { listNotes, saveNote } from '../content/readerData'
import { AppSettings } from '../state/settings'
import { useBackupSection } from './useBackupSection'

describe('the backup section', () => {
  it('saves a file, says why a file is refused, ignores a cancelled pick and reports an import', async () => {
    const { platform } = await freshDatabase()
    await saveNote({ book: 'gen', chapter: 1, from: 1, to: 1 }, 'In the beginning')
    const section = useBackupSection()
    await section.exportData()
    expect(section.state.message).toBe('Backup saved')
    const [saved] = platform.userFiles.saved
    expect(saved.type).toBe('application/json')
    const file = JSON.parse(saved.text)

    // The first case is built from the file just saved, so it stays exactly one version ahead
    // whatever the current version is.
    const cases = [
      {
        text: JSON.stringify({ ...file, version: file.version + 1 }),
        message: 'This backup comes from a newer version of the app. Nothing was changed.',
      },
      { text: 'not json at all', message: 'This file is not a Varenta backup. Nothing was changed.' },
    ]
    for (const { text, message } of cases) {
      platform.userFiles.toPick.push({ name: 'x.json', text })
      await section.importData()
      expect([section.state.message, section.state.error, section.state.report]).toEqual([message, true, []])
    }

    // a cancelled choice leaves the last message as it was
    await section.importData()
    expect(section.state.message).toBe('This file is not a Varenta backup. Nothing was changed.')

    // Read before the import, which overwrites it; the expected value is this one plus 2.
    const fontSize = AppSettings.fontSize
    platform.userFiles.toPick.push({
      name: 'x.json',
      text: JSON.stringify({ ...file, settings: { ...file.settings, fontSize: fontSize + 2, theme: 'no such theme' } }),
    })
    await section.importData()
    expect(section.state.message).toBe('Import finished')
    // The file carries the same note that is still stored, so the import skips it instead of
    // adding a duplicate.
    expect(section.state.report).toContain('Notes: 0 added, 0 changed, 1 skipped')
    expect(section.state.report).toContain('Settings: 0 added, 1 changed, 0 skipped')
    // each field is taken as a stored one would be: a theme this app does not know stays as it was
    expect(AppSettings.fontSize).toBe(fontSize + 2)
    expect(AppSettings.theme).toBe('auto')
    expect((await listNotes()).map((n) => n.text)).toEqual(['In the beginning'])
  })
})
