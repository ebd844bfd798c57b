// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useMemoryPlatform } from '../test/platform'
import { AppSettings } from '../state/settings'
import ReminderSection from './ReminderSection.vue'

// Mounts the reminder section over an in-memory platform and takes it through the pairs of
// notification access and permission answer in the table. Each case compares the stored setting,
// the number of permission requests, the time field and the note with what its row expects.
// AppSettings is shared module state, so its two reminder fields are saved once and put back after
// each case.
describe('the reminder on the settings screen', () => {
  const saved = { reminder: AppSettings.reminder, reminderTime: AppSettings.reminderTime }
  afterEach(() => Object.assign(AppSettings, saved))

  const cases = [
    { access: 'unavailable', answer: 'granted', switch: false, on: false, asked: 0, note: 'cannot show notifications' },
    { access: 'default', answer: 'granted', switch: true, on: true, asked: 1, note: 'only while Varenta is open' },
    { access: 'default', answer: 'denied', switch: true, on: false, asked: 1, note: 'Notifications are blocked' },
    { access: 'denied', answer: 'granted', switch: true, on: false, asked: 1, note: 'Notifications are blocked' },
  ] as const

  // In the last row the answer is "granted" but access is already denied, and the reminder must
  // still end off.
  it.each(cases)('with access "$access" answered "$answer": on $on, asked $asked times', async (c) => {
    const platform = useMemoryPlatform()
    platform.notifications.state = c.access
    platform.notifications.answer = c.answer
    AppSettings.reminder = false
    const view = mount(ReminderSection)
    // nothing is asked before the reader turns it on
    expect(platform.notifications.requests).toBe(0)
    const box = view.find('input.reminder-on')
    expect(box.exists()).toBe(c.switch)
    if (c.switch) {
      await box.setValue(true)
      // Turning the box on asks asynchronously, so the request count is polled; the tick after it
      // lets the section redraw.
      await vi.waitFor(() => expect(platform.notifications.requests).toBe(c.asked))
      await nextTick()
    }
    expect(AppSettings.reminder).toBe(c.on)
    expect(view.find('input.reminder-time').exists()).toBe(c.on)
    expect(view.find('.reminder-note').text()).toContain(c.note)
    if (c.on) {
      await view.find('input.reminder-time').setValue('06:45')
      await view.find('input.reminder-time').trigger('change')
      expect(AppSettings.reminderTime).toBe('06:45')
    }
    view.unmount()
  })
})
