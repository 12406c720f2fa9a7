// The one stand-in for expo-router's hooks, for screens drawn outside a navigator.
// Use with: jest.mock('expo-router', () => require('@/test/router').routerMock());
// then read the calls on `mockRouter` and set the route through `mockRoute`.
import type { ReactElement } from 'react';

export const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  // A plain function: a test's jest.restoreAllMocks() would wipe a mock's answer.
  canGoBack: () => true,
};

type Route = {
  params: Record<string, string | undefined>;
  /** Unset: the real hook answers. */
  pathname?: string;
  focused: boolean;
};

export const mockRoute: Route = { params: {}, focused: true };

export function routerMock() {
  const actual = jest.requireActual<typeof import('expo-router')>('expo-router');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...actual,
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockRoute.params,
    usePathname: () => mockRoute.pathname ?? actual.usePathname(),
    useIsFocused: () => mockRoute.focused,
    // Outside a navigator the header is drawn as a plain text, so the title can be read.
    Stack: {
      Screen: ({ options }: { options?: { title?: string } }): ReactElement =>
        createElement(Text, { testID: 'header-title' }, options?.title),
    },
  };
}
