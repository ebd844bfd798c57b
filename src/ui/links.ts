// Acting on addresses found in content: site pages and Bible addresses open
// inside the app, anchors scroll, everything else goes to the external browser.
import { shallowRef, unref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { usePlatform } from '../platform'
import { defaultTranslationFor, siteTranslationAliases } from '../i18n'
import { siteRoot, useNet } from '../net/routes'
import { BooksByCode } from '../content/manifest'
import { AppSettings } from '../state/settings'
import {
  chapterRoute,
  pageRoute,
  resolveLinkOn,
  type BookCatalogue,
  type LinkSite,
  type LinkTarget,
} from './linkResolution'

export { chapterRoute, pageRoute, resolveLinkOn }
export type {
  AnchorTarget,
  BibleTarget,
  BookCatalogue,
  ChapterLocation,
  ExternalTarget,
  LinkSite,
  LinkTarget,
  PageLocation,
  PageTarget,
} from './linkResolution'

/**
 * The site as links see it. Relative addresses resolve against the site's own
 * root, whatever route the requests currently take.
 */
export const appLinkSite: LinkSite = {
  get base() {
    return siteRoot()
  },
  get ownHosts() {
    return useNet().table.ownHosts
  },
  translationAliases: siteTranslationAliases,
  defaultTranslationFor,
}

function currentBooks(): BookCatalogue {
  return unref(BooksByCode)
}

export function resolveLink(
  address: string | null | undefined,
  books: BookCatalogue = currentBooks(),
): LinkTarget | null {
  return resolveLinkOn(address, books, appLinkSite)
}

// Addresses of these schemes run as script (or a document) of the app's own
// origin when a window or the location takes them: never handed on.
const scriptSchemes: ReadonlySet<string> = new Set(['javascript:', 'vbscript:', 'data:'])

function runsAsScript(url: string): boolean {
  try {
    return scriptSchemes.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/** An address that could not be opened outside the app, shown for the reader to copy; null when none. */
export const blockedAddress = shallowRef<string | null>(null)

/** A new window of the web view, cut off from the app; false when none opened. */
function openWindow(url: string): boolean {
  try {
    const opened = globalThis.window?.open(url, '_blank') ?? null
    if (!opened) return false
    opened.opener = null
    return true
  } catch {
    return false
  }
}

/**
 * Opens an address outside the app; a refused request falls back to a new
 * window, and when that is blocked too the address is shown to copy. The
 * app's own tab stays where it is. Never fails.
 */
export async function openExternal(url: string): Promise<void> {
  if (runsAsScript(url)) return
  try {
    await usePlatform().external.open(url)
    return
  } catch {
    // the fallback below
  }
  if (!openWindow(url)) blockedAddress.value = url
}

export type AnchorAction = (id: string) => void

/** Enough of a router to navigate with. */
export type LinkRouter = Pick<Router, 'push'>

let linkRouter: LinkRouter | null = null

/** The router that `openLink` pushes to when its caller names none. */
export function setLinkRouter(router: LinkRouter | null): void {
  linkRouter = router
}

function navigate(router: LinkRouter | undefined, to: Parameters<Router['push']>[0]): void {
  const target = router ?? linkRouter
  if (!target) throw new Error('no router for links')
  // a refused or redirected navigation leaves the reader where they are
  void Promise.resolve(target.push(to)).catch(() => undefined)
}

interface LinkContext {
  anchor: AnchorAction | undefined
  router: LinkRouter | undefined
}

type LinkActions = {
  [K in LinkTarget['type']]: (target: Extract<LinkTarget, { type: K }>, context: LinkContext) => void
}

const linkActions: LinkActions = {
  anchor: (target, { anchor }) => anchor?.(target.id),
  page: (target, { router }) => navigate(router, pageRoute(target.lang, target.path, target.hash)),
  bible: (target, { router }) =>
    navigate(router, chapterRoute(target.tr ?? AppSettings.bible, target.book, target.chapter, target.verse)),
  external: (target) => void openExternal(target.url),
}

/** Acts on an address found in content; false when it resolves to nothing. */
export function openLink(address: string | null | undefined, anchor?: AnchorAction, router?: LinkRouter): boolean {
  const target = resolveLink(address)
  if (!target) return false
  // the table is keyed by the target's own type
  const act = linkActions[target.type] as (target: LinkTarget, context: LinkContext) => void
  act(target, { anchor, router })
  return true
}

/** `openLink` bound to the router of the component that calls this during setup. */
export function useOpenLink(): (address: string | null | undefined, anchor?: AnchorAction) => boolean {
  const router = useRouter()
  return (address, anchor) => openLink(address, anchor, router)
}
