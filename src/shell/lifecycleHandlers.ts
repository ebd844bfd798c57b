// What the shell does on the phone's lifecycle events once the app is ready.
import type { Router } from 'vue-router'
import { usePlatform } from '../platform'

export interface LifecycleActions {
  /** App comes back to the foreground. */
  resume: () => void
  /** App goes to the background. */
  pause: () => void
}

/** The back button goes back, except on the Bible home or without history, where it closes the app. */
function backButtonGoesBack(canGoBack: boolean, routeName: unknown): boolean {
  return canGoBack && routeName !== 'bible'
}

export function connectLifecycle(router: Router, actions: LifecycleActions): void {
  const { lifecycle } = usePlatform()
  lifecycle.onResume(actions.resume)
  lifecycle.onPause(actions.pause)
  lifecycle.onBackButton(({ canGoBack }) => {
    if (backButtonGoesBack(canGoBack, router.currentRoute.value.name)) router.back()
    else lifecycle.exitApp()
  })
}
