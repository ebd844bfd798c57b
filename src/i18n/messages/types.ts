import type { en } from './en'
import type { enLater } from './enLater'

/** The plural categories of `Intl.PluralRules`. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other'

/**
 * A message that holds a number: one text per plural category the language
 * needs, "other" always present. "{n}" marks where the number goes.
 */
export type PluralText = Readonly<Partial<Record<PluralCategory, string>> & { other: string }>

/** The whole of English, both parts: the shape of every language's dictionary. */
type Shape = typeof en & typeof enLater

/** Keys of plain texts: `translate` reads these. */
export type MessageKey = { [K in keyof Shape]: Shape[K] extends string ? K : never }[keyof Shape]

/** Looks a plain text up in the interface language; screens take it as a parameter so tests can pass their own. */
export type Translate = (key: MessageKey) => string

/** Keys of texts that hold a count and take a plural form: `countText` reads these. */
export type CountKey = Exclude<keyof Shape, MessageKey>

/** One language's dictionary: a text for every key, in the English shape. */
export type Messages = { readonly [K in keyof Shape]: Shape[K] extends string ? string : PluralText }
