/*
 * Checks how addresses found in content are sorted and acted on: Bible and library addresses
 * become router locations, anchors go to the caller's action, and the rest go to the external
 * browser or its fallbacks. Pushes are caught by a recording router that resolves them on the
 * app's route table, so the tests compare final paths instead of location objects. External opens
 * are read from the in-memory browser's list, or made to fail with a spy. The module's router and
 * the stubbed globals outlive a test, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteLocationRaw } from 'vue-router'
import { usePlatform } from '../platform'
import type { MemoryExternal } from '../platform/externalBrowser'
import { AppSettings } from '../state/settings'
import { createAppRouter } from '../shell/router'
import {
  appLinkSite,
  blockedAddress,
  openExternal,
  openLink,
  resolveLink,
  setLinkRouter,
  type LinkRouter,
} from './links'

const site = new URL(appLinkSite.base)
const siteUrl = (path: string) => new URL(path, site).href

// The route table the app runs on, to check that every pushed location resolves.
const appRouter = createAppRouter(createMemoryHistory())

function recordingRouter(): LinkRouter & { paths: string[] } {
  const paths: string[] = []
  return {
    paths,
    // The body has no await, so the path is recorded before `openLink` returns and a test can
    // compare at once. An unknown route name makes `resolve` throw; `navigate` swallows that
    // rejection, so the fault shows as a path missing from the list.
    push: async (to: RouteLocationRaw) => {
      paths.push(appRouter.resolve(to).fullPath)
      return undefined
    },
  }
}

function opened(): string[] {
  return (usePlatform().external as MemoryExternal).opened
}

afterEach(() => {
  // A router left set here would keep the test without any router from seeing the throw.
  setLinkRouter(null)
  vi.unstubAllGlobals()
})

describe('resolveLink with the app catalogue and site', () => {
  it('knows the built-in books and the site host', () => {
    expect(resolveLink(siteUrl('/ru/gen/1#L5'))).toEqual({ type: 'bible', tr: 'ru', book: 'gen', chapter: 1, verse: 5 })
    // Without a translation in the address `tr` stays null; `openLink` fills it from the settings
    // later.
    expect(resolveLink('/mf/28')).toEqual({ type: 'bible', tr: null, book: 'mf', chapter: 28, verse: null })
    expect(resolveLink('/nobook/1')).toEqual({ type: 'external', url: siteUrl('/nobook/1') })
  })
})

describe('openLink', () => {
  beforeEach(() => {
    // Fills in where an address names no translation: `/gen/3` opens as `/bible/jp-box/gen/3`.
    AppSettings.bible = 'jp-box'
  })

  it.each([
    ['a chapter with a verse', '/ru/gen/1#L5', '/bible/ru/gen/1?v=5'],
    ['an aliased translation', siteUrl('/ru/gr-en/mf/5'), '/bible/eng-nkjv/mf/5'],
    ["a chapter in the reader's translation", '/gen/3', '/bible/jp-box/gen/3'],
    ['a library page with its fragment', siteUrl('/ru/en/w/about#part2'), '/w/en/about#part2'],
  ])('opens %s inside the app', async (_name, address, fullPath) => {
    const router = recordingRouter()
    expect(openLink(address, undefined, router)).toBe(true)
    expect(router.paths).toEqual([fullPath])
    expect(opened()).toEqual([])
  })

  it.each([
    ['another host', 'https://example.com/ru/gen/1', 'https://example.com/ru/gen/1'],
    ['a site address of no known shape', '/gen/one', siteUrl('/gen/one')],
    ['a mail address', 'mailto:info@example.com', 'mailto:info@example.com'],
    ['a telephone number', 'tel:+1234', 'tel:+1234'],
  ])('sends %s to the external browser', async (_name, address, url) => {
    const router = recordingRouter()
    expect(openLink(address, undefined, router)).toBe(true)
    // `openLink` does not await `openExternal`, so the opened address is polled for.
    await vi.waitFor(() => expect(opened()).toEqual([url]))
    expect(router.paths).toEqual([])
  })

  it('hands an anchor to the anchor action only', () => {
    const router = recordingRouter()
    const anchor = vi.fn()
    expect(openLink('#caf%C3%A9', anchor, router)).toBe(true)
    expect(anchor).toHaveBeenCalledWith('café')
    expect(router.paths).toEqual([])
    // No router is given or set here, yet nothing throws, because the anchor action never reaches
    // `navigate`.
    expect(openLink('#intro')).toBe(true) // without an action nothing happens
  })

  // Each of these resolves to null, the one case where `openLink` returns false, and it does so
  // before any action is chosen.
  it.each([[''], [null], ['#%E0%A4%A'], ['http://[::1']])('does nothing for %j', (address) => {
    const router = recordingRouter()
    expect(openLink(address, vi.fn(), router)).toBe(false)
    expect(router.paths).toEqual([])
    expect(opened()).toEqual([])
  })

  it('navigates with the router set for links when the caller names none', () => {
    const router = recordingRouter()
    setLinkRouter(router)
    expect(openLink('/ps/23')).toBe(true)
    expect(router.paths).toEqual(['/bible/jp-box/ps/23'])
  })

  it('refuses to navigate without any router', () => {
    // `navigate` checks for a router before it makes a promise, so the error reaches the caller
    // synchronously.
    expect(() => openLink('/ps/23')).toThrow('no router for links')
  })
})

describe('openExternal', () => {
  it('falls back to a new window cut off from the app when the external browser fails', async () => {
    vi.spyOn(usePlatform().external, 'open').mockRejectedValue(new Error('no browser'))
    // The opener starts as an object, so finding null afterwards proves that `openWindow` cleared
    // it.
    const opened = { opener: {} as unknown }
    const open = vi.fn(() => opened)
    vi.stubGlobal('window', { open })
    blockedAddress.value = null
    await openExternal('https://example.com/')
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank')
    expect(opened.opener).toBeNull()
    expect(blockedAddress.value).toBeNull()
  })

  it('shows the address to copy when the window is blocked too', async () => {
    vi.spyOn(usePlatform().external, 'open').mockRejectedValue(new Error('blocked'))
    // A null from `window.open` means no window opened, which sends the address to
    // `blockedAddress`.
    vi.stubGlobal('window', { open: () => null })
    await openExternal('https://example.com/a?b=1')
    expect(blockedAddress.value).toBe('https://example.com/a?b=1')
    blockedAddress.value = null
  })

  // The URL parser drops leading spaces and inner tabs and lowercases the scheme, so
  // `java\tscript:` is compared as `javascript:`.
  it.each([
    ['javascript:alert(document.cookie)'],
    [' JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
  ])('hands %j neither to the browser nor to a window', async (address) => {
    const open = vi.fn()
    vi.stubGlobal('window', { open })
    // A rejecting browser makes the window fallback reachable, so without the scheme check both
    // spies would be called.
    vi.spyOn(usePlatform().external, 'open').mockRejectedValue(new Error('no browser'))
    // True says only that the address resolved to a target, not that anything was opened.
    expect(openLink(address, undefined, recordingRouter())).toBe(true)
    await openExternal(address)
    expect(usePlatform().external.open).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('never fails, even when the window cannot open either', async () => {
    vi.spyOn(usePlatform().external, 'open').mockRejectedValue(new Error('no browser'))
    vi.stubGlobal('window', {
      open: () => {
        throw new Error('blocked')
      },
    })
    await expect(openExternal('https://example.com/')).resolves.toBeUndefined()
  })
})
