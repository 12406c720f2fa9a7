// Pure rules of the theme preference: what may be stored and which palette is in force.
import type { ResolvedTheme } from './palette';

export type ThemePreference = 'system' | 'light' | 'dark';

export const THEME_STORAGE_KEY = 'korvane-theme';

export const THEME_PREFERENCES: readonly ThemePreference[] = ['system', 'light', 'dark'];

/** The stored word as a preference, or undefined for anything that is not exactly one of the three. */
export function parseThemePreference(
  stored: string | null | undefined,
): ThemePreference | undefined {
  return THEME_PREFERENCES.find((preference) => preference === stored);
}

/** "system" follows the device: dark only when it says dark, light otherwise (also when it says nothing). */
export function resolveTheme(
  preference: ThemePreference,
  deviceScheme: string | null | undefined,
): ResolvedTheme {
  if (preference !== 'system') return preference;
  return deviceScheme === 'dark' ? 'dark' : 'light';
}
