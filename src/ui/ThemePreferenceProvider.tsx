// Holds the user's theme preference, remembers it in the secure store and resolves the palette.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { secureStore } from '@/platform/secureStore';
import { useDeviceColorScheme } from './deviceColorScheme';
import { palette } from './palette';
import type { Palette, ResolvedTheme } from './palette';
import { THEME_STORAGE_KEY, parseThemePreference, resolveTheme } from './theme';
import type { ThemePreference } from './theme';

export type ThemePreferenceValue = {
  preference: ThemePreference;
  resolved: ResolvedTheme;
  setPreference: (preference: ThemePreference) => void;
};

const PreferenceContext = createContext<{
  preference: ThemePreference;
  setPreference: (preference: ThemePreference) => void;
} | null>(null);

type ProviderProps = {
  children: ReactNode;
  /**
   * Starts from this preference instead of the stored one (tests and previews). The stored value
   * is then not read; changes are still written.
   */
  initialPreference?: ThemePreference;
};

export function ThemePreferenceProvider({ children, initialPreference }: ProviderProps) {
  const [preference, setPreferenceState] = useState<ThemePreference>(initialPreference ?? 'system');
  // A choice made before the stored value arrives must not be overwritten by it.
  const chosen = useRef(initialPreference !== undefined);

  useEffect(() => {
    if (chosen.current) return;
    let active = true;
    secureStore.getItem(THEME_STORAGE_KEY).then(
      (stored) => {
        const parsed = parseThemePreference(stored);
        if (active && parsed && !chosen.current) setPreferenceState(parsed);
      },
      () => {
        // An unreadable store leaves "system" in force.
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const setPreference = useCallback((next: ThemePreference) => {
    chosen.current = true;
    setPreferenceState(next);
    // Not awaited: a failed write only means the choice is not remembered.
    secureStore.setItem(THEME_STORAGE_KEY, next).catch(() => undefined);
  }, []);

  const value = useMemo(() => ({ preference, setPreference }), [preference, setPreference]);
  return <PreferenceContext.Provider value={value}>{children}</PreferenceContext.Provider>;
}

function ignorePreference(_preference: ThemePreference) {}

/** The preference, the theme in force and the way to change it; outside the provider it follows the device. */
export function useThemePreference(): ThemePreferenceValue {
  const held = useContext(PreferenceContext);
  const deviceScheme = useDeviceColorScheme();
  const preference = held?.preference ?? 'system';
  const setPreference = held?.setPreference ?? ignorePreference;
  const resolved = resolveTheme(preference, deviceScheme);
  return useMemo(
    () => ({ preference, resolved, setPreference }),
    [preference, resolved, setPreference],
  );
}

export type Theme = {
  /** The current palette: colours by role. */
  colors: Palette;
  resolved: ResolvedTheme;
};

/** The current palette by role, and which theme it is. */
export function useTheme(): Theme {
  const { resolved } = useThemePreference();
  return useMemo(() => ({ colors: palette[resolved], resolved }), [resolved]);
}
