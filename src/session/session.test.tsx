jest.setTimeout(30_000);

import { renderRouter, screen, waitFor, fireEvent, act } from 'expo-router/testing-library';

import { Pressable } from 'react-native';

import { authStorage, deviceProofStorage } from '@/api/transport';
import { secureStore } from '@/platform/secureStore';
import { api } from '@/api/endpoints';
import {
  cacheGet,
  cacheSet,
  clearLocalUserData,
  enqueue,
  pendingMutations,
  scannerMetrics,
  recordScanEvaluation,
} from '@/store';
import { appQueryClient } from '@/session/AppProviders';
import { startSessionRestore, useAuth } from '@/session/AuthProvider';
import { appRoutes } from '@/test/appRoutes';
import { allStoredText } from '@/test/storeRows';
import { withApiStub } from '@/test/apiStub';
import type { Recorded, Reply } from '@/test/httpStub';

// Jest lifts this call above the imports, so the factory has to `require` the stub itself instead
// of using the imported name.
jest.mock('@/api/baseUrls', () => require('@/test/apiStub').stubbedBaseUrls());

// Other browser tabs: what this one tells them, and a sign-out arriving from them.
const mockOtherBrowserTabs = { listeners: new Set<() => void>(), told: jest.fn() };
jest.mock('@/session/otherBrowserTabs', () => ({
  tellOtherBrowserTabsSignedOut: () => mockOtherBrowserTabs.told(),
  onSignedOutInOtherBrowserTab: (listener: () => void) => {
    mockOtherBrowserTabs.listeners.add(listener);
    return () => mockOtherBrowserTabs.listeners.delete(listener);
  },
}));

const server = withApiStub();

const PROFILE = {
  userId: 'u1',
  email: 'ana@example.com',
  displayName: 'Ana Torres',
  showCollection: true,
  showExactValue: false,
  preferredLanguage: 'es',
  rating: { average: 0, count: 0 },
  badges: [],
  showcase: [],
};
const SESSION = {
  token: 'tok-new',
  userId: 'u1',
  email: 'ana@example.com',
  displayName: 'Ana Torres',
};

type Routes = Record<string, (req: Recorded) => Reply | 'hang'>;

/**
 * Matches on method and path with the query cut off, so "GET /api/cart?x=1" finds "GET /api/cart".
 * A request without a route gets a 404 that names its key. Calling this again in mid-test swaps
 * the replies.
 */
function backend(routes: Routes) {
  server.stub.respond((req) => {
    const key = `${req.method} ${req.url.split('?')[0]}`;
    const handler = routes[key];
    return handler ? handler(req) : { status: 404, body: { error: `no route ${key}` } };
  });
}

/**
 * The two cart lines add up to 11 copies, enough to pass the badge's limit of 9 while the spoken
 * label still gives the full number.
 */
const signedInRoutes: Routes = {
  'GET /api/profile/me': () => ({ status: 200, body: PROFILE }),
  'GET /api/mobile/v1/collection': () => ({
    status: 200,
    body: { items: [], page: 1, pageSize: 30, total: 0 },
  }),
  'GET /api/cart': () => ({
    status: 200,
    body: { items: [{ quantity: 4 }, { quantity: 7 }], subtotal: 1 },
  }),
};

/**
 * `overrides` puts a test component in place of a route's own screen, as the sign-out test does
 * for the profile.
 */
function openApp(url = '/', overrides: Record<string, unknown> = {}) {
  return renderRouter(appRoutes(overrides) as never, { initialUrl: url });
}

beforeEach(async () => {
  (secureStore as unknown as { data: Map<string, string> }).data.clear();
  appQueryClient.clear();
  mockOtherBrowserTabs.told.mockClear();
  await clearLocalUserData();
});

describe('start-up restore', () => {
  it('without a token opens on login', async () => {
    backend({});
    openApp();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    // Without a token there is nothing to verify, so start-up must not contact the backend at all.
    expect(server.stub.requests).toHaveLength(0);
  });

  it('a token the backend refuses opens on login with the token gone', async () => {
    await authStorage.setToken('stale');
    // A 401 is a refusal and costs the token; the 503 in the next test is no verdict on it, so
    // that session is kept.
    backend({ 'GET /api/profile/me': () => ({ status: 401, body: { error: 'expired' } }) });
    openApp();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(await authStorage.getToken()).toBeUndefined();
  });

  it('a token and no answer (offline) opens on home without a user: the header shows "PE"', async () => {
    await authStorage.setToken('tok');
    backend({
      'GET /api/profile/me': () => ({ status: 503, body: {} }),
      'GET /api/cart': () => ({ status: 503 }),
    });
    openApp();
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    // With neither profile nor user, the shown name falls back to "Perfil", which gives the
    // initials "PE".
    expect(screen.getByTestId('header-initials')).toHaveTextContent('PE');
    expect(screen.queryByTestId('header-cart-badge')).toBeNull();
  });

  it('a restored session shows the home tab with the cart count and the initials', async () => {
    await authStorage.setToken('tok');
    backend(signedInRoutes);
    openApp();
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    // The cart's answer can arrive after the home screen is up, so the badge is waited for.
    await waitFor(() => expect(screen.getByTestId('header-cart-badge')).toHaveTextContent('9+'));
    expect(screen.getByTestId('header-initials')).toHaveTextContent('AT');
    expect(screen.getByLabelText('Carrito, 11 artículos')).toBeTruthy();
  });
});

describe('the restore started as the app loads', () => {
  it.each([
    ['an accepted token opens on home', 200, 'screen-home'],
    ['a refused token opens on login', 401, 'login-submit'],
  ])('%s, with the one profile read sent before anything is drawn', async (_, status, testID) => {
    await authStorage.setToken('tok');
    backend({
      ...signedInRoutes,
      'GET /api/profile/me': () => ({ status, body: status === 200 ? PROFILE : {} }),
    });
    startSessionRestore();
    await waitFor(() =>
      expect(server.stub.requests.map((r) => r.url)).toContain('/api/profile/me'),
    );
    openApp();
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(server.stub.requests.filter((r) => r.url === '/api/profile/me')).toHaveLength(1);
  });
});

describe('guards', () => {
  // The not-found screen is expected in both states because it belongs to neither guarded group.
  it.each([
    ['a protected path while signed out shows login', '/cart', false, 'login-submit'],
    ['an unknown path signed out shows the not-found screen', '/nowhere', false, 'not-found'],
    ['an unknown path signed in shows the not-found screen', '/nowhere', true, 'not-found'],
    ['a public path while signed in shows the tabs', '/login', true, 'screen-home'],
  ])('%s', async (_, url, signedIn, testID) => {
    if (signedIn) await authStorage.setToken('tok');
    backend(signedInRoutes);
    openApp(url);
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });
});

it.each([
  ['signed out leads to login', false, 'login-submit'],
  ['signed in leads home', true, 'screen-home'],
])('the not-found link %s', async (_, signedIn, testID) => {
  if (signedIn) await authStorage.setToken('tok');
  backend(signedInRoutes);
  openApp('/nowhere');
  fireEvent.press(await screen.findByTestId('not-found-home'));
  expect(await screen.findByTestId(testID)).toBeTruthy();
});

describe('signing in and out', () => {
  it('signs in with the trimmed e-mail and the password as typed, and shows the failure text', async () => {
    // The counter refuses the first attempt and accepts the second, so one form goes through
    // failure and then success without being filled in again.
    let attempts = 0;
    backend({
      ...signedInRoutes,
      'POST /api/auth/login': () =>
        ++attempts === 1
          ? { status: 401, body: { error: 'Correo o contraseña incorrectos.' } }
          : { status: 200, body: SESSION },
    });
    openApp('/login');
    fireEvent.changeText(await screen.findByTestId('login-email'), '  ana@example.com ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' secret 1 ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
    const first = server.stub.requests.find((r) => r.url === '/api/auth/login')!;
    // Only the e-mail loses its outer spaces. Spaces in a password may be part of it, so they must
    // arrive unchanged.
    expect(JSON.parse(first.body.toString())).toEqual({
      email: 'ana@example.com',
      password: ' secret 1 ',
    });

    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    expect(await authStorage.getToken()).toBe('tok-new');

    // The token and the password travel in headers and bodies only, and are never kept.
    fireEvent.press(screen.getByTestId('tab-collection'));
    // Waits until a collection page has been stored. Searching an empty store for the secrets
    // would pass without proving anything.
    await waitFor(() => expect(allStoredText()).toContain('collection:'));
    const addresses = server.stub.requests.map((r) => r.url).join('\n');
    for (const secret of ['tok-new', 'secret 1']) {
      // Both spellings are needed: in an address "secret 1" would appear as "secret%201", which a
      // search for the plain text misses.
      expect(addresses).not.toContain(encodeURIComponent(secret));
      expect(addresses).not.toContain(secret);
      expect(allStoredText()).not.toContain(secret);
    }
  });

  it('registration says which rule the typed text breaks, and sends nothing while one does', async () => {
    backend({ ...signedInRoutes });
    openApp('/register');
    fireEvent.changeText(await screen.findByTestId('register-email'), 'ana@example');
    expect(screen.getByTestId('register-rules')).toHaveTextContent(
      'The email needs a domain with a dot, like ana@example.com.',
    );
    fireEvent.changeText(screen.getByTestId('register-password'), 'abcdefgh');
    expect(screen.getByTestId('register-rule-passwordDigit')).toBeTruthy();
    expect(screen.queryByTestId('register-rule-passwordLength')).toBeNull();
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('register-submit')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('register-email'), 'ana@example.com');
    fireEvent.changeText(screen.getByTestId('register-password'), 'abcdefg1');
    expect(screen.queryByTestId('register-rules')).toBeNull();
    expect(server.stub.requests.some((r) => r.url === '/api/auth/register')).toBe(false);
  });

  it("registration stores the interface language (here the device's English) in the new profile", async () => {
    backend({
      ...signedInRoutes,
      'POST /api/auth/register': () => ({ status: 200, body: SESSION }),
      'PUT /api/profile/me': () => ({ status: 200, body: PROFILE }),
    });
    openApp('/register');
    // The name is only spaces, and neither of the requests expected below carries a name.
    fireEvent.changeText(await screen.findByTestId('register-name'), '   ');
    fireEvent.changeText(screen.getByTestId('register-email'), 'ana@example.com');
    fireEvent.changeText(screen.getByTestId('register-password'), 'abcdefgh');
    // Eight letters without a digit keep the button disabled; swapping the last letter for a digit
    // enables it.
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('register-password'), 'abcdefg1');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    const sent = server.stub.requests.map((r) => [r.method, r.url, r.body.toString()]);
    expect(sent).toContainEqual([
      'POST',
      '/api/auth/register',
      JSON.stringify({ email: 'ana@example.com', password: 'abcdefg1' }),
    ]);
    // `sent` was captured when the home screen appeared, and the language update may follow later.
    // The request list is therefore read afresh on each try.
    await waitFor(() =>
      expect(
        sent.concat(server.stub.requests.map((r) => [r.method, r.url, r.body.toString()])),
      ).toContainEqual(['PUT', '/api/profile/me', JSON.stringify({ preferredLanguage: 'en' })]),
    );
  });

  it('a 401 to a later request ends the session and leaves the local data in place', async () => {
    await authStorage.setToken('tok');
    backend(signedInRoutes);
    openApp();
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    // Queues one write so that there is local data whose survival can be checked after the session
    // ends.
    await enqueue('POST', '/api/mobile/v1/collection', { cardId: 'c1', quantity: 1 });
    backend({ ...signedInRoutes, 'GET /api/cart': () => ({ status: 401 }) });
    // The request goes through `api` directly, outside any query, so the session must end because
    // of the 401 itself. The rejection is expected and swallowed, and `act` lets the resulting
    // state changes settle.
    await act(async () => {
      await api.getCart().catch(() => undefined);
    });
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(await authStorage.getToken()).toBeUndefined();
    // Fetched data goes when the session ends, but the queued write stays, since it exists nowhere
    // else yet.
    expect(appQueryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(await pendingMutations()).toHaveLength(1);
  });
});

describe('device proofs', () => {
  it("keeps each account's proof past sign-out and sends it back at that account's sign-in", async () => {
    await authStorage.setToken('tok');
    await deviceProofStorage.set('ana@example.com', 'proof-ana-1');
    await deviceProofStorage.set('bea@example.com', 'proof-bea');
    backend({
      ...signedInRoutes,
      'POST /api/auth/login': () => ({
        status: 200,
        body: { ...SESSION, deviceProof: 'proof-ana-2' },
      }),
    });
    openApp('/profile', { profile: SignOutProbe });
    fireEvent.press(await screen.findByTestId('probe-sign-out'));
    fireEvent.changeText(await screen.findByTestId('login-email'), 'Ana@Example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret 1');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    const login = server.stub.requests.find((r) => r.url === '/api/auth/login')!;
    expect(JSON.parse(login.body.toString())).toEqual({
      email: 'Ana@Example.com',
      password: 'secret 1',
      deviceProof: 'proof-ana-1',
    });
    expect(await deviceProofStorage.get('ana@example.com')).toBe('proof-ana-2');
    expect(await deviceProofStorage.get('bea@example.com')).toBe('proof-bea');
  });
});

describe('sign-out', () => {
  it('wipes the token, the local store and the query cache, then shows login', async () => {
    await authStorage.setToken('tok');
    backend(signedInRoutes);
    openApp('/profile', { profile: SignOutProbe });
    fireEvent.press(await screen.findByTestId('probe-sign-out'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(await authStorage.getToken()).toBeUndefined();
    expect(await pendingMutations()).toEqual([]);
    expect(await cacheGet('collection:all:all:all:1')).toBeUndefined();
    expect(await scannerMetrics()).toMatchObject({ total: 0 });
    expect(appQueryClient.getQueryCache().getAll()).toHaveLength(0);
    // Last, and only once the device holds nothing: the service is told to end the token.
    await waitFor(() =>
      expect(
        server.stub.requests
          .filter((r) => r.method !== 'GET')
          .map((r) => [r.method, r.url, r.headers.authorization]),
      ).toEqual([['POST', '/api/auth/logout', 'Bearer tok']]),
    );
    expect(mockOtherBrowserTabs.told).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => ({ status: 500, body: { error: 'caído' } })],
    ['never answers', () => 'hang' as const],
  ])('signs out all the same when the service %s', async (_case, logout) => {
    await authStorage.setToken('tok');
    backend({ ...signedInRoutes, 'POST /api/auth/logout': logout });
    openApp('/profile', { profile: SignOutProbe });
    fireEvent.press(await screen.findByTestId('probe-sign-out'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(await authStorage.getToken()).toBeUndefined();
    expect(await pendingMutations()).toEqual([]);
    await waitFor(() =>
      expect(server.stub.requests.some((r) => r.url === '/api/auth/logout')).toBe(true),
    );
  });

  it('in another browser tab ends this session too, without telling the browser tabs again', async () => {
    await authStorage.setToken('tok');
    backend(signedInRoutes);
    openApp('/profile', { profile: SignOutProbe });
    await screen.findByTestId('probe-sign-out');
    mockOtherBrowserTabs.told.mockClear();
    act(() => mockOtherBrowserTabs.listeners.forEach((listener) => listener()));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(appQueryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(mockOtherBrowserTabs.told).not.toHaveBeenCalled();
  });
});

function SignOutProbe() {
  const { signOut } = useAuth();
  // A failure here shows as the assertions on the emptied stores failing.
  const fillThenSignOut = async () => {
    await enqueue('POST', '/api/mobile/v1/collection', { cardId: 'c1', quantity: 1 });
    await cacheSet('collection:all:all:all:1', { items: [] });
    await recordScanEvaluation('c1', 'c1');
    await signOut();
  };
  return <Pressable testID="probe-sign-out" onPress={() => void fillThenSignOut()} />;
}
