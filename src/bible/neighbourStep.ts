// A step to the neighbouring chapter (buttons, swipe, continuous audio) opens
// it at its start, not at a remembered place: the step is noted here and taken
// by the chapter screen that it creates.
import type { Router } from 'vue-router'
import type { ChapterLocation } from '../ui/linkResolution'

let neighbourStep = false

/** Opens a neighbouring chapter at its start. */
export function stepToChapter(router: Router, location: ChapterLocation) {
  neighbourStep = true
  const step = router.push(location)
  const drop = () => void (neighbourStep = false)
  step.then((failure) => failure && drop(), drop)
  return step
}

/** Whether the chapter being created was reached by a step; asked once, by that chapter. */
export function takeNeighbourStep(): boolean {
  const taken = neighbourStep
  neighbourStep = false
  return taken
}
