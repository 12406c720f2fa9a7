import { getLocales } from 'expo-localization';

import { FALLBACK_LANGUAGE, type Language } from './translate';

/**
 * Lenient on purpose: any tag that begins with "en" (en-US, en_us, en) counts as English,
 * since the platform spells tags in several ways.
 */
export function detectDeviceLanguage(): Language {
  try {
    const tag = getLocales()[0]?.languageTag;
    if (typeof tag !== 'string') return FALLBACK_LANGUAGE;
    return tag.toLowerCase().startsWith('en') ? 'en' : FALLBACK_LANGUAGE;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}
