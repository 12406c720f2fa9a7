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

import { setRequestLanguage } from '@/api/transport';
import { secureStore } from '@/platform/secureStore';

import { detectDeviceLanguage } from './deviceLanguage';
import { isLanguage, translate, type Language, type Translate } from './translate';

export const LANGUAGE_STORAGE_KEY = 'korvane-language';

export type LanguageContextValue = {
  language: Language;
  /** True once the stored choice has been read (or found missing or unreadable). */
  ready: boolean;
  setLanguage: (code: Language) => void;
  t: Translate;
};

const LanguageContext = createContext<LanguageContextValue | null>(null);

function translatorFor(language: Language): Translate {
  return (key, params) => translate(language, key, params);
}

type ProviderProps = {
  children: ReactNode;
  /**
   * Starts from this language instead of the stored one (tests and previews). The stored value
   * is then not read; changes are still written.
   */
  initialLanguage?: Language;
};

export function LanguageProvider({ children, initialLanguage }: ProviderProps) {
  const [language, setCurrent] = useState<Language>(() => {
    const first = initialLanguage ?? detectDeviceLanguage();
    setRequestLanguage(first);
    return first;
  });
  const [ready, setReady] = useState(initialLanguage !== undefined);
  const languageRef = useRef(language);
  // A choice made before the stored one has been read must not be overwritten by it.
  const chosenRef = useRef(initialLanguage !== undefined);

  useEffect(() => {
    if (chosenRef.current) return;
    let active = true;
    secureStore
      .getItem(LANGUAGE_STORAGE_KEY)
      .then(
        (stored) => {
          if (active && !chosenRef.current && isLanguage(stored)) {
            languageRef.current = stored;
            setRequestLanguage(stored);
            setCurrent(stored);
          }
        },
        () => undefined,
      )
      .finally(() => {
        if (active) setReady(true);
      });
    return () => {
      active = false;
    };
  }, []);

  const setLanguage = useCallback((code: Language) => {
    if (code === languageRef.current) return;
    chosenRef.current = true;
    languageRef.current = code;
    setRequestLanguage(code);
    setCurrent(code);
    // The choice applies at once; a failed write only means it is not remembered.
    secureStore.setItem(LANGUAGE_STORAGE_KEY, code).catch(() => undefined);
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ language, ready, setLanguage, t: translatorFor(language) }),
    [language, ready, setLanguage],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

function standaloneValue(): LanguageContextValue {
  const language = detectDeviceLanguage();
  return { language, ready: true, setLanguage: () => undefined, t: translatorFor(language) };
}

/** Never fails: outside a provider it answers in the device's language. */
export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  return useMemo(() => value ?? standaloneValue(), [value]);
}
