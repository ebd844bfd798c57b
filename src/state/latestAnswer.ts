// "The latest answer wins": a screen that asks again, or is reset, drops the
// answers of its older asks, however late they come back.

export interface LatestAnswer {
  /** Starts an ask; the returned check is true while no newer ask has begun and no reset came. */
  begin(): () => boolean
  /** A check for the newest ask so far, without starting a new one: work that continues it (a resume) stays current with it. */
  current(): () => boolean
  /** Makes every ask begun so far stale. */
  reset(): void
}

export function latestAnswer(): LatestAnswer {
  let newest = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
    current() {
      const mine = newest
      return () => mine === newest
    },
    reset() {
      newest += 1
    },
  }
}
