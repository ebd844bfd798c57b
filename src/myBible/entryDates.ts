// The date beside an entry of "My Bible", in the interface language. One
// formatting per day shown: a long list has many entries of the same day.
import { uiLang } from '../i18n'
import { formatDate } from '../i18n/dates'

const dates = new Map<string, string>()

export function dateOf(entry: { at: number }): string {
  const day = new Date(entry.at)
  const key = `${uiLang.value} ${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`
  let text = dates.get(key)
  if (text === undefined) {
    text = formatDate(entry.at, { dateStyle: 'medium' })
    dates.set(key, text)
  }
  return text
}
