// The writes of the crash writer and the state the first N of them leave.
import { reactionKinds, type ReactionKind } from '../src/libraryFormat.js'

export const crashPage = 7

/**
 * The n-th write (from 1): 12 readers in rounds; a third of them press the same kind each
 * round (choose, take back, choose...), the others move to another kind each round.
 */
export function crashWrites(n: number): { page: number; reader: string; kind: ReactionKind } {
  const reader = n % 12
  const round = Math.floor(n / 12)
  return { page: crashPage, reader: `reader-${reader}`, kind: reactionKinds[(round * (reader % 3)) % 3]! }
}

/** The readers' choices after the first `n` writes, by the rule of the store (the same kind again takes it back). */
export function choicesAfter(n: number): Map<string, ReactionKind> {
  const choices = new Map<string, ReactionKind>()
  for (let i = 1; i <= n; i++) {
    const { reader, kind } = crashWrites(i)
    if (choices.get(reader) === kind) choices.delete(reader)
    else choices.set(reader, kind)
  }
  return choices
}
