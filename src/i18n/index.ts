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
export { loadDictionary, messageKeys, withDictionary } from './dictionaries'
export { interfaceDirection, isolateIn, textDirection, type TextDirection } from './bidi'
export {
  chapterName,
  chapterTitle,
  countText,
  countTextIn,
  fillMessage,
  formatDate,
  formatNumber,
  formatPercent,
  formatSize,
  hasDateNames,
  intlLocaleFor,
  joinList,
  labelSeparator,
  labelled,
  listSeparator,
  ownDate,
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
