// A chapter read to its end: the reader scrolled past its last verse, or its
// audio played to the end. The chapter view tells it here; whoever keeps
// track of reading (the reading plans) listens, without either knowing the other.

export interface FinishedChapter {
  tr: string
  book: string
  chapter: number
  by: 'scroll' | 'audio'
}

export type FinishedChapterListener = (finished: FinishedChapter) => void

const listeners = new Set<FinishedChapterListener>()

/** Calls `listener` for every chapter finished from now on; returns the way to stop. */
export function onChapterFinished(listener: FinishedChapterListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Tells every listener; one that fails does not keep the others from hearing it. */
export function chapterFinished(finished: FinishedChapter): void {
  for (const listener of [...listeners]) {
    try {
      listener(finished)
    } catch (error) {
      console.warn('chapter finished listener failed', error)
    }
  }
}
