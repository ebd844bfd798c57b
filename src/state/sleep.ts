// The running sleep timer: one for the app, beside the one player. Minutes
// that run out pause the audio; "end of chapter" lets the chapter finish and
// keeps the next one from starting. Closing the bar cancels it.
import { reactive, watch, type WatchStopHandle } from 'vue'
import { AudioState, holdAudioEnd, pauseAudio } from './audioPlayer'
import { lastBeforeSleep, sleepDue, startSleepTimer, type SleepChoice, type SleepTimer } from './sleepTimer'

export interface SleepStateRecord {
  timer: SleepTimer | null
  /** The clock as last looked at, so that the minutes shown count down. */
  now: number
}

export const SleepState = reactive<SleepStateRecord>({ timer: null, now: 0 })

/** How often the minutes shown are brought up to date. */
const TICK_MS = 15_000

let alarm: ReturnType<typeof setTimeout> | null = null
let tick: ReturnType<typeof setInterval> | null = null
let watches: WatchStopHandle[] = []

function clearClocks(): void {
  if (alarm !== null) clearTimeout(alarm)
  if (tick !== null) clearInterval(tick)
  alarm = null
  tick = null
}

function cancel(): void {
  clearClocks()
  for (const stop of watches) stop()
  watches = []
  holdAudioEnd(null)
  SleepState.timer = null
}

/** The minutes ran out: the audio pauses where it is, and the timer is done. */
function expire(): void {
  cancel()
  pauseAudio()
}

/** Checks the minutes against the clock: timers of a hidden page may fire late, the audio's time updates do not. */
function check(): void {
  SleepState.now = Date.now()
  if (sleepDue(SleepState.timer, SleepState.now)) expire()
}

/** Starts the timer with `choice`, replacing one running; null turns it off. */
export function setSleepTimer(choice: SleepChoice | null): void {
  cancel()
  if (choice === null || AudioState.url === null) return
  const now = Date.now()
  const timer = startSleepTimer(choice, now)
  SleepState.timer = timer
  SleepState.now = now
  holdAudioEnd(() => {
    const last = lastBeforeSleep(SleepState.timer, Date.now())
    if (last) cancel()
    return last
  })
  watches = [
    watch(
      () => AudioState.url,
      (url) => url === null && cancel(),
    ),
  ]
  if (timer.endsAt !== null) {
    alarm = setTimeout(check, timer.endsAt - now)
    tick = setInterval(check, TICK_MS)
    watches.push(watch(() => AudioState.current, check))
  }
}
