/*
 * Drives the backup section against a fresh database and a test platform that records saved files
 * and hands out queued ones. The first test follows one section through export, refused files, a
 * cancelled pick and a successful import. The second exports a good backup, spoils it in one way
 * per case, and demands the exact message while the reader's data and the settings stay as they
 * were. AppSettings is a module-level object, so it is compared alongside the database.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { readerDataDump } from '../test/readerDump'
import { listNotes, saveNote } from '../content/readerData'
import { kvGet, run } from '../store'
import { AppSettings, settingsKey } from '../state/settings'
import { useBackupSection } from './useBackupSection'

describe('the backup section', () => {
  // The steps share one section and must keep their order, because the cancelled pick is judged by
  // the message the refused file left behind.
  it('saves a file, says why a file is refused, ignores a cancelled pick and reports an import', async () => {
    const { platform } = await freshDatabase()
    await saveNote({ book: 'gen', chapter: 1, from: 1, to: 1 }, 'In the beginning')
    const section = useBackupSection()
    await section.exportData()
    expect(section.message.value).toBe('Backup saved')
    const [saved] = platform.userFiles.saved
    expect(saved.type).toBe('application/json')
    // A real export is the base for the files imported below, so they differ from a valid backup
    // only where the test changes them.
    const file = JSON.parse(saved.text)

    // The newer version is counted up from the exported one, so the case stays valid when the
    // backup's version number rises.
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
      // A refusal also leaves the report empty, so no counts appear beside the error.
      expect([section.message.value, section.failed.value, section.report.value]).toEqual([message, true, []])
    }

    // a cancelled choice leaves the last message as it was
    await section.importData()
    // Both queued files have been used by now, and the empty queue plays the part of the cancelled
    // choice.
    expect(section.message.value).toBe('This file is not a Varenta backup. Nothing was changed.')

    // Read before the import, so that adding 2 is a real change whatever the current size is; the
    // sum has to stay within 14 to 30.
    const fontSize = AppSettings.fontSize
    platform.userFiles.toPick.push({
      name: 'x.json',
      text: JSON.stringify({ ...file, settings: { ...file.settings, fontSize: fontSize + 2, theme: 'dark' } }),
    })
    await section.importData()
    expect(section.message.value).toBe('Import finished')
    expect(section.report.value).toContain('Notes: 0 added, 0 changed, 1 skipped')
    // Font size and theme both differ, yet the settings count as one record, hence one changed and
    // not two.
    expect(section.report.value).toContain('Settings: 0 added, 1 changed, 0 skipped')
    expect([AppSettings.fontSize, AppSettings.theme]).toEqual([fontSize + 2, 'dark'])
    // the settings were written with the records, in the database
    expect(await kvGet<{ fontSize: number; theme: string }>(settingsKey)).toMatchObject({
      fontSize: fontSize + 2,
      theme: 'dark',
    })
    // The imported note is the one already stored, so it was skipped and must not appear twice.
    expect((await listNotes()).map((n) => n.text)).toEqual(['In the beginning'])
  })
})

describe('a backup that the screens could not have made', () => {
  // The open index signature lets a case replace any member with a wrong value, while settings is
  // typed so that its own members can be set directly.
  type File = Record<string, unknown> & { settings: Record<string, unknown> }
  const stamp = { created_at: 1, changed_at: 1, deleted: false }
  // A valid place, verse 16 of a chapter installed with 36 verses. Cases spread it and override
  // one field, so that field is the only reason for refusal.
  const mark = { id: 'm', book: 'in', chapter: 3, verse_from: 16, verse_to: 16, ...stamp }
  const nothingChanged = 'Nothing was changed.'
  // Used when the file is refused as a whole; faults in a single record name their section and
  // entry instead.
  const notBackup = 'This file is not a Varenta backup. Nothing was changed.'
  // each case changes a good backup in one way; `message` is what the reader is told
  const cases: { name: string; change: (file: File) => void; text?: (file: File) => string; message: string }[] = [
    {
      name: 'a label without a name',
      change: (f) => (f.labels = [{ id: 'l', name: '', ...stamp }]),
      message: `Labels, entry 1: A label needs a name of at most 100 characters. ${nothingChanged}`,
    },
    {
      name: 'a label name longer than the field takes',
      // One character past the limit of 100.
      change: (f) => (f.labels = [{ id: 'l', name: 'x'.repeat(101), ...stamp }]),
      message: `Labels, entry 1: A label needs a name of at most 100 characters. ${nothingChanged}`,
    },
    {
      name: 'a label name the screen would have trimmed',
      // Its length is fine; the outer spaces alone get it refused, as an import does not trim on
      // the reader's behalf.
      change: (f) => (f.labels = [{ id: 'l', name: ' Hope ', ...stamp }]),
      message: `Labels, entry 1: A label needs a name of at most 100 characters. ${nothingChanged}`,
    },
    {
      name: 'a colour outside the palette',
      change: (f) => (f.highlights = [{ ...mark, color: 'purple' }]),
      message: `Highlights, entry 1: There is no such highlight colour. ${nothingChanged}`,
    },
    {
      name: 'an unknown book',
      change: (f) => (f.bookmarks = [{ ...mark, book: 'zzz-not-a-book', labels: [] }]),
      message: `Bookmarks, entry 1: There is no such book or chapter. ${nothingChanged}`,
    },
    {
      name: 'a chapter past the book',
      // The book exists, so the chapter number alone is at fault. 2 ** 53 is the first whole
      // number above the safe integer range.
      change: (f) => (f.bookmarks = [{ ...mark, chapter: 2 ** 53, labels: [] }]),
      message: `Bookmarks, entry 1: There is no such book or chapter. ${nothingChanged}`,
    },
    {
      name: 'a verse past the installed chapter',
      // The start, verse 16, is valid and the end is one past the 36 verses inserted for this
      // chapter.
      change: (f) => (f.notes = [{ ...mark, verse_to: 37, text: 'x' }]),
      message: `Notes, entry 1: The verses go past the end of the chapter. ${nothingChanged}`,
    },
    {
      name: 'a verse past any chapter where the chapter is not installed',
      // Chapter 4 has no rows in the verses table, so there is no stored verse count to compare
      // with, and the huge end must still be refused.
      change: (f) => (f.notes = [{ ...mark, chapter: 4, verse_from: 1, verse_to: 2 ** 53, text: 'x' }]),
      message: `Notes, entry 1: The verses go past the end of the chapter. ${nothingChanged}`,
    },
    {
      name: 'a range that ends before it starts',
      // Verses 5 and 4 both exist; only their order is wrong.
      change: (f) => (f.notes = [{ ...mark, verse_from: 5, verse_to: 4, text: 'x' }]),
      message: `Notes, entry 1: The verses go past the end of the chapter. ${nothingChanged}`,
    },
    {
      name: 'a note longer than the field takes',
      change: (f) => (f.notes = [{ ...mark, text: 'x'.repeat(100_001) }]),
      message: `Notes, entry 1: A note can be at most 100,000 characters long. ${nothingChanged}`,
    },
    {
      name: 'a chapter number written as text',
      // The text '3' is not converted to a number, even though it would name a valid chapter.
      change: (f) => (f.notes = [{ ...mark, chapter: '3', text: 'x' }]),
      message: `Notes, entry 1: A value is missing or of the wrong kind. ${nothingChanged}`,
    },
    {
      name: 'a history entry naming a translation that is a path',
      change: (f) =>
        (f.history = [
          {
            id: 'h',
            kind: 'chapter',
            tr: '../../etc',
            book: 'in',
            chapter: 3,
            lang: null,
            path: null,
            title: null,
            opened_at: 1,
          },
        ]),
      message: `History, entry 1: This is not one of the choices the app offers. ${nothingChanged}`,
    },
    {
      name: 'a text size far past the slider',
      change: (f) => (f.settings.fontSize = 1e9),
      message: `Settings, entry 1: The text size must be a whole number from 14 to 30. ${nothingChanged}`,
    },
    {
      name: 'a negative text size',
      change: (f) => (f.settings.fontSize = -5),
      message: `Settings, entry 1: The text size must be a whole number from 14 to 30. ${nothingChanged}`,
    },
    {
      name: 'a text size as text',
      // As a number 18 would be in range, so this fails on its type alone, with the same message
      // as a size out of range.
      change: (f) => (f.settings.fontSize = '18'),
      message: `Settings, entry 1: The text size must be a whole number from 14 to 30. ${nothingChanged}`,
    },
    {
      name: 'a theme the screen does not offer',
      change: (f) => (f.settings.theme = 'neon'),
      message: `Settings, entry 1: This is not one of the choices the app offers. ${nothingChanged}`,
    },
    {
      name: 'a translation that is a path',
      change: (f) => (f.settings.bible = '../../etc'),
      message: `Settings, entry 1: This is not one of the choices the app offers. ${nothingChanged}`,
    },
    {
      name: 'a last chapter read in an unknown book',
      change: (f) => (f.settings.lastRead = { tr: 'eng-nkjv', book: 'zzz', chapter: 1 }),
      message: `Settings, entry 1: There is no such book or chapter. ${nothingChanged}`,
    },
    {
      name: 'a toggle that is not a flag',
      change: (f) => (f.settings.furiganaOff = 'yes'),
      message: `Settings, entry 1: A value is missing or of the wrong kind. ${nothingChanged}`,
    },
    {
      name: 'settings that are a list',
      // An array also has the type object in JavaScript, so a plain typeof check would let it
      // through. The cast is there because the type rules a list out.
      change: (f) => (f.settings = [] as unknown as Record<string, unknown>),
      message: notBackup,
    },
    {
      name: 'a member named __proto__ in a record',
      // Assigning __proto__ would set the object's prototype, and JSON.stringify would not write
      // it. The member therefore goes into the text by hand.
      change: () => undefined,
      // The inserted label ends in a comma and so needs another label after it. The good one added
      // in the test provides that; with an empty list the text would be malformed and refused with
      // the same message for another reason.
      text: (f) =>
        JSON.stringify(f).replace(
          '"labels":[',
          '"labels":[{"id":"p","name":"P","created_at":1,"changed_at":1,"deleted":false,"__proto__":{"x":1}},',
        ),
      message: notBackup,
    },
    {
      name: 'a member named __proto__ in the settings',
      change: () => undefined,
      // A font size of 22 is within range, so the value is no ground for refusal, only the
      // member's name is.
      text: (f) => JSON.stringify(f).replace('"settings":{', '"settings":{"__proto__":{"fontSize":22},'),
      message: notBackup,
    },
    {
      name: 'a setting named constructor',
      // Properties defined this way are not enumerable by default, and JSON.stringify would leave
      // the member out without the flag.
      change: (f) => Object.defineProperty(f.settings, 'constructor', { value: { name: 'x' }, enumerable: true }),
      message: notBackup,
    },
    {
      name: 'a setting nested 5,000 levels deep',
      change: () => undefined,
      // written out, as no JSON writer nests that deep
      text: (f) =>
        JSON.stringify(f).replace(
          '"settings":{',
          `"settings":{"future":${'{"inner":'.repeat(5000)}0${'}'.repeat(5000)},`,
        ),
      message: notBackup,
    },
  ]

  it.each(cases)('is refused whole, with a true message, when it holds $name', async ({ change, text, message }) => {
    const { platform } = await freshDatabase()
    // John 3 installed with its 36 verses, and the reader's own marks on it
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('eng-nkjv', '1', 1)")
    // The counter serves as both id and line, giving verses 1 to 36.
    for (let line = 1; line <= 36; line++) {
      await run("INSERT INTO verses (tr, id, book, chapter, line, text) VALUES ('eng-nkjv', ?, 'in', 3, ?, 'v')", [
        line,
        line,
      ])
    }
    await saveNote({ book: 'in', chapter: 3, from: 16, to: 16 }, 'For God so loved')
    const section = useBackupSection()
    await section.exportData()
    const file = JSON.parse(platform.userFiles.saved[0].text) as File
    // good records beside the bad one: none of them may be written either
    file.labels = [{ id: 'good', name: 'Good', ...stamp }]
    // Runs after the good label is added: the label cases replace it, the others keep it next to
    // their bad entry.
    change(file)
    // Both snapshots are taken after the note and the export, so a difference afterwards can come
    // only from the import.
    const settingsBefore = JSON.stringify(AppSettings)
    const before = await readerDataDump()
    platform.userFiles.toPick.push({ name: 'x.json', text: text ? text(file) : JSON.stringify(file) })
    await section.importData()
    expect([section.message.value, section.failed.value]).toEqual([message, true])
    expect(await readerDataDump()).toBe(before)
    expect(JSON.stringify(AppSettings)).toBe(settingsBefore)
    // A changed prototype would not show in the JSON comparison above, which covers only the
    // object's own members, so it is checked separately.
    expect(Object.getPrototypeOf(AppSettings)).toBe(Object.prototype)
  })
})
