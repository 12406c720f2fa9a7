/*
 * Turns a key into display text. translate picks the text from the dictionary and hands it to
 * interpolate, which fills the {name} slots. A missing key or parameter does not throw: the key
 * itself or the untouched placeholder is returned instead, and an unrecognised language code is
 * read as Spanish.
 */
import { dictionary, type DictionaryKey, type Language } from './dictionary';

export type { Language };

export const FALLBACK_LANGUAGE: Language = 'es';

export type TranslationParams = Record<string, string | number | null | undefined>;

/** Accepts dictionary keys with completion, and computed keys such as `condition.${code}`. */
export type TranslationKey = DictionaryKey | (string & {});

export type Translate = (key: TranslationKey, params?: TranslationParams) => string;

export function isLanguage(value: unknown): value is Language {
  return value === 'es' || value === 'en';
}

/** Strict reading of a stored or server-sent code: only "en" and "en-…" count as English. */
export function normalizeLanguage(value: string | null | undefined): Language {
  const code = (value ?? '').trim().toLowerCase();
  return code === 'en' || code.startsWith('en-') ? 'en' : FALLBACK_LANGUAGE;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function interpolate(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    // Testing for an own property keeps {toString} with empty params as it is, where a plain read
    // would find Object's method.
    if (!Object.prototype.hasOwnProperty.call(params, name)) return placeholder;
    const value = params[name];
    return value === null || value === undefined ? placeholder : String(value);
  });
}

function lookup(language: Language, key: string): string | undefined {
  const table: Readonly<Record<string, string>> = dictionary[language];
  // Without this check the key 'toString' would return a function from the prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function translate(
  language: Language,
  key: TranslationKey,
  params?: TranslationParams,
): string {
  // Only a missing key moves on to the next step; an empty translation counts as found.
  const text = lookup(language, key) ?? lookup(FALLBACK_LANGUAGE, key) ?? key;
  return interpolate(text, params);
}

/**
 * Expects a normalized code: 'en-GB' itself would give Spanish dates.
 */
export function dateLocale(language: string): 'en-GB' | 'es-ES' {
  return language === 'en' ? 'en-GB' : 'es-ES';
}
