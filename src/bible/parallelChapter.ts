// Two translations side by side: the lines of the second translation placed
// by verse number against the lines of the chapter shown. A verse missing in
// one of them leaves a gap in its place; a line only the second one has
// stands alone between the lines around it.

/** A line of the second translation, ready to show. */
export interface ParallelLine {
  readonly line: number
  readonly markup: string
}

export interface ParallelLayout {
  /** the second translation's line beside each line of the chapter shown */
  readonly beside: ReadonlyMap<number, ParallelLine>
  /** lines only the second translation has, under the first line of the chapter shown that follows them */
  readonly before: ReadonlyMap<number, readonly ParallelLine[]>
  /** lines only the second translation has, after the last line of the chapter shown (all of them when it has none) */
  readonly trailing: readonly ParallelLine[]
}

export const emptyLayout: ParallelLayout = { beside: new Map(), before: new Map(), trailing: [] }

/** Both lists in ascending line order, as chapters are read. */
export function alignParallel(shownLines: readonly number[], second: readonly ParallelLine[]): ParallelLayout {
  if (second.length === 0) return emptyLayout
  const shown = new Set(shownLines)
  const beside = new Map<number, ParallelLine>()
  const before = new Map<number, ParallelLine[]>()
  const trailing: ParallelLine[] = []
  let next = 0
  for (const line of second) {
    if (shown.has(line.line)) {
      beside.set(line.line, line)
      continue
    }
    while (next < shownLines.length && shownLines[next] < line.line) next++
    if (next === shownLines.length) {
      trailing.push(line)
      continue
    }
    const anchor = shownLines[next]
    const list = before.get(anchor)
    if (list) list.push(line)
    else before.set(anchor, [line])
  }
  return { beside, before, trailing }
}

/** The choices of the second translation: installed ones other than the shown one, in manifest order, then any others installed. */
export function parallelChoices(
  translations: readonly { tr_code: string; title: string }[],
  installed: ReadonlySet<string>,
  shown: string,
): { value: string; text: string }[] {
  const listed = translations
    .filter((t) => installed.has(t.tr_code) && t.tr_code !== shown)
    .map((t) => ({ value: t.tr_code, text: t.title }))
  const known = new Set(translations.map((t) => t.tr_code))
  const others = [...installed]
    .filter((code) => !known.has(code) && code !== shown)
    .sort()
    .map((code) => ({ value: code, text: code }))
  return [...listed, ...others]
}
