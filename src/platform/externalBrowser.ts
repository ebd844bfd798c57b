// Opening an address outside the app.

export interface ExternalBrowser {
  open(url: string): Promise<void>
}

/**
 * A new window or tab, cut off from the app. The "noopener" feature is not
 * used because with it `window.open` always answers null, which would hide a
 * blocked window; the opener is cut by hand instead. When the browser blocks
 * the window, the address opens in this one.
 */
export function createBrowserExternal(): ExternalBrowser {
  return {
    async open(url) {
      const opened = window.open(url, '_blank')
      if (opened) opened.opener = null
      else window.location.assign(url)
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
