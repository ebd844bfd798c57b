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
})
