// The session: restores a stored token at start, signs in, registers, signs out, and ends
// when the backend answers an authenticated request with 401.
import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, View } from 'react-native';

import { api } from '@/api/endpoints';
import type { AuthSession, UserProfile } from '@/api/records';
import { ApiError, authStorage, deviceProofStorage, onAuthInvalidated } from '@/api/transport';
import { useLanguage } from '@/i18n';
import { forgetScanPile } from '@/scan/scanPile';
import { clearLocalUserData, setStoreAccount } from '@/store';
import { useTheme } from '@/ui';

import { onSignedOutInOtherBrowserTab, tellOtherBrowserTabsSignedOut } from './otherBrowserTabs';
import { profileKeys } from './profileQueries';

export type SessionUser = {
  id: string;
  email: string;
  displayName: string;
  avatarUrl?: string;
};

/**
 * While authenticated is true, user can still be undefined: a restore whose profile request fails
 * with something other than a 401 keeps the session without profile data. Code reading user must
 * allow for that.
 */
export type Session = {
  user: SessionUser | undefined;
  authenticated: boolean;
  loading: boolean;
  signIn(email: string, password: string): Promise<void>;
  register(email: string, password: string, displayName?: string): Promise<void>;
  signOut(): Promise<void>;
  updateUser(fields: Partial<Pick<SessionUser, 'displayName' | 'avatarUrl'>>): void;
};

export const OUTSIDE_PROVIDERS = 'useAuth debe usarse dentro de AppProviders';

export const SessionContext = createContext<Session | null>(null);

/**
 * The auth answer maps to no avatarUrl here, so after a sign-in the picture stays undefined until
 * updateUser sets one or a later restore loads the profile.
 */
export function userFromAuth(session: AuthSession): SessionUser {
  return { id: session.userId, email: session.email, displayName: session.displayName };
}

type StoredSession =
  { kind: 'none' } | { kind: 'profile'; profile: UserProfile } | { kind: 'failed'; error: unknown };

/** The stored token's profile: the session to restore, if any. */
async function readStoredSession(): Promise<StoredSession> {
  // A token store that cannot be read is no stored session: the user signs in again.
  const token = await authStorage.getToken().catch(() => undefined);
  if (!token) return { kind: 'none' };
  try {
    return { kind: 'profile', profile: await api.getMyProfile() };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

let startedRead: Promise<StoredSession> | undefined;

/**
 * Starts reading the stored session as the app's code loads, so the profile's answer arrives
 * while the first screen is still being built rather than after it.
 */
export function startSessionRestore(): void {
  startedRead ??= readStoredSession();
}

/** The read started early, once; a provider mounted again (or without it) reads afresh. */
function takeStoredSession(): Promise<StoredSession> {
  const read = startedRead ?? readStoredSession();
  startedRead = undefined;
  return read;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const { language, t } = useLanguage();
  const { colors } = useTheme();
  const [user, setUser] = useState<SessionUser | undefined>();
  const [authenticated, setAuthenticated] = useState(false);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    const end = () => {
      if (!alive) return;
      setAuthenticated(false);
      setUser(undefined);
      queryClient.clear();
    };
    const stop = onAuthInvalidated(end);
    const stopBrowserTabs = onSignedOutInOtherBrowserTab(() => {
      void forgetScanPile();
      end();
    });
    const restore = async () => {
      const stored = await takeStoredSession();
      if (stored.kind === 'none') {
        if (alive) setLoading(false);
        return;
      }
      try {
        if (stored.kind === 'failed') throw stored.error;
        const { profile } = stored;
        // Kept in the query cache, so the header and the language sync need no read of their own.
        queryClient.setQueryData(profileKeys.me, profile);
        // Not awaited: the store's later calls wait behind it, the first draw does not.
        setStoreAccount(profile.userId).catch(() => undefined);
        if (!alive) return;
        setUser({
          id: profile.userId,
          email: profile.email,
          displayName: profile.displayName,
          avatarUrl: profile.avatarUrl ?? undefined,
        });
        setAuthenticated(true);
      } catch (error) {
        // Offline or a server fault: keep the token and work without profile data.
        if (alive && !(error instanceof ApiError && error.status === 401)) setAuthenticated(true);
      } finally {
        if (alive) setLoading(false);
      }
    };
    // A token store that cannot be read leaves the user signed out rather than on the spinner.
    restore().catch(() => {
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
      stop();
      stopBrowserTabs();
    };
  }, [queryClient]);

  const start = useCallback(async (email: string, session: AuthSession) => {
    await authStorage.setToken(session.token);
    // Under the e-mail typed, which is what the next sign-in looks it up by.
    if (session.deviceProof) {
      await deviceProofStorage.set(email, session.deviceProof).catch(() => undefined);
    }
    setStoreAccount(session.userId).catch(() => undefined);
    setUser(userFromAuth(session));
    setAuthenticated(true);
  }, []);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const proof = await deviceProofStorage.get(email).catch(() => undefined);
      await start(email, await api.login(email, password, proof));
    },
    [start],
  );

  const register = useCallback(
    async (email: string, password: string, displayName?: string) => {
      await start(email, await api.register(email, password, displayName));
      api.updateProfile({ preferredLanguage: language }).catch(() => undefined);
    },
    [start, language],
  );

  const signOut = useCallback(async () => {
    // An unreadable token must not hold up the wipe: the service's copy then simply expires.
    const token = await authStorage.getToken().catch(() => undefined);
    await authStorage.clear();
    await clearLocalUserData();
    await forgetScanPile();
    await setStoreAccount(undefined);
    setAuthenticated(false);
    setUser(undefined);
    queryClient.clear();
    // The service forgets the token too; signed out here already, so nothing waits on it.
    if (token) api.logout(token).catch(() => undefined);
    tellOtherBrowserTabsSignedOut();
  }, [queryClient]);

  const updateUser = useCallback(
    (fields: Partial<Pick<SessionUser, 'displayName' | 'avatarUrl'>>) => {
      setUser((current) => (current ? { ...current, ...fields } : current));
    },
    [],
  );

  const value = useMemo<Session>(
    () => ({ user, authenticated, loading, signIn, register, signOut, updateUser }),
    // The value is rebuilt on a language change too, so screens reading it re-render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, authenticated, loading, signIn, register, signOut, updateUser, language],
  );

  if (loading) {
    return (
      <View
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.bg,
        }}
      >
        <ActivityIndicator accessibilityLabel={t('common.loading')} color={colors.primary} />
      </View>
    );
  }
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error(OUTSIDE_PROVIDERS);
  return session;
}
