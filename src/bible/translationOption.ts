// A translation as the translation choosers list it (the Bible home's and the
// chapter's). Apart from the chapter's rules, which the Bible home does not need.
import type { TranslationRecord } from '../content/books'

export interface TranslationOption {
  value: string
  text: string
}

export function translationTitle(record: TranslationRecord): string {
  return record.desc ? `${record.title} — ${record.desc}` : record.title
}
