// The Bible home's daily panel: the day of the plan the reader follows most,
// with its streak, and the verse of the day in the translation shown (or the
// first one installed), with copy, share and "open in context".
import { computed, onScopeDispose, shallowReactive, watch } from 'vue'
import { usePlatform } from '../platform'
import { labelled, translate } from '../i18n'
import { BooksByCode, Translations } from '../content/manifest'
import { installedBibles } from '../content/installedBibles'
import { translationByCode } from '../content/books'
import { readVerseRange } from '../content/readerData'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { chapterRoute } from '../ui/linkResolution'
import { copiedText, plainVerse, referenceText, translationAbbreviation } from '../ui/verseCopy'
import { verseAddress } from '../ui/verseAddress'
import { bookDisplayName, isOrthodoxMode } from '../ui/translationTraits'
import { verseOfDay } from './dailyVerses'
import { planOverview } from './planRules'
import { behindText, planTexts, streakText, todayLine } from './planDisplay'
import { currentPlan, loadPlans, onPlansChange, today, type FollowedPlan } from './planStore'

/** The translation the verse is read in: the one shown when installed, else the first installed in the manifest's order. */
export function verseTranslation(
  shown: string,
  installed: ReadonlySet<string>,
  listed: readonly string[],
): string | null {
  // An installed choice is used as it is, even when the manifest does not list it.
  if (installed.has(shown)) return shown
  // With B and C installed, D shown and the manifest listing A, C, B, the answer is C, the first
  // listed code that is installed. If the manifest lists only A, nothing matches and the set's
  // first entry, B, is taken. An empty set gives null.
  return listed.find((code) => installed.has(code)) ?? [...installed][0] ?? null
}

/**
 * Two loads that do not wait for each other fill one state object, and the computed values below
 * derive the texts and the link from it. It registers a watcher and a scope cleanup, so it has to
 * be called synchronously in a component's setup or another effect scope.
 */
export function useDailyPanel(translation: () => string) {
  // Read once, so the verse and the plan's overview are worked out for the same day for as long as
  // this scope lives.
  const date = today()
  const verse = verseOfDay(date)
  // Only the top-level fields are reactive: replace `lines` or `plan` as a whole, since changing
  // them in place would not update the screen.
  const state = shallowReactive({
    plan: null as FollowedPlan | null,
    /** The translation the verse is shown in; none when nothing is installed. */
    tr: null as string | null,
    lines: [] as string[],
    verseLoaded: false,
    notice: '',
  })
  // The plan and the verse each have their own guard, so starting one read does not make a running
  // read of the other stale.
  const plans = latestAnswer()
  const verses = latestAnswer()

  async function loadPlan() {
    const current = plans.begin()
    try {
      const plan = currentPlan(await loadPlans())
      // Another read may have begun during the await; only the newest may write its plan.
      if (current()) state.plan = plan
    } catch {
      // the panel only leaves the plan out
    }
  }

  async function loadVerse() {
    const current = verses.begin()
    try {
      const installed = new Set((await installedBibles()).keys())
      const tr = verseTranslation(
        translation(),
        installed,
        Translations.value.map((record) => record.tr_code),
      )
      const rows = tr ? await readVerseRange(tr, verse.book, verse.chapter, verse.from, verse.to) : []
      // Checked after both awaits and before the first write, so `tr` and `lines` come from the
      // same read.
      if (!current()) return
      const orthodox = tr !== null && isOrthodoxMode(tr, AppSettings.jpBoxOrthodox)
      state.tr = tr
      // A verse whose plain text comes out empty is dropped, so `lines` can be shorter than the
      // verse range.
      state.lines = rows.map((row) => plainVerse(tr ?? '', row.text, orthodox)).filter((line) => line !== '')
    } catch {
      if (current()) state.lines = []
    } finally {
      // `finally` also runs after the early return above, so the check is repeated here: an
      // outdated read must not report the verse as loaded while the newer one is still running.
      if (current()) state.verseLoaded = true
    }
  }

  const orthodox = computed(() => state.tr !== null && isOrthodoxMode(state.tr, AppSettings.jpBoxOrthodox))
  const reference = computed(() =>
    referenceText(bookDisplayName(BooksByCode.value.get(verse.book), orthodox.value) || verse.book, verse),
  )
  // Until a translation has been settled, the link opens the chapter in the one shown on the
  // screen.
  const context = computed(() => chapterRoute(state.tr ?? translation(), verse.book, verse.chapter, verse.from))
  const copied = () =>
    copiedText(
      reference.value,
      translationAbbreviation(translationByCode(state.tr ?? '')?.title, state.tr ?? ''),
      state.lines,
      state.tr ? verseAddress(state.tr, verse.book, verse.chapter, verse.from) : '',
    )

  // The line has an order of precedence: a finished plan says so, otherwise today's reading is
  // named, otherwise it stays empty. The days behind are left out once the plan is finished, and a
  // streak of 0 gives no text.
  const planView = computed(() => {
    const plan = state.plan
    if (!plan) return null
    const overview = planOverview(plan, plan.done, date)
    return {
      id: plan.id,
      name: translate(planTexts[plan.kind].name),
      line: overview.finished
        ? translate('plan_finished')
        : overview.today
          ? todayLine(overview.today, BooksByCode.value, translate)
          : '',
      complete: overview.today?.complete ?? false,
      behind: overview.behind.length > 0 && !overview.finished ? behindText(overview.behind.length) : '',
      streak: overview.streak > 0 ? streakText(overview.streak) : '',
    }
  })

  // Never rejects for a failed copy: success and failure both end as text in `notice`.
  async function copy() {
    try {
      await usePlatform().sharing.copyText(copied())
      state.notice = translate('copied')
    } catch (error) {
      state.notice = labelled(translate('error'), error instanceof Error ? error.message : String(error))
    }
  }

  async function share() {
    const sharing = usePlatform().sharing
    // Where sharing is not available the same text goes to the clipboard, and `notice` tells the
    // reader so.
    if (!sharing.canShare()) return copy()
    try {
      await sharing.share({ title: reference.value, text: copied() })
    } catch {
      // the reader closed the share sheet
    }
  }

  const stopFollowing = onPlansChange(() => void loadPlan())
  // A plain watch does not run at the start, hence the direct call to `loadVerse` below.
  watch(translation, () => void loadVerse())
  void loadPlan()
  void loadVerse()
  // The watcher above ends with the scope by itself; the plan subscription and the two guards have
  // to be released by hand.
  onScopeDispose(() => {
    stopFollowing()
    plans.reset()
    verses.reset()
  })

  return { state, reference, context, planView, copy, share }
}
