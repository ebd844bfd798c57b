// The daily reminder: while the app is open (a tab, or the installed app in
// the background), a notification at the reader's chosen time of day, which
// opens the Bible home with today's reading and the verse of the day. The
// browser cannot show one at a set time while the app is closed; the
// settings screen says so.
import { watch } from 'vue'
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import { AppSettings } from '../state/settings'

/** The timer looks again at least this often, so that a device that slept does not miss the time by hours. */
const LONGEST_WAIT_MS = 15 * 60_000

/** The next moment after `now` at the time of day "HH:MM", in the device's own time zone. */
export function nextReminderAt(now: number, time: string): number {
  const [hours, minutes] = time.split(':').map(Number)
  const at = new Date(now)
  at.setHours(hours, minutes, 0, 0)
  if (at.getTime() <= now) {
    at.setDate(at.getDate() + 1)
    at.setHours(hours, minutes, 0, 0)
  }
  return at.getTime()
}

/** Keeps the reminder's timer in step with the settings; returns the way to stop it. */
export function followReminders(): () => void {
  const notifications = usePlatform().notifications
  let timer: ReturnType<typeof setTimeout> | undefined
  let due = 0

  function schedule() {
    clearTimeout(timer)
    timer = undefined
    if (!AppSettings.reminder || notifications.access() !== 'granted') return
    due = nextReminderAt(Date.now(), AppSettings.reminderTime)
    wait()
  }

  function wait() {
    timer = setTimeout(check, Math.min(Math.max(due - Date.now(), 0), LONGEST_WAIT_MS))
  }

  function check() {
    if (Date.now() < due) return wait()
    notifications
      .show({
        title: translate('reminder_title'),
        body: translate('reminder_body'),
        tag: 'daily-reminder',
        path: '/bible',
      })
      .catch((error: unknown) => console.warn('reminder failed', error))
    schedule()
  }

  const stop = watch(() => [AppSettings.reminder, AppSettings.reminderTime], schedule, { immediate: true })
  return () => {
    stop()
    clearTimeout(timer)
  }
}
