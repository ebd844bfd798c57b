/*
 * Checks how the lines of a second translation are placed against the chapter shown, and which
 * translations are offered as the second. Each placement case gives two lists of line numbers;
 * `rows` runs them through `alignParallel` and flattens the resulting maps into strings, so a
 * whole layout is compared as one ordered list. Both lists have to ascend, because `alignParallel`
 * walks the shown lines with an index that does not go back.
 */
import { describe, expect, it } from 'vitest'
import { alignParallel, parallelChoices, type ParallelLine } from './parallelChapter'

const lines = (...numbers: number[]): ParallelLine[] => numbers.map((line) => ({ line, markup: `s${line}` }))

/** The layout written as the reader sees it, row by row: "n|n" beside, "-|n" only in the second, "n|-" a gap. */
function rows(shown: number[], second: number[]): string[] {
  const layout = alignParallel(shown, lines(...second))
  const out: string[] = []
  for (const line of shown) {
    for (const only of layout.before.get(line) ?? []) out.push(`-|${only.line}`)
    out.push(`${line}|${layout.beside.has(line) ? line : '-'}`)
  }
  for (const only of layout.trailing) out.push(`-|${only.line}`)
  return out
}

describe('placing a second translation by verse number', () => {
  it.each([
    ['the same verses stand beside each other', [0, 1, 2], [0, 1, 2], ['0|0', '1|1', '2|2']],
    [
      'a verse missing in the second leaves a gap, the next ones stay beside theirs',
      [1, 2, 3, 4],
      [1, 2, 4],
      ['1|1', '2|2', '3|-', '4|4'],
    ],
    ['a verse only in the second stands alone in its place', [1, 2, 4], [1, 2, 3, 4], ['1|1', '2|2', '-|3', '4|4']],
    ['a line 0 only in the second comes first', [1, 2], [0, 1, 2], ['-|0', '1|1', '2|2']],
    [
      'verses past the end of the shown chapter come last',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
      [13, 14, 15],
      ['1|-', '2|-', '3|-', '4|-', '5|-', '6|-', '7|-', '8|-', '9|-', '10|-', '11|-', '12|-', '13|13', '14|14', '-|15'],
    ],
    ['a book the second translation lacks leaves gaps only', [1, 2], [], ['1|-', '2|-']],
    ['a chapter the shown translation lacks shows the second alone', [], [1, 2], ['-|1', '-|2']],
  ])('%s', (_, shown, second, expected) => {
    expect(rows(shown, second)).toEqual(expected)
  })
})

describe('choices of a second translation', () => {
  const manifest = [
    { tr_code: 'eng-nkjv', title: 'King James Version' },
    { tr_code: 'en-nrsv', title: 'World English Bible' },
    { tr_code: 'jp-box', title: '試訳' },
  ]

  it('are the installed ones other than the shown one, in manifest order, then installed ones the manifest lacks', () => {
    // `zz-old` comes first in the set but last here, as the manifest lacks it; `en-nrsv` is not
    // installed.
    expect(parallelChoices(manifest, new Set(['zz-old', 'jp-box', 'eng-nkjv']), 'eng-nkjv')).toEqual([
      { value: 'jp-box', text: '試訳' },
      { value: 'zz-old', text: 'zz-old' },
    ])
    expect(parallelChoices(manifest, new Set(['eng-nkjv']), 'eng-nkjv')).toEqual([])
  })
})
