// Mixed directions: names and values of one direction set inside text or a
// layout of the other. A name is isolated (Unicode first-strong isolate, as
// `<bdi>` does), so that "1 Peter" stays "1 Peter" in an Arabic sentence.
import { computed } from 'vue'
import { isRtlLanguage } from './languages'
import { uiLang } from './locale'

export type TextDirection = 'ltr' | 'rtl'

const FIRST_STRONG_ISOLATE = '\u2068'
const POP_DIRECTIONAL_ISOLATE = '\u2069'

/** Letters of the scripts written right to left. */
const rightToLeft =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u
const letter = /\p{L}/u

/** The direction of a text's first letter (as `dir="auto"` decides it), or null for a text without letters. */
export function textDirection(text: string): TextDirection | null {
  for (const char of text) {
    if (rightToLeft.test(char)) return 'rtl'
    if (letter.test(char)) return 'ltr'
  }
  return null
}

/** `text` isolated from what surrounds it, when it is shown in a right-to-left language; unchanged otherwise. */
export function isolateIn(lang: string, text: string): string {
  return isRtlLanguage(lang) && text !== '' ? `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}` : text
}

/** The direction of the interface language, for interface texts set inside content of another direction. */
/** The direction a text of language `lang` runs in (left to right when the language is unknown). */
export function directionOf(lang: string | null | undefined): TextDirection {
  return isRtlLanguage(lang) ? 'rtl' : 'ltr'
}

export const interfaceDirection = computed<TextDirection>(() => directionOf(uiLang.value))
