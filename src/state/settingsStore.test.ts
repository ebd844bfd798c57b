/*
 * Exercises the settings store over in-memory storages: how stored text becomes a record, how
 * changes are saved, and how two stores over the same data stay in step. A change is saved by a
 * Vue watcher that runs after the current step, so the tests assign, await `nextTick`, and then
 * look at the stored text. Parsing rules that need no storage are tested through
 * `parseStoredSettings` directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryRawStorage, guardStorage } from '../platform/webStorage'
import { createSettingsStore, parseStoredSettings, settingsDefaults, settingsKey } from './settingsStore'

/**
 * Builds a new record on each call, so an expected value shares no object with the store under
 * test.
 */
const defaults = () => settingsDefaults('ru', 'ru')

/**
 * Without `stored` the key is left out altogether, which is the first-start case. `saved` gives
 * null until something has been written.
 */
function storeWith(stored?: string) {
  const raw = createMemoryRawStorage(stored === undefined ? {} : { [settingsKey]: stored })
  const storage = guardStorage(() => raw)
  const setItem = vi.spyOn(raw, 'setItem')
  const { record } = createSettingsStore(storage, defaults())
  const saved = () => JSON.parse(raw.items.get(settingsKey) ?? 'null') as Record<string, unknown> | null
  return { raw, record, setItem, saved }
}

describe('stored form', () => {
  it('fills missing fields with defaults and writes all of them back on the first change', async () => {
    const { record, setItem, saved } = storeWith('{"fontSize":22}')
    expect(record).toEqual({ ...defaults(), fontSize: 22 })
    // Creating the store just reads; filling in defaults does not count as a change.
    expect(setItem).not.toHaveBeenCalled()
    record.theme = 'dark'
    await nextTick()
    // Only `theme` differs from the agreed fields, yet the text is built from all fields, so the
    // defaults are stored with it.
    expect(saved()).toEqual({ ...defaults(), fontSize: 22, theme: 'dark' })
  })

  // Names without an entry in `fieldChecks` pass unchecked, and a null value is kept as a member
  // rather than dropped.
  it('carries unknown members along', async () => {
    const { record, saved } = storeWith('{"bible":"jp-ni","future":{"a":[1,2]},"x":null}')
    record.fontSize = 20
    await nextTick()
    expect(saved()).toEqual({ ...defaults(), bible: 'jp-ni', fontSize: 20, future: { a: [1, 2] }, x: null })
  })

  // The first text fails in `JSON.parse`; the other three parse but are not records. On the next
  // change the stored text is still the one last seen, so the merge starts from the agreed fields
  // and the unusable text is overwritten.
  it.each([
    ['text that is not JSON', '{fontSize: 22'],
    ['a JSON array', '[22]'],
    ['JSON null', 'null'],
    ['a JSON number', '22'],
  ])('gives the defaults for %s and replaces it on the next change', async (_what, stored) => {
    const { record, saved } = storeWith(stored)
    expect(record).toEqual(defaults())
    record.furiganaOff = true
    await nextTick()
    expect(saved()).toEqual({ ...defaults(), furiganaOff: true })
  })

  it('gives a record stored before the reading comfort settings their defaults, and keeps a stored choice', () => {
    const old = { bible: 'eng-nkjv', fontSize: 22, theme: 'dark', lastRead: { tr: 'eng-nkjv', book: 'in', chapter: 3 } }
    const record = parseStoredSettings(JSON.stringify(old), defaults())
    expect(record).toMatchObject({ ...old, readingFont: 'sans', lineSpacing: 'normal', verseLayout: 'lines' })
    expect(record).toMatchObject({
      verseNumbers: true,
      barsAutoHide: true,
      bookOrder: 'catalogue',
      hideMissingBooks: false,
    })
    const chosen = { theme: 'sepia', readingFont: 'serif', readingMargins: 'wide', verseLayout: 'paragraphs' }
    expect(parseStoredSettings(JSON.stringify(chosen), defaults())).toMatchObject(chosen)
  })

  // Stored text only needs a finite number here; the 14 to 30 range belongs to `settingsRules`,
  // which checks records from outside.
  it('keeps a font size outside the slider range', () => {
    expect(parseStoredSettings('{"fontSize":40}', defaults()).fontSize).toBe(40)
  })

  it.each([
    ['lastRead', 'gen'],
    ['lastRead', { tr: 'ru', book: 'gen' }],
    ['lastPage', { lang: 'ru' }],
    ['fontSize', '22'],
    ['theme', 'blue'],
    ['furiganaOff', 1],
    ['lineSpacing', 2],
    ['verseLayout', null],
    ['verseNumbers', 'no'],
    ['bookOrder', true],
  ])('falls back to the default for a malformed %s', (field, value) => {
    // The valid `bible` beside the malformed field shows that one bad member costs only itself,
    // not the whole record.
    const record = parseStoredSettings(JSON.stringify({ bible: 'cn-cuv', [field]: value }), defaults())
    expect(record).toEqual({ ...defaults(), bible: 'cn-cuv' })
  })

  it.each(['{"__proto__":{"theme":"dark"},"fontSize":20}', '{"constructor":{"x":1},"toString":5,"fontSize":20}'])(
    'keeps the record a plain object when the stored text names its machinery: %s',
    (text) => {
      const record = parseStoredSettings(text, defaults()) as unknown as Record<string, unknown>
      // `JSON.parse` makes `__proto__` an ordinary member, but assigning it to the record would
      // replace the record's prototype, so such names have to be skipped.
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
      // `Object.hasOwn` is needed because every plain object inherits both names.
      expect(['constructor', 'toString'].filter((name) => Object.hasOwn(record, name))).toEqual([])
      expect([record.fontSize, record.theme]).toEqual([20, 'auto'])
    },
  )

  it('reads well-formed reading positions', () => {
    const stored = { lastRead: { tr: 'ru', book: 'gen', chapter: 3 }, lastPage: { lang: 'de', path: 'a b' } }
    expect(parseStoredSettings(JSON.stringify(stored), defaults())).toEqual({ ...defaults(), ...stored })
  })
})

describe('saving', () => {
  it('writes once for several changes in one step', async () => {
    const { record, setItem, saved } = storeWith()
    record.lastRead = { tr: 'jp-ni', book: 'jhn', chapter: 1 }
    record.bible = 'jp-ni'
    record.fontSize = 24
    await nextTick()
    // Three assignments before the tick lead to one watcher run and so one write; the change after
    // it makes the second.
    expect(setItem).toHaveBeenCalledTimes(1)
    expect(saved()).toMatchObject({ bible: 'jp-ni', fontSize: 24, lastRead: { tr: 'jp-ni', book: 'jhn', chapter: 1 } })
    record.fontSize = 25
    await nextTick()
    expect(setItem).toHaveBeenCalledTimes(2)
  })

  it('writes a change inside lastPage', async () => {
    const { record, saved } = storeWith('{"lastPage":{"lang":"ru","path":"a"}}')
    // Caught by the deep watcher. Fields are compared as JSON text, so the whole `lastPage` counts
    // as changed.
    record.lastPage!.path = 'b'
    await nextTick()
    expect(saved()).toMatchObject({ lastPage: { lang: 'ru', path: 'b' } })
  })

  it('ignores a refused write and keeps the record in memory', async () => {
    const { raw, record } = storeWith('{"fontSize":22}')
    raw.failWrites = true
    record.fontSize = 26
    await nextTick()
    expect(record.fontSize).toBe(26)
    expect(raw.items.get(settingsKey)).toBe('{"fontSize":22}')
    raw.failWrites = false
    record.theme = 'light'
    await nextTick()
    // The refused 26 was still taken into the agreed fields, and the stored text is unchanged
    // since it was last seen. The next merge therefore builds on the agreed fields and writes 26
    // along with the new theme.
    expect(JSON.parse(raw.items.get(settingsKey)!)).toMatchObject({ fontSize: 26, theme: 'light' })
  })

  it('starts from the defaults when the storage cannot be read', () => {
    const raw = createMemoryRawStorage({ [settingsKey]: '{"fontSize":22}' })
    raw.failReads = true
    const { record } = createSettingsStore(
      guardStorage(() => raw),
      defaults(),
    )
    // The size is 18, not the stored 22, so nothing of the unreadable text got in.
    expect(record).toEqual(defaults())
  })
})

describe('two tabs over one storage', () => {
  // Two stores over peer storages: what either one writes shows in `saved`, which reads through A.
  function twoTabs(stored: Record<string, string> = {}) {
    const rawA = createMemoryRawStorage(stored)
    const rawB = rawA.peer()
    const a = createSettingsStore(
      guardStorage(() => rawA, rawA.changes),
      defaults(),
    )
    const b = createSettingsStore(
      guardStorage(() => rawB, rawB.changes),
      defaults(),
    )
    // The store does not subscribe to storage changes itself, so `reload` has to be connected by
    // whoever creates it.
    rawA.changes(() => a.reload())
    rawB.changes(() => b.reload())
    const saved = () => JSON.parse(rawA.items.get(settingsKey) ?? 'null') as Record<string, unknown> | null
    return { a, b, saved }
  }

  it('keeps a field set in one tab when the other, holding an old copy, changes another', async () => {
    const { a, b, saved } = twoTabs({ [settingsKey]: '{"fontSize":20,"keep":1}' })
    a.record.theme = 'dark'
    await nextTick()
    // B changes a field before the storage event reaches it
    b.record.fontSize = 26
    await nextTick()
    // B's merge reads A's newer text. Its size differs from the agreed 20, so 26 stays; its theme
    // is still the agreed `auto`, so the stored `dark` wins.
    expect(saved()).toEqual({ ...defaults(), theme: 'dark', fontSize: 26, keep: 1 })
    // The same merge that writes B's field also takes A's into B's record.
    expect(b.record.theme).toBe('dark')
    // A learns of the write through its change listener, so the check is repeated until that has
    // run.
    await vi.waitFor(() => expect(a.record.fontSize).toBe(26), { timeout: 5000 })
    expect(a.record.theme).toBe('dark')
  })

  it("shows another tab's change without writing it back", async () => {
    const { a, b, saved } = twoTabs()
    a.record.lastRead = { tr: 'ru', book: 'gen', chapter: 3 }
    a.record.bible = 'ru'
    await nextTick()
    const text = JSON.stringify(saved())
    await vi.waitFor(() => expect(b.record.lastRead).toEqual({ tr: 'ru', book: 'gen', chapter: 3 }), { timeout: 5000 })
    // Taking in the change alters B's record and sets off its watcher again; this gives that run
    // time to finish. It finds every field equal to the agreed one and writes nothing.
    await nextTick()
    expect(JSON.stringify(saved())).toBe(text)
    // B's own later change inside the taken-in member is written as usual
    b.record.lastRead!.chapter = 4
    await nextTick()
    expect(saved()).toMatchObject({ lastRead: { chapter: 4 } })
    await vi.waitFor(() => expect(a.record.lastRead?.chapter).toBe(4), { timeout: 5000 })
  })
})
