// State of the first-run language dialog, kept apart from the component so
// that it can be driven without a DOM. The dialog only reports a choice; the
// root screen applies it.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { isLanguageCode, languageCodes, languageNames, type LanguageCode } from './languages'
import { translate, uiLang } from './locale'

export interface LanguageOption {
  readonly code: LanguageCode
  /** The language's own name for itself. */
  readonly name: string
  readonly selected: boolean
}

export interface LanguageDialogTexts {
  readonly title: string
  readonly hint: string
  readonly gridLabel: string
  readonly continueLabel: string
}

export interface LanguageDialogState {
  readonly selected: Readonly<Ref<LanguageCode>>
  readonly options: ComputedRef<readonly LanguageOption[]>
  readonly texts: LanguageDialogTexts
  /** Makes a language the selected one; nothing else happens. */
  select(code: string): void
  /** The code to report when the user confirms. */
  confirm(): LanguageCode
}

/** Every interface language in table order, with the selected one marked. */
export function languageOptions(selected: LanguageCode): LanguageOption[] {
  return languageCodes.map((code) => ({ code, name: languageNames[code], selected: code === selected }))
}

export function languageDialogTexts(): LanguageDialogTexts {
  return {
    title: translate('choose_language'),
    hint: translate('choose_language_hint'),
    gridLabel: translate('ui_lang'),
    continueLabel: translate('continue'),
  }
}

/**
 * Starts with the current interface language selected. The texts are taken
 * once, so the dialog stays in the language it opened in whatever is picked.
 */
export function createLanguageDialog(initial: LanguageCode = uiLang.value): LanguageDialogState {
  const selected = ref<LanguageCode>(initial)
  return {
    selected,
    options: computed(() => languageOptions(selected.value)),
    texts: languageDialogTexts(),
    select(code) {
      if (isLanguageCode(code)) selected.value = code
    },
    confirm: () => selected.value,
  }
}
