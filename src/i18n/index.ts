// Localisation: the interface languages, the current language and message lookup.
export {
  defaultTranslationFor,
  fallbackTranslation,
  isLanguageCode,
  isRtlLanguage,
  languageAliases,
  languageCodes,
  languageNames,
  languageOfTranslation,
  normalizeLocaleTag,
  resolveLanguage,
  rtlLanguages,
  rtlTranslations,
  siteTranslationAliases,
  textClassFor,
  type LanguageCode,
  type TextClass,
} from './languages'
export {
  applyDocumentDescription,
  applyDocumentLanguage,
  chooseUiLanguage,
  detectUiLanguage,
  followStoredUiLanguage,
  initUiLanguage,
  lookupEntry,
  lookupMessage,
  needsLanguageChoice,
  setUiLanguage,
  translate,
  uiLang,
  uiLangStorageKey,
  type CatalogueLike,
} from './locale'
export type { CountKey, MessageKey, Messages, PluralCategory, PluralText, Translate } from './messages/types'
export { loadDictionary, withDictionary, withWholeDictionary } from './dictionaries'
export { directionOf, interfaceDirection, isolateIn, textDirection, type TextDirection } from './bidi'
export {
  chapterName,
  chapterTitle,
  countText,
  countTextIn,
  fillMessage,
  formatNumber,
  formatPercent,
  formatSize,
  intlLocaleFor,
  joinList,
  labelSeparator,
  labelled,
  listSeparator,
  pluralCategory,
} from './forms'
export {
  createLanguageDialog,
  languageDialogTexts,
  languageOptions,
  type LanguageDialogState,
  type LanguageDialogTexts,
  type LanguageOption,
} from './languageChoice'
