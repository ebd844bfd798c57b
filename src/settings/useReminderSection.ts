// The daily reminder of the settings screen: turned on only with the
// browser's leave (asked for then, never before), its time of day, and what
// this browser can do, said plainly: nothing, not allowed, or only while the
// app is open.
import { computed, ref } from 'vue'
import { usePlatform, type NotificationAccess } from '../platform'
import type { MessageKey } from '../i18n'
import { AppSettings } from '../state/settings'
import { isReminderTime } from '../state/settingsStore'

const accessNotes: Readonly<Record<NotificationAccess, MessageKey>> = {
  unavailable: 'reminder_unavailable',
  denied: 'reminder_blocked',
  default: 'reminder_open_only',
  granted: 'reminder_open_only',
}

export function useReminderSection() {
  const notifications = usePlatform().notifications
  const access = ref<NotificationAccess>(notifications.access())
  const asking = ref(false)

  const available = computed(() => access.value !== 'unavailable')
  const on = computed(() => AppSettings.reminder && access.value === 'granted')
  const note = computed(() => accessNotes[access.value])

  async function turn(wanted: boolean) {
    if (!wanted) {
      AppSettings.reminder = false
      return
    }
    asking.value = true
    try {
      access.value = await notifications.request()
    } catch {
      access.value = notifications.access()
    } finally {
      asking.value = false
    }
    AppSettings.reminder = access.value === 'granted'
  }

  function setTime(value: string) {
    if (isReminderTime(value)) AppSettings.reminderTime = value
  }

  return { available, on, note, asking, time: computed(() => AppSettings.reminderTime), turn, setTime }
}
