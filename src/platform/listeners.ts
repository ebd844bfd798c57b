// A set of listeners that a platform service tells of one kind of event.

export interface ListenerSet<T> {
  /** Adds a listener; returns the function that removes it. */
  add(listener: (value: T) => void): () => void
  fire(value: T): void
}

export function listenerSet<T>(): ListenerSet<T> {
  const set = new Set<(value: T) => void>()
  return {
    add(listener) {
      set.add(listener)
      return () => void set.delete(listener)
    },
    fire(value) {
      // a copy, so that a listener may remove itself while it is told
      for (const listener of [...set]) listener(value)
    },
  }
}
