// Installs the browser platform, boots the process-wide records in their
// order (see shell/boot.ts) and mounts the root screen on #app.
// the shared styles first, so that every component's own rules come after them
import './styles/app.css'
import { createApp } from 'vue'
import { installPlatform } from './platform'
import { createBrowserPlatform, registerOfflineShell } from './platform/browser'
import { afterStartup, boot } from './shell/boot'
import App from './shell/App.vue'

installPlatform(createBrowserPlatform())
const router = await boot()
createApp(App).use(router).mount('#app')
// the offline shell's precache waits for the first screen, and then reads what it loaded
afterStartup(registerOfflineShell)

if (import.meta.env.VITE_STORE_HOOKS === '1') {
  // Browser tests read and write the store and steer the audio through this handle.
  const { installStoreHooks } = await import('./shell/storeHooks')
  installStoreHooks()
}
