// Opening an address outside the app.

export interface ExternalBrowser {
  open(url: string): Promise<void>
}

/** The browser refused to open a window (its pop-up blocker). */
export class ExternalBlockedError extends Error {
  constructor() {
    super('the browser did not open a new window')
    this.name = 'ExternalBlockedError'
  }
}

/**
 * A new window or tab, cut off from the app. The "noopener" feature is not
 * used because with it `window.open` always answers null, which would hide a
 * blocked window; the opener is cut by hand instead. A blocked window fails:
 * the app's own tab never leaves for the address.
 */
export function createBrowserExternal(): ExternalBrowser {
  return {
    async open(url) {
      const opened = window.open(url, '_blank')
      if (!opened) throw new ExternalBlockedError()
      opened.opener = null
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
