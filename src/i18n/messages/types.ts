import type { en } from './en'

/** The message keys: exactly those of the English dictionary. */
export type MessageKey = keyof typeof en

/** One language's dictionary: a text for every key. */
export type Messages = Readonly<Record<MessageKey, string>>
