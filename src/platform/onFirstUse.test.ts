/*
 * Checks that a service wrapped by `onFirstUse` is loaded late, once, and again after a failure.
 * The counter keeps its sum in a closure, so a wrong total shows that calls reached different
 * instances.
 */
import { describe, expect, it } from 'vitest'
import { onFirstUse } from './onFirstUse'

interface Counter {
  add(n: number): Promise<number>
  total(): Promise<number>
}

function counter(): Counter {
  let sum = 0
  return {
    async add(n) {
      sum += n
      return sum
    },
    async total() {
      return sum
    },
  }
}

describe('a service loaded on first use', () => {
  it('loads once, on the first call, and every method reaches the same instance', async () => {
    let loads = 0
    const service = onFirstUse(async () => (loads++, counter()), ['add', 'total'])
    expect(loads).toBe(0)
    // Both calls start before the load has finished and must share it; with an instance each, the
    // total could not be 5.
    await Promise.all([service.add(2), service.add(3)])
    expect(await service.total()).toBe(5)
    expect(loads).toBe(1)
  })

  it('passes a failed load to the caller and tries again on the next call', async () => {
    let attempts = 0
    const service = onFirstUse(async () => {
      attempts++
      if (attempts === 1) throw new Error('chunk not reachable')
      return counter()
    }, ['add'])
    await expect(service.add(1)).rejects.toThrow('chunk not reachable')
    // The failed call never reached a counter, so the sum is 4 and not 5.
    expect(await service.add(4)).toBe(4)
    expect(attempts).toBe(2)
  })
})
