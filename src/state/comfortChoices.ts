// The reading comfort settings' choices, in the order the settings screen offers them.
import type { BookOrderChoice, LineSpacing, ReadingFont, ReadingMargins, VerseLayout } from './settingsStore'

export const readingFonts: readonly ReadingFont[] = ['sans', 'serif']
export const lineSpacings: readonly LineSpacing[] = ['tight', 'normal', 'loose']
export const readingMarginChoices: readonly ReadingMargins[] = ['narrow', 'normal', 'wide']
export const verseLayouts: readonly VerseLayout[] = ['lines', 'paragraphs']
export const bookOrderChoices: readonly BookOrderChoice[] = ['catalogue', 'usual']
