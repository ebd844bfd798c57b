// The process-wide records of this layer as a fresh start makes them, for
// tests: each test starts from these instead of resetting fields by hand.
import { defaultTranslationFor, uiLang } from '../i18n'
import { forgetAudioPlayer } from './audioPlayer'
import { setScrollView } from './scrollMemory'
import { AppSettings } from './settings'
import { settingsDefaults } from './settingsStore'
import { resetUpdateState } from './updateOffer'

/** Settings at the interface language's defaults, no update offer, no scroll view, the audio player closed. */
export function resetAppState(): void {
  Object.assign(AppSettings, settingsDefaults(uiLang.value, defaultTranslationFor(uiLang.value)))
  resetUpdateState()
  setScrollView(null)
  forgetAudioPlayer()
}
