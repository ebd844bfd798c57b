/*
 * Pins the listen button's text for both wordings against a paused, a playing and a loading
 * player, with the button's own audio or another's in the bar.
 */
import { describe, expect, it } from 'vitest'
import { closed } from '../state/audioState'
import { listenButtonText } from './audioControls'

const english = (key: string) =>
  ({ listen: 'Listen', audio_play: 'Play', audio_pause: 'Pause', loading: 'Loading…' })[key] ?? key

const players = {
  playing: { ...closed(), url: 'u', playing: true },
  paused: { ...closed(), url: 'u' },
  loading: { ...closed(), url: 'u', loading: true },
}

describe('a listen button', () => {
  // With `current` false the player is not consulted, so both wordings offer a start. Loading
  // shows only under `action`: `listen` looks at `playing` alone and keeps the play sign.
  it.each([
    ['listen', 'paused', false, '▶ Listen'],
    ['listen', 'playing', false, '▶ Listen'],
    ['listen', 'playing', true, '❚❚ Listen'],
    ['listen', 'paused', true, '▶ Listen'],
    ['listen', 'loading', true, '▶ Listen'],
    ['action', 'playing', false, '▶ Listen'],
    ['action', 'playing', true, '❚❚ Pause'],
    ['action', 'paused', true, '▶ Play'],
    ['action', 'loading', true, 'Loading…'],
  ] as const)('worded "%s", the player %s, its own audio %s: "%s"', (wording, player, current, text) => {
    expect(listenButtonText(wording, players[player], current, english)).toBe(text)
  })
})
