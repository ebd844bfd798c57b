// Services that no first screen calls load their browser implementation when
// first called, so that a first visit does not download them before the Bible
// home shows. Only methods that already return a promise can wait for the load.

/** The keys of `T` whose values are functions returning a promise. */
export type AsyncMethodKey<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/**
 * The asynchronous `methods` of a service loaded by `load` on the first call of
 * any of them; a failed load is tried again on the next call.
 */
export function onFirstUse<T, K extends AsyncMethodKey<T>>(load: () => Promise<T>, methods: readonly K[]): Pick<T, K> {
  let loading: Promise<T> | null = null
  const service = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
  const forwarded = {} as Pick<T, K>
  for (const method of methods) {
    const call = async (...args: unknown[]) => {
      const target = await service()
      return (target[method] as (...args: unknown[]) => Promise<unknown>).apply(target, args)
    }
    forwarded[method] = call as T[K]
  }
  return forwarded
}
