// Creates the platform, the router and the root screen, and mounts on #app.
import { createApp } from 'vue'
import { installPlatform } from './platform'
import { createBrowserPlatform, registerOfflineShell } from './platform/browser'

installPlatform(createBrowserPlatform())
const [{ createNet, installNet }, { buildSettings }] = await Promise.all([import('./net/net'), import('./net/config')])
installNet(createNet(buildSettings))

// The rest of the program reads the platform while it loads, so it is
// imported only once the platform exists; the interface language comes
// first because the settings take their defaults from it.
const { initUiLanguage, loadDictionary } = await import('./i18n')
// the first screen waits for the dictionary of the interface language
await loadDictionary(initUiLanguage()).catch(() => undefined)
const { initAudioPlayer } = await import('./media/audioPlayer')
initAudioPlayer()
const { connectMediaSession } = await import('./media/mediaSession')
connectMediaSession()

const [{ default: App }, { createAppRouter }, { setLinkRouter }, storeHooks] = await Promise.all([
  import('./shell/App.vue'),
  import('./shell/router'),
  import('./ui/links'),
  import('./store'),
  import('./styles/app.css'),
])

const { followThemeColour } = await import('./shell/themeColour')
followThemeColour()

const router = createAppRouter()
// Links found in content open library pages and chapters through the app's router.
setLinkRouter(router)
const app = createApp(App)
app.use(router)
app.mount('#app')
registerOfflineShell()

if (import.meta.env.VITE_STORE_HOOKS === '1') {
  // Browser tests read and write the store and steer the audio through this handle.
  const { AudioState, seekAudio } = await import('./media/audioPlayer')
  const { installBible } = await import('./content/bibles')
  Object.assign(window, {
    varentaStore: {
      kvGet: storeHooks.kvGet,
      kvSet: storeHooks.kvSet,
      query: storeHooks.query,
      persistWebStore: storeHooks.persistWebStore,
      audioState: () => ({
        url: AudioState.url,
        playing: AudioState.playing,
        loading: AudioState.loading,
        error: AudioState.error,
        current: AudioState.current,
        duration: AudioState.duration,
      }),
      seekAudio,
      installBible: (tr: string) => installBible(tr),
      // A real full database: the engine refuses to grow it by more than `pages` pages.
      limitDatabaseGrowth: async (pages: number) => {
        const count = Number((await storeHooks.queryOne('PRAGMA page_count'))?.page_count)
        await storeHooks.query(`PRAGMA max_page_count = ${count + Math.max(0, Math.floor(pages))}`)
      },
      reportStorageFailure: storeHooks.noteStorageFailure,
    },
  })
}
