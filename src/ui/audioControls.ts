// The controls of the audio bar and the chapter's listen button: what each
// says and whether it can be pressed, for a player state. No effects.
import { labelled, type MessageKey, type Translate } from '../i18n'
import type { AudioStateRecord } from '../state/audioState'
import { isSleepChoice, sleepChoices, sleepMinutesLeft, type SleepChoice, type SleepTimer } from '../state/sleepTimer'

export { SKIP_SECONDS } from '../state/audioState'

export type AudioIconName = 'play' | 'pause' | 'loading' | 'back' | 'forward' | 'previous' | 'next' | 'sleep' | 'close'

export interface AudioControl {
  icon: AudioIconName
  /** The accessible name. */
  label: string
  enabled: boolean
}

type ControlState = Pick<AudioStateRecord, 'url' | 'playing' | 'loading' | 'error' | 'onNext' | 'onPrevious'>

// The play button by state: the first row that applies. Sound that plays can
// be paused even while its request is still finishing.
const playRows: readonly {
  applies: (s: ControlState) => boolean
  icon: AudioIconName
  label: MessageKey
  enabled: boolean
}[] = [
  { applies: (s) => s.playing, icon: 'pause', label: 'audio_pause', enabled: true },
  { applies: (s) => s.loading, icon: 'loading', label: 'loading', enabled: false },
  { applies: () => true, icon: 'play', label: 'audio_play', enabled: true },
]

export function playControl(state: ControlState, t: Translate): AudioControl {
  const row = playRows.find((candidate) => candidate.applies(state)) ?? playRows[playRows.length - 1]!
  return { icon: row.icon, label: t(row.label), enabled: row.enabled }
}

export interface AudioControls {
  play: AudioControl
  back: AudioControl
  forward: AudioControl
  previous: AudioControl
  next: AudioControl
}

/** The bar's buttons: skipping needs audio that plays or can; the chapter steps need a neighbour with audio. */
export function audioControls(state: ControlState, t: Translate): AudioControls {
  const ready = state.url !== null && !state.loading && state.error === null
  return {
    play: playControl(state, t),
    back: { icon: 'back', label: t('audio_back'), enabled: ready },
    forward: { icon: 'forward', label: t('audio_forward'), enabled: ready },
    previous: { icon: 'previous', label: t('audio_previous'), enabled: state.onPrevious !== null },
    next: { icon: 'next', label: t('audio_next'), enabled: state.onNext !== null },
  }
}

const PLAY_SYMBOL = '▶'
const PAUSE_SYMBOL = '❚❚'

/**
 * What a listen button says. "Listen" starts the screen's audio; once it is
 * the audio in the bar, the chapter's button says what a press does now
 * (`action`), the page's keeps saying "Listen" with the pause sign while it
 * plays (`listen`).
 */
export type ListenWording = 'action' | 'listen'

export function listenButtonText(wording: ListenWording, state: ControlState, current: boolean, t: Translate): string {
  if (!current) return `${PLAY_SYMBOL} ${t('listen')}`
  if (wording === 'listen') return `${state.playing ? PAUSE_SYMBOL : PLAY_SYMBOL} ${t('listen')}`
  const play = playControl(state, t)
  if (play.icon === 'loading') return play.label
  return `${play.icon === 'pause' ? PAUSE_SYMBOL : PLAY_SYMBOL} ${play.label}`
}

export interface SleepOption {
  value: string
  text: string
}

/** The sleep timer's choices as the select offers them: off first. */
export function sleepOptions(t: Translate, count: (n: number) => string): SleepOption[] {
  return [
    { value: 'off', text: t('sleep_off') },
    ...sleepChoices.map((choice) => ({
      value: String(choice),
      text: choice === 'chapter' ? t('sleep_chapter_end') : count(choice),
    })),
  ]
}

/** The select's value back as a choice; anything else turns the timer off. */
export function sleepChoiceFrom(value: string): SleepChoice | null {
  const choice = value === 'chapter' ? value : Number(value)
  return isSleepChoice(choice) ? choice : null
}

export interface SleepControl {
  value: string
  /** What the button face shows beside the icon: the minutes left, or nothing. */
  badge: string | null
  active: boolean
  label: string
}

export function sleepControl(
  timer: SleepTimer | null,
  now: number,
  t: Translate,
  count: (n: number) => string,
): SleepControl {
  if (timer === null) return { value: 'off', badge: null, active: false, label: t('sleep_timer') }
  const minutes = sleepMinutesLeft(timer, now)
  const shown = minutes === null ? t('sleep_chapter_end') : count(minutes)
  return {
    value: String(timer.choice),
    badge: minutes === null ? null : count(minutes),
    active: true,
    label: labelled(t('sleep_timer'), shown),
  }
}
