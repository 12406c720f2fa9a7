// Texts for people travel as { es, en } until the answer is written, where the request's
// language (./language.ts) picks one. A plain string is a text that has no translation.
import { SERVER_DICTIONARY, type TextKey } from './dictionary';
import { DEFAULT_LANGUAGE, LANGUAGES, textLanguage, type Language } from './language';

export { SERVER_DICTIONARY, type TextKey } from './dictionary';
export * from './language';

export type LocalText = Readonly<Record<Language, string>>;
export type PersonText = string | LocalText;
export type TextParams = Record<string, string | number | LocalText>;

/** The text for a request, given the user's stored preference when it is known. */
export function textFor(
  text: LocalText,
  request: Parameters<typeof textLanguage>[0],
  preferred?: string | null,
): string {
  return text[textLanguage(request, preferred)];
}

export function inLanguage(value: PersonText, language: Language = DEFAULT_LANGUAGE): string {
  return typeof value === 'string' ? value : value[language];
}

function fill(template: string, params: TextParams | undefined, language: Language): string {
  if (!params) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return typeof value === 'object' ? value[language] : String(value);
  });
}

/** The text of `key` in both languages, with its values put in. */
export function localText(key: TextKey, params?: TextParams): LocalText {
  return Object.fromEntries(
    LANGUAGES.map((language) => [
      language,
      fill(SERVER_DICTIONARY[language][key], params, language),
    ]),
  ) as LocalText;
}
