import { afterEach, describe, expect, it } from 'vitest'
import { setUiLanguage, translate } from '../i18n'
import type { ImportReport } from '../content/backupFile'
import { reportLines } from './backupReport'

const counts = (added: number, changed: number, skipped: number) => ({ added, changed, skipped })
const report: ImportReport = {
  bookmarks: counts(1, 0, 2),
  labels: counts(0, 0, 0),
  highlights: counts(5, 1, 0),
  notes: counts(0, 0, 0),
  history: counts(0, 0, 0),
  reading_plans: counts(1, 0, 0),
  plan_readings: counts(3, 0, 0),
  settings: counts(0, 1, 0),
}

afterEach(() => {
  setUiLanguage('en')
})

// The first line (bookmarks: one added, two skipped) and the third (highlights: five added, one changed),
// as a reader of each language writes them: the label form of the language, each count in its own form.
describe('the import report', () => {
  it.each([
    ['en', 'Bookmarks: 1 added, 0 changed, 2 skipped', 'Highlights: 5 added, 1 changed, 0 skipped'],
    ['ru', 'Закладки: добавлено 1, изменено 0, пропущено 2', 'Выделения: добавлено 5, изменено 1, пропущено 0'],
    ['fr', 'Signets\u202f: 1 ajouté, 0 modifié, 2 ignorés', 'Surlignages\u202f: 5 ajoutés, 1 modifié, 0 ignoré'],
    ['es', 'Marcadores: 1 añadido, 0 modificados, 2 omitidos', 'Resaltados: 5 añadidos, 1 modificado, 0 omitidos'],
    ['ja', 'しおり：追加 1件、変更 0件、スキップ 2件', 'ハイライト：追加 5件、変更 1件、スキップ 0件'],
    [
      'ar',
      'الإشارات المرجعية: \u2068أُضيف 1، وتغيّر 0، وتُخطّي 2\u2069',
      'التظليلات: \u2068أُضيف 5، وتغيّر 1، وتُخطّي 0\u2069',
    ],
  ])('%s', (lang, bookmarks, highlights) => {
    setUiLanguage(lang)
    const lines = reportLines(report, translate)
    expect([lines[0], lines[2]]).toEqual([bookmarks, highlights])
    expect(lines.join('\n'), 'no label has two separators').not.toMatch(/:[^\n]*:/)
  })
})
