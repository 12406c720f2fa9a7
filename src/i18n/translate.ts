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

/** The plural categories a counted text may give forms for, beside its base text ("other"). */
export const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many'] as const;

type PluralCategory = (typeof PLURAL_FORMS)[number] | 'other';

const pluralRules = new Map<Language, (count: number) => PluralCategory>();

// Hermes may ship without Intl.PluralRules; both our languages then share the same rule.
function pluralRule(language: Language): (count: number) => PluralCategory {
  let rule = pluralRules.get(language);
  if (!rule) {
    if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
      const rules = new Intl.PluralRules(language);
      rule = (count) => rules.select(count);
    } else {
      rule = (count) => (count === 1 ? 'one' : 'other');
    }
    pluralRules.set(language, rule);
  }
  return rule;
}

/**
 * The key of a counted text for this count: a text counts its `n` parameter, and gives its
 * other forms as `key_one`, `key_few`… beside the base key, which is the "other" form.
 */
export function pluralKey(language: Language, key: string, count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count)) return key;
  const category = pluralRule(language)(count);
  if (category === 'other') return key;
  const form = `${key}_${category}`;
  return lookup(language, form) === undefined ? key : form;
}

export function translate(
  language: Language,
  key: TranslationKey,
  params?: TranslationParams,
): string {
  const text =
    lookup(language, pluralKey(language, key, params?.n)) ??
    lookup(FALLBACK_LANGUAGE, pluralKey(FALLBACK_LANGUAGE, key, params?.n)) ??
    key;
  return interpolate(text, params);
}

/**
 * Expects a normalized code: 'en-GB' itself would give Spanish dates.
 */
export function dateLocale(language: string): 'en-GB' | 'es-ES' {
  return language === 'en' ? 'en-GB' : 'es-ES';
}
