// The reader's changes to one plan: a chapter marked read or unread, a whole
// day read, the plan started again from today, the plan stopped. One runs at
// a time; the screen reads the plan again when the store tells of the change.
import { shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import { dayStatus } from './planRules'
import { markChapters, restartPlan, stopPlan, today, type FollowedPlan } from './planStore'

export function usePlanChanges(plan: () => FollowedPlan | null, failed: (failure: unknown) => void) {
  const router = useRouter()
  const busy = shallowRef(false)
  const date = today()

  async function change(work: (followed: FollowedPlan) => Promise<void>) {
    const followed = plan()
    if (busy.value || !followed) return
    busy.value = true
    try {
      await work(followed)
    } catch (failure) {
      failed(failure)
    } finally {
      busy.value = false
    }
  }

  const toggle = (book: string, chapter: number, read: boolean) =>
    change((followed) => markChapters(followed, [{ book, chapter }], read))

  const markDay = (day: number) =>
    change((followed) => markChapters(followed, dayStatus(followed, followed.done, day).chapters, true))

  const restart = () => change((followed) => restartPlan(followed, date))

  const stop = () =>
    change(async (followed) => {
      if (!(await usePlatform().dialogs.confirm(translate('plan_stop_confirm')))) return
      await stopPlan(followed.id)
      void router.replace({ name: 'plans' })
    })

  return { busy, toggle, markDay, restart, stop }
}
