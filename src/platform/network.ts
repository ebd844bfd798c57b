// Network status with change events.

export interface NetworkStatusEvent {
  connected: boolean
}

export interface NetworkStatus {
  /** The current status; may fail when the service cannot be asked. */
  status(): Promise<NetworkStatusEvent>
  /** The web view's own online indicator, used when the service fails. */
  indicator(): boolean
  /** Subscribes to changes; returns the unsubscribe operation. */
  onChange(listener: (event: NetworkStatusEvent) => void): () => void
  /**
   * True where the device says data costs: the reader asked to save data, or
   * the connection is a mobile one. False where it says nothing.
   */
  metered(): boolean
}

/** What the browser tells of the connection, where it tells it (Network Information). */
interface ConnectionInfo {
  saveData?: boolean
  type?: string
}

export function createBrowserNetwork(): NetworkStatus {
  return {
    status: async () => ({ connected: navigator.onLine }),
    indicator: () => navigator.onLine,
    metered() {
      const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection
      return connection?.saveData === true || connection?.type === 'cellular'
    },
    onChange(listener) {
      const online = () => listener({ connected: true })
      const offline = () => listener({ connected: false })
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

export interface MemoryNetwork extends NetworkStatus {
  connected: boolean
  /** What `metered()` says. */
  isMetered: boolean
  /** When set, `status()` fails as a broken service would. */
  failStatus: boolean
  /** Changes the status and fires the change event. */
  setConnected(connected: boolean): void
}

export function createMemoryNetwork(connected = true): MemoryNetwork {
  const listeners = new Set<(event: NetworkStatusEvent) => void>()
  const network: MemoryNetwork = {
    connected,
    isMetered: false,
    metered: () => network.isMetered,
    failStatus: false,
    async status() {
      if (network.failStatus) throw new Error('network status unavailable')
      return { connected: network.connected }
    },
    indicator: () => network.connected,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setConnected(value) {
      network.connected = value
      for (const listener of [...listeners]) listener({ connected: value })
    },
  }
  return network
}
