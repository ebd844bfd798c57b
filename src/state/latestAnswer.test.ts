/*
 * Covers the check functions handed out by one latestAnswer counter: they turn stale once a newer
 * ask begins or a reset comes.
 */
import { describe, expect, it } from 'vitest'
import { latestAnswer } from './latestAnswer'

describe('latestAnswer', () => {
  it('keeps only the newest ask current, and none after a reset', () => {
    const answers = latestAnswer()
    const first = answers.begin()
    expect(first()).toBe(true)
    const second = answers.begin()
    expect([first(), second()]).toEqual([false, true])
    answers.reset()
    expect(second()).toBe(false)
    expect(answers.begin()()).toBe(true)
  })

  it('lets work that continues the newest ask share its fate', () => {
    const answers = latestAnswer()
    answers.begin()
    const resume = answers.current()
    expect(resume()).toBe(true)
    answers.begin()
    expect(resume()).toBe(false)
    // The reset moves the counter from 2 to 3, so a check taken afterwards compares 3 with 3.
    answers.reset()
    expect(answers.current()()).toBe(true)
  })
})
