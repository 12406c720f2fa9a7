export { dictionary, LANGUAGES } from './dictionary';
export type { DictionaryKey, DictionaryTable, Language } from './dictionary';
export {
  dateLocale,
  FALLBACK_LANGUAGE,
  interpolate,
  isLanguage,
  normalizeLanguage,
  translate,
} from './translate';
export type { Translate, TranslationKey, TranslationParams } from './translate';
export { detectDeviceLanguage } from './deviceLanguage';
export { LANGUAGE_STORAGE_KEY, LanguageProvider, useLanguage } from './LanguageProvider';
export type { LanguageContextValue } from './LanguageProvider';
