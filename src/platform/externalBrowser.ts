// Opening an address outside the app.

export interface ExternalBrowser {
  open(url: string): Promise<void>
}

/** A new window or tab; when the browser blocks it, the address opens in this window. */
export function createBrowserExternal(): ExternalBrowser {
  return {
    async open(url) {
      const opened = window.open(url, '_blank', 'noopener,noreferrer')
      if (!opened) window.location.assign(url)
    },
  }
}

export interface MemoryExternal extends ExternalBrowser {
  readonly opened: string[]
}

export function createMemoryExternal(): MemoryExternal {
  const opened: string[] = []
  return { opened, open: async (url) => void opened.push(url) }
}
