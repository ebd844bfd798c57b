// A screen whose code cannot be fetched (a first visit that lost the
// connection before the app was kept for offline use, or a tab older than the
// app's files on the server) says so on its own screen, and opens once its
// code loads: on the Retry button or when the connection returns. The browser
// remembers a failed module for the life of the document, so with a
// connection a retry starts the app afresh at the same address. The router
// keeps the first answer of a screen's loader, so this stand-in stays the
// route's component and shows the screen itself once it has it.
import { defineComponent, h, onMounted, onScopeDispose, shallowRef, type Component } from 'vue'
import type { RouteComponent } from 'vue-router'
import { translate } from '../i18n'
import { online, onReconnect } from '../net/routes'
import { usePlatform } from '../platform'

export type ScreenLoader = () => Promise<RouteComponent | { default: RouteComponent }>

function screenOf(loaded: RouteComponent | { default: RouteComponent }): Component {
  return (typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component
}

function notDownloadedScreen(load: ScreenLoader): Component {
  let firstMount = true
  return defineComponent({
    name: 'ScreenNotDownloaded',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const screen = shallowRef<Component | null>(null)
      // a later visit tries at once and shows the note only if the code is still missing
      const trying = shallowRef(!firstMount)
      firstMount = false
      async function retry(restart: boolean) {
        trying.value = true
        try {
          screen.value = screenOf(await load())
        } catch {
          // still not downloaded: the note stays, unless a fresh start can fetch it
          if (restart && online.value) usePlatform().lifecycle.restartApp()
        } finally {
          trying.value = false
        }
      }
      onMounted(() => {
        if (trying.value) void retry(false)
      })
      onScopeDispose(onReconnect(() => void retry(true)))
      return () => {
        if (screen.value) return h(screen.value, attrs)
        if (trying.value) return h('p', { class: 'note' }, translate('loading'))
        return h('div', { class: 'note screen-not-downloaded', role: 'status' }, [
          h('p', translate('not_downloaded_screen')),
          h('button', { type: 'button', class: 'btn', onClick: () => void retry(true) }, translate('retry')),
        ])
      }
    },
  })
}

/** `load`, answering with a stand-in that explains and retries when the screen's code cannot be fetched. */
export function loadOrExplain(load: ScreenLoader): ScreenLoader {
  return () =>
    load().catch((error: unknown) => {
      console.warn('screen not loaded', error)
      return notDownloadedScreen(load)
    })
}
