// Keeps the reading plans up with what the reader finishes, from start-up
// on, whatever screen is shown: the plan code loads only once a chapter is
// finished.
import { onChapterFinished } from '../state/chapterReading'

export function followPlanReading(): () => void {
  return onChapterFinished((finished) => {
    import('./planStore')
      .then((store) => store.recordFinishedChapter(finished))
      .catch((error: unknown) => console.warn('plan progress failed', error))
  })
}
