// Renders a screen or component inside the app's real providers, with a session of the test's
// choosing (no restore runs) and a fresh query cache.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import {
  LANGUAGE_STORAGE_KEY,
  LanguageProvider,
  detectDeviceLanguage,
  isLanguage,
  type Language,
} from '@/i18n';
import { secureStore } from '@/platform/secureStore';
import { SessionContext, type Session } from '@/session/AuthProvider';
import { DOUBLE_TAP_MS } from '@/session/userAction';
import { TEST_USER } from '@/test/fixtures';
import { ThemePreferenceProvider, UndoNoticeProvider, type ThemePreference } from '@/ui';

export { TEST_USER };

/**
 * Given fields are spread last and win over the signed-in defaults. The mock functions are created
 * on each call, so recorded calls do not carry over from one session to the next.
 */
export function testSession(fields: Partial<Session> = {}): Session {
  return {
    user: TEST_USER,
    authenticated: true,
    loading: false,
    signIn: jest.fn(async () => undefined),
    register: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    updateUser: jest.fn(),
    ...fields,
  };
}

/**
 * Without retries a failing request shows its error at once instead of after repeated waits. An
 * infinite gcTime starts no clean-up timer for unused queries, so none is left pending when a test
 * ends.
 */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: 0 },
    },
  });
}

type Options = RenderOptions & {
  session?: Partial<Session>;
  queryClient?: QueryClient;
  theme?: ThemePreference;
  /** The interface language; by default the one the test store holds, else the device's. */
  language?: Language;
};

/**
 * The language stored in the test store, read at once: the provider then starts with it instead
 * of reading it after the first draw, an update no test waits for.
 */
function storedLanguage(): Language {
  const stored = (secureStore as { data?: Map<string, string> }).data?.get(LANGUAGE_STORAGE_KEY);
  return isLanguage(stored) ? stored : detectDeviceLanguage();
}

export function renderWithProviders(ui: ReactElement, options: Options = {}) {
  const {
    session,
    queryClient = testQueryClient(),
    theme = 'light',
    language = storedLanguage(),
    ...rest
  } = options;
  const value = testSession(session);
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <ThemePreferenceProvider initialPreference={theme}>
          <LanguageProvider initialLanguage={language}>
            <SessionContext.Provider value={value}>
              <UndoNoticeProvider>{children}</UndoNoticeProvider>
            </SessionContext.Provider>
          </LanguageProvider>
        </ThemePreferenceProvider>
      </QueryClientProvider>
    );
  }
  return { ...render(ui, { wrapper: Wrapper, ...rest }), queryClient, session: value };
}

/**
 * Lets the double-tap pause of the action hook pass, so the next press is a new press and not
 * the tail of the previous one.
 */
export function passDoubleTap(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, DOUBLE_TAP_MS)));
}

/** Lets pending store reads settle inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
