// Resource addresses: where relative resource paths go and how absolute
// addresses of the resource host and the site move onto the active mirror.
import type { Route, RouteTable } from './routeTable'

export interface ResourceAddresses {
  /** The mirror's resource prefix, else the given base (the manifest's), else the site. */
  resourceBase(resBase?: string | null): string
  /** Moves absolute URLs of the resource host and the site onto the active mirror. */
  rewriteResourceUrl(url: string): string
  /** Whether `host` counts as the app's own site. */
  isOwnHost(host: string): boolean
}

export function createResourceAddresses(table: RouteTable, active: Readonly<Route>): ResourceAddresses {
  return {
    resourceBase(resBase) {
      if (active.res) return active.base + active.res
      return resBase || table.apiBase
    },
    rewriteResourceUrl(url) {
      if (!active.res) return url
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        return url
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return url
      const rest = parsed.pathname + parsed.search
      if (parsed.host === table.resHost) return active.base + active.res + rest
      if (parsed.host === table.siteHost || parsed.host === `www.${table.siteHost}`) return active.base + rest
      return url
    },
    isOwnHost: (host) => table.ownHosts.includes(host),
  }
}
