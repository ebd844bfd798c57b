// The reading comfort section's rows: each choice with its label and options,
// and the switches, as data. The composable binds them to the settings.
import type { MessageKey, Translate } from '../i18n'
import type { BookOrderTable } from '../content/bookOrders'
import {
  bookOrderChoices,
  lineSpacings,
  readingFonts,
  readingMarginChoices,
  verseLayouts,
} from '../state/comfortChoices'
import type { BookOrderChoice, SettingsRecord } from '../state/settingsStore'

type ChoiceField = 'readingFont' | 'lineSpacing' | 'readingMargins' | 'verseLayout'
type FlagField = 'verseNumbers' | 'slavonicFont' | 'barsAutoHide' | 'hideMissingBooks'

interface ChoiceRow<F extends ChoiceField = ChoiceField> {
  field: F
  label: MessageKey
  options: readonly { value: SettingsRecord[F]; label: MessageKey }[]
}

const options = <F extends ChoiceField>(
  values: readonly SettingsRecord[F][],
  labels: Readonly<Record<SettingsRecord[F], MessageKey>>,
) => values.map((value) => ({ value, label: labels[value] }))

const choiceRows: readonly ChoiceRow[] = [
  {
    field: 'readingFont',
    label: 'typeface',
    options: options<'readingFont'>(readingFonts, { sans: 'typeface_sans', serif: 'typeface_serif' }),
  },
  {
    field: 'lineSpacing',
    label: 'line_spacing',
    options: options<'lineSpacing'>(lineSpacings, {
      tight: 'spacing_tight',
      normal: 'spacing_normal',
      loose: 'spacing_loose',
    }),
  },
  {
    field: 'readingMargins',
    label: 'margins',
    options: options<'readingMargins'>(readingMarginChoices, {
      narrow: 'margins_narrow',
      normal: 'margins_normal',
      wide: 'margins_wide',
    }),
  },
  {
    field: 'verseLayout',
    label: 'verse_layout',
    options: options<'verseLayout'>(verseLayouts, { lines: 'layout_lines', paragraphs: 'layout_paragraphs' }),
  },
]

interface FlagRow {
  field: FlagField
  label: MessageKey
}

const flagRows: readonly FlagRow[] = [
  { field: 'verseNumbers', label: 'verse_numbers' },
  { field: 'slavonicFont', label: 'slavonic_font' },
  { field: 'barsAutoHide', label: 'bars_autohide' },
  { field: 'hideMissingBooks', label: 'hide_missing_books' },
]

export interface ShownChoice {
  field: ChoiceField
  label: string
  options: { value: string; text: string }[]
}

export interface ShownFlag {
  field: FlagField
  label: string
}

/** The choices as the section shows them, in the interface language. */
export function comfortChoices(t: Translate): ShownChoice[] {
  return choiceRows.map((row) => ({
    field: row.field,
    label: t(row.label),
    options: row.options.map((option) => ({ value: option.value, text: t(option.label) })),
  }))
}

/** The switches; the Slavonic font's only where Church Slavonic is read. */
export function comfortFlags(t: Translate, slavonic: boolean): ShownFlag[] {
  return flagRows
    .filter((row) => slavonic || row.field !== 'slavonicFont')
    .map((row) => ({ field: row.field, label: t(row.label) }))
}

/** Takes a chosen value into the settings when it is one of the field's choices. */
export function applyChoice(settings: SettingsRecord, field: ChoiceField, value: string): boolean {
  const row = choiceRows.find((candidate) => candidate.field === field)
  const option = row?.options.find((candidate) => candidate.value === value)
  if (!option) return false
  ;(settings as unknown as Record<ChoiceField, string>)[field] = option.value
  return true
}

const orderLabels: Readonly<Record<BookOrderTable, MessageKey>> = {
  synodal: 'book_order_synodal',
  protestant: 'book_order_protestant',
  catholic: 'book_order_catholic',
}

/** The two orders of the books: the catalogue's, and the one the interface language knows (named by its Bibles). */
export function bookOrderOptions(t: Translate, usual: BookOrderTable): { value: BookOrderChoice; text: string }[] {
  return [
    { value: 'catalogue', text: t('book_order_catalogue') },
    { value: 'usual', text: t(orderLabels[usual]) },
  ]
}

export function isBookOrderChoice(value: string): value is BookOrderChoice {
  return (bookOrderChoices as readonly string[]).includes(value)
}
