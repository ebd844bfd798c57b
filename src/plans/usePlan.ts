// One plan followed: its day, streak and progress; the days behind first
// (catching up), today, and the days ahead; each reading opens its chapter in
// the translation in use. The changes to the plan are usePlanChanges'.
import { computed } from 'vue'
import { useRoute } from 'vue-router'
import { fillMessage, translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/translationTraits'
import { chapterKey, chapterSpans, dayStatus, planLength, planOverview, type DayStatus } from './planRules'
import { behindText, dateText, dayOfText, planTexts, spanLabel, spanTarget, streakText } from './planDisplay'
import { today } from './planStore'
import { useFollowedPlans } from './useFollowedPlans'

/** Days shown after today. */
const COMING_DAYS = 3

export function usePlan() {
  const route = useRoute()
  const id = String(route.params.id)
  const { plans, loading, error, load } = useFollowedPlans()
  const plan = computed(() => plans.value.find((p) => p.id === id) ?? null)
  const date = today()

  const overview = computed(() => (plan.value ? planOverview(plan.value, plan.value.done, date) : null))
  const tr = computed(() => AppSettings.bible)
  const orthodox = computed(() => isOrthodoxMode(tr.value, AppSettings.jpBoxOrthodox))

  function dayView(day: DayStatus) {
    const followed = plan.value
    const done = followed?.done ?? new Set<string>()
    return {
      day: day.day,
      heading: `${dayOfText(day.day, followed?.kind ?? 'gospels_30', translate)} · ${dateText(day.date)}`,
      complete: day.complete,
      done: fillMessage(translate('plan_done_of'), { done: day.done, total: day.chapters.length }),
      spans: chapterSpans(day.chapters).map((span) => ({
        key: `${span.book}/${span.from}`,
        label: spanLabel(span, BooksByCode.value, orthodox.value),
        to: spanTarget(span, done, tr.value),
        chapters: Array.from({ length: span.to - span.from + 1 }, (_, i) => {
          const chapter = { book: span.book, chapter: span.from + i }
          return { ...chapter, read: done.has(chapterKey(chapter)) }
        }),
      })),
    }
  }

  const view = computed(() => {
    const followed = plan.value
    const o = overview.value
    if (!followed || !o) return null
    const first = o.upcoming ? 1 : o.day + 1
    const coming = []
    for (let day = first; day < first + COMING_DAYS && day <= planLength(followed.kind); day++) {
      if (o.today?.day !== day) coming.push(dayView(dayStatus(followed, followed.done, day)))
    }
    return {
      name: translate(planTexts[followed.kind].name),
      about: translate(planTexts[followed.kind].about),
      dayOf: dayOfText(o.day, followed.kind, translate),
      started: dateText(followed.startDate, true),
      percent: Math.floor((100 * o.doneChapters) / o.totalChapters),
      finished: o.finished,
      upcoming: o.upcoming
        ? fillMessage(translate('plan_starts_on'), { date: dateText(followed.startDate, true) })
        : '',
      streak: o.streak > 0 ? streakText(o.streak) : '',
      // the days behind (caught up with, or started again from today), today, the days ahead; those with a day
      groups: [
        {
          name: 'catch-up' as const,
          heading: `${translate('plan_catch_up')} · ${behindText(o.behind.length)}`,
          days: o.finished ? [] : o.behind.map(dayView),
        },
        { name: 'today' as const, heading: translate('plan_today'), days: o.today ? [dayView(o.today)] : [] },
        { name: 'coming' as const, heading: translate('plan_coming'), days: coming },
      ].filter((group) => group.days.length > 0),
    }
  })

  /** A failure of a change to the plan is shown as the screen's. */
  function failed(failure: unknown) {
    error.value = failure
  }

  return { loading, error, plan, view, load, failed }
}
