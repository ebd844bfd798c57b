// What the audio bar shows for a player state, kept apart from the component
// so that it can be checked without a page.
import { formatPercent } from '../i18n'
import type { AudioStateRecord } from '../state/audioPlayer'
import { failureText } from '../ui/statusMessages'
import { audioControls, type AudioControls } from '../ui/audioControls'

export type AudioBarLine = { kind: 'text'; text: string } | { kind: 'slider'; max: number; value: number }

export interface AudioBarView {
  controls: AudioControls
  line: AudioBarLine
  /** The position as m:ss, or null while loading or in error. */
  time: string | null
  /** The length as m:ss beside the position, once known. */
  total: string | null
}

type BarState = Pick<AudioStateRecord, 'url' | 'playing' | 'loading' | 'error' | 'current' | 'duration'> &
  Partial<Pick<AudioStateRecord, 'failure' | 'onNext' | 'onPrevious'>>

/** Whole minutes, ":", whole seconds as two digits; no hours field. */
export function formatAudioTime(seconds: number): string {
  if (!Number.isFinite(seconds)) return '0:00'
  const whole = Math.max(0, Math.floor(seconds))
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

// The line under the title: the first rule that applies.
const lineRules: readonly {
  applies: (state: BarState) => boolean
  text: (state: BarState, progress: ReadonlyMap<string, number>, t: (key: string) => string) => string
}[] = [
  { applies: (s) => s.error === 'offline', text: (_s, _p, t) => t('audio_unavailable') },
  {
    applies: (s) => s.error !== null,
    text: (s, _p, t) => `${t('audio_cannot_play')} ${failureText(s.failure ?? null, t)}`,
  },
  {
    applies: (s) => s.loading,
    text: (s, progress, t) => {
      const percent = s.url === null ? undefined : progress.get(s.url)
      return percent === undefined ? t('downloading') : `${t('downloading')} ${formatPercent(percent)}`
    },
  },
]

export function audioBarView(
  state: BarState,
  progress: ReadonlyMap<string, number>,
  t: (key: string) => string,
): AudioBarView {
  const rule = lineRules.find((candidate) => candidate.applies(state))
  const line: AudioBarLine = rule
    ? { kind: 'text', text: rule.text(state, progress, t) }
    : { kind: 'slider', max: Number.isFinite(state.duration) ? state.duration : 0, value: state.current }
  return {
    controls: audioControls({ onNext: null, onPrevious: null, ...state }, t),
    line,
    time: state.loading || state.error !== null ? null : formatAudioTime(state.current),
    total: state.loading || state.error !== null || !(state.duration > 0) ? null : formatAudioTime(state.duration),
  }
}

/** A speed as the interface language writes a number, then "×": 1.25× in English, 1,25× in German. */
export function formatRate(rate: number, lang: string): string {
  let text: string
  try {
    text = new Intl.NumberFormat(lang, { maximumFractionDigits: 2 }).format(rate)
  } catch {
    text = String(rate)
  }
  return `${text}×`
}
