// Connectivity: the `online` flag, read from the network status service when
// the network starts and kept up to date from its change events, and the
// listeners that run whenever the connection comes back.
import { ref, type Ref } from 'vue'
import { usePlatform } from '../platform'

export interface Connectivity {
  /** True until the network starts, then the service's value. */
  online: Ref<boolean>
  /**
   * Reads the status (the web view's indicator when the service fails) and
   * follows its changes; on a return to online runs `restored`, then every
   * reconnect listener in the order they were added.
   */
  start(restored: () => void): Promise<void>
  /** Runs `listener` whenever connectivity returns; the result removes it again. */
  onReconnect(listener: () => void): () => void
  /** Stops following the service and forgets the listeners. */
  stop(): void
}

export function createConnectivity(): Connectivity {
  const online = ref(true)
  const listeners = new Set<() => void>()
  let unsubscribe: (() => void) | null = null
  return {
    online,
    async start(restored) {
      const { network } = usePlatform()
      try {
        online.value = (await network.status()).connected
      } catch {
        online.value = network.indicator()
      }
      unsubscribe?.()
      unsubscribe = network.onChange(({ connected }) => {
        const wasOnline = online.value
        online.value = connected
        if (wasOnline || !connected) return
        restored()
        for (const listener of [...listeners]) listener()
      })
    },
    onReconnect(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    stop() {
      unsubscribe?.()
      unsubscribe = null
      listeners.clear()
    },
  }
}
