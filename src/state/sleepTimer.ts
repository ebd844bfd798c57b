// The sleep timer's rule: a choice of the end of the chapter or a number of
// minutes, when it is due and what it means for the audio that ends. Times
// are milliseconds of one clock the caller gives.

export type SleepChoice = 'chapter' | 15 | 30 | 60

export const sleepChoices: readonly SleepChoice[] = ['chapter', 15, 30, 60]

export interface SleepTimer {
  choice: SleepChoice
  /** When the minutes run out; null for the end of the chapter. */
  endsAt: number | null
}

const MINUTE = 60_000

export function isSleepChoice(value: unknown): value is SleepChoice {
  return sleepChoices.includes(value as SleepChoice)
}

export function startSleepTimer(choice: SleepChoice, now: number): SleepTimer {
  return { choice, endsAt: choice === 'chapter' ? null : now + choice * MINUTE }
}

/** Milliseconds until the minutes run out (0 once they have); null for the end of the chapter. */
export function sleepLeft(timer: SleepTimer, now: number): number | null {
  return timer.endsAt === null ? null : Math.max(0, timer.endsAt - now)
}

/** Whole minutes left, rounded up, as the bar shows them; null for the end of the chapter. */
export function sleepMinutesLeft(timer: SleepTimer, now: number): number | null {
  const left = sleepLeft(timer, now)
  return left === null ? null : Math.ceil(left / MINUTE)
}

/** True once the minutes have run out: the audio pauses. */
export function sleepDue(timer: SleepTimer | null, now: number): boolean {
  return timer !== null && timer.endsAt !== null && now >= timer.endsAt
}

/**
 * Whether the audio that just ended is the last: with "end of chapter", and
 * with minutes that ran out before the end was heard. Minutes still running
 * let the next chapter play.
 */
export function lastBeforeSleep(timer: SleepTimer | null, now: number): boolean {
  if (timer === null) return false
  return timer.choice === 'chapter' || sleepDue(timer, now)
}
