// The colour of the bar that the browser or the phone draws above the app
// follows the theme: the page colour of the chosen palette, or of the
// system's when the choice is "auto".
import { watch } from 'vue'
import { usePlatform } from '../platform'
import { AppSettings, type ThemeChoice } from '../state/settings'

/** The page background of each palette, the style sheet's `--bg`, as the build reads it (build/pagePalette.ts). */
declare const __PAGE_COLOURS__: { light: string; dark: string; sepia: string }
const themeColours = __PAGE_COLOURS__

function themeColourFor(choice: ThemeChoice, systemDark: boolean): string {
  const palette = choice === 'auto' ? (systemDark ? 'dark' : 'light') : choice
  return themeColours[palette]
}

/** Keeps the bar colour in step with the theme setting and the system's preference; returns the stop. */
export function followThemeColour(): () => void {
  const display = usePlatform().display
  const apply = () => display.setThemeColour(themeColourFor(AppSettings.theme, display.prefersDark()))
  const stopWatch = watch(() => AppSettings.theme, apply, { immediate: true })
  const stopScheme = display.onSchemeChange(apply)
  return () => {
    stopWatch()
    stopScheme()
  }
}
