/*
 * Checks that keyedJobs shares one running job per key, using promises the test settles by hand.
 * It runs once with a job that resolves and once with one that rejects, because both outcomes must
 * free the key.
 */
import { describe, expect, it } from 'vitest'
import { keyedJobs } from './keyedJobs'

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => {}, reject: () => {} }
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('keyedJobs', () => {
  it.each(['resolve', 'reject'] as const)(
    'hands a running job to every caller of its key, keeps keys apart, and frees the key once it settles (%s)',
    async (outcome) => {
      const jobs = keyedJobs<Promise<void>>((job) => job)
      const started: string[] = []
      const start = (key: string) => () => {
        started.push(key)
        // `pending` is read when the job starts, so a promise put there later serves the next
        // start.
        return pending[key].promise
      }
      const pending: Record<string, ReturnType<typeof deferred>> = { a: deferred(), b: deferred() }

      const first = jobs.join('a', start('a'))
      expect(jobs.join('a', start('a'))).toBe(first)
      jobs.join('b', start('b'))
      expect(started).toEqual(['a', 'b'])
      expect(jobs.running('a')).toBe(first)

      if (outcome === 'resolve') pending.a.resolve()
      else pending.a.reject(new Error('failed'))
      // the caller who awaits the job finds the key free as soon as it learns the outcome
      await first.catch(() => undefined)
      // `join` attached its release handlers before this test attached its own, so the key is
      // already free here.
      expect(jobs.running('a')).toBeUndefined()
      expect(jobs.running('b')).toBe(pending.b.promise)

      pending.a = deferred()
      expect(jobs.join('a', start('a'))).toBe(pending.a.promise)
      expect(started).toEqual(['a', 'b', 'a'])
    },
  )
})
