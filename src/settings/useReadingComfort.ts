// The reading comfort choices bound to the settings: typeface, spacing,
// margins, verse numbers and layout as lists, the bars and the books' hiding
// as switches, and the books' order where the interface language has one of
// its own. The sample above them is useReadingSample's.
import { computed } from 'vue'
import { textClassFor, translate, uiLang } from '../i18n'
import { AppSettings } from '../state/settings'
import { Books } from '../content/manifest'
import { offeredBookOrder } from '../content/bookOrders'
import {
  applyChoice,
  bookOrderOptions,
  comfortChoices,
  comfortFlags,
  isBookOrderChoice,
  type ShownChoice,
  type ShownFlag,
} from './readingComfort'

export function useReadingComfort() {
  const slavonic = computed(() => textClassFor(AppSettings.bible) === 'csl')
  const choices = computed<ShownChoice[]>(() => comfortChoices(translate))
  const flags = computed<ShownFlag[]>(() => comfortFlags(translate, slavonic.value))

  const valueOf = (field: ShownChoice['field']) => AppSettings[field]
  const isOn = (field: ShownFlag['field']) => AppSettings[field]
  const choose = (field: ShownChoice['field'], value: string) => applyChoice(AppSettings, field, value)
  const turn = (field: ShownFlag['field'], on: boolean) => {
    AppSettings[field] = on
  }

  return { choices, flags, valueOf, isOn, choose, turn }
}

/** The books' order, offered only where the interface language's Bibles order them otherwise than the catalogue. */
export function useBookOrderChoice() {
  const bookOrders = computed(() => {
    const usual = offeredBookOrder(Books.value, uiLang.value)
    return usual === null ? null : bookOrderOptions(translate, usual)
  })
  const bookOrder = computed(() => AppSettings.bookOrder)
  const chooseBookOrder = (value: string) => {
    if (isBookOrderChoice(value)) AppSettings.bookOrder = value
  }

  return { bookOrders, bookOrder, chooseBookOrder }
}
