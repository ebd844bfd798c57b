// System notifications: whether the browser shows them and has been allowed
// to, asking for that (only when the reader turns a reminder on), and showing
// one through the service worker, so that a tap opens the app. No browser
// here can show one at a set time while the app is closed: a reminder is
// shown by the open app's own timer.

/** "unavailable": no notifications in this browser; the others are the permission's states. */
export type NotificationAccess = 'unavailable' | 'default' | 'granted' | 'denied'

export interface ShownNotification {
  title: string
  body: string
  /** A second one of the same tag replaces the first. */
  tag: string
  /** The app's path a tap on it opens. */
  path: string
}

export interface Notifications {
  access(): NotificationAccess
  /** Asks the reader; resolves to the answer (at once when already answered). */
  request(): Promise<NotificationAccess>
  /** Shows one; fails when it is not allowed or cannot be shown. */
  show(notification: ShownNotification): Promise<void>
}

function browserAccess(): NotificationAccess {
  if (typeof Notification === 'undefined') return 'unavailable'
  return Notification.permission
}

export function createBrowserNotifications(): Notifications {
  return {
    access: browserAccess,
    async request() {
      if (browserAccess() !== 'default') return browserAccess()
      return Notification.requestPermission()
    },
    async show({ title, body, tag, path }) {
      if (browserAccess() !== 'granted') throw new Error('notifications not allowed')
      const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
      const options = { body, tag, icon: '/icons/icon-192.png', data: { path } }
      if (registration) await registration.showNotification(title, options)
      else new Notification(title, options)
    },
  }
}

export interface MemoryNotifications extends Notifications {
  /** What `access` answers; a request turns "default" into `answer`. */
  state: NotificationAccess
  answer: 'granted' | 'denied'
  readonly requests: number
  readonly shown: ShownNotification[]
}

export function createMemoryNotifications(): MemoryNotifications {
  const notifications: MemoryNotifications = {
    state: 'default',
    answer: 'granted',
    requests: 0,
    shown: [],
    access: () => notifications.state,
    async request() {
      ;(notifications as { requests: number }).requests++
      if (notifications.state === 'default') notifications.state = notifications.answer
      return notifications.state
    },
    async show(notification) {
      if (notifications.state !== 'granted') throw new Error('notifications not allowed')
      notifications.shown.push(notification)
    },
  }
  return notifications
}
