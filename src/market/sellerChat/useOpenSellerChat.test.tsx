// Opening a chat from a screen: what is sent, where it goes, and nothing shown on a failure.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '@/api/endpoints';
import { ApiError } from '@/api/transport';
import { LanguageProvider } from '@/i18n';
import { mockRouter } from '@/test/router';

import { useOpenSellerChat } from './useOpenSellerChat';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageProvider>{children}</LanguageProvider>
);

/**
 * Gives each case its own `onFailed`, so calls can't carry over between cases.
 */
function openChat() {
  const onFailed = jest.fn();
  const { result } = renderHook(() => useOpenSellerChat(onFailed), { wrapper });
  return { result, onFailed };
}

// `push` is one mock shared by the whole file. Uncleared, the pushes of the successful rows would
// break the check that a failure navigates nowhere.
beforeEach(() => mockRouter.push.mockClear());
afterEach(() => jest.restoreAllMocks());

// Each row holds the offer, the card, the request expected and the route expected. The empty offer
// must vanish from both, just like an undefined one. In the last row the request keeps the raw ids
// while the route encodes them: the space becomes `+`, `&` becomes `%26` and the apostrophe `%27`.
it.each<[string | undefined, string | undefined, object, string]>([
  [
    'o1',
    'c1',
    { otherUserId: 'u2', offerId: 'o1', cardId: 'c1' },
    '/messages/v1?offerId=o1&cardId=c1',
  ],
  ['', 'c1', { otherUserId: 'u2', cardId: 'c1' }, '/messages/v1?cardId=c1'],
  [undefined, undefined, { otherUserId: 'u2' }, '/messages/v1'],
  [
    'a b&c',
    "x'y",
    { otherUserId: 'u2', offerId: 'a b&c', cardId: "x'y" },
    '/messages/v1?offerId=a+b%26c&cardId=x%27y',
  ],
])('offer %j and card %j: sends %j and opens %s', async (offerId, cardId, sent, href) => {
  const open = jest
    .spyOn(api, 'openConversation')
    .mockResolvedValue({ id: 'v1', otherDisplayName: 'Lola' });
  const { result, onFailed } = openChat();
  await act(async () => {
    expect((await result.current.run({ userId: 'u2', offerId, cardId })).status).toBe('done');
  });
  expect(open).toHaveBeenCalledWith(sent);
  expect(mockRouter.push).toHaveBeenCalledWith(href);
  expect(onFailed).not.toHaveBeenCalled();
});

it('navigates nowhere when the backend fails, and hands over its text', async () => {
  jest.spyOn(api, 'openConversation').mockRejectedValue(new ApiError(404, 'No existe'));
  const { result, onFailed } = openChat();
  await act(async () => {
    // A rejected call does not make `run` reject; it resolves with the status "failed".
    expect((await result.current.run({ userId: 'u2' })).status).toBe('failed');
  });
  // The text is the error's own message, followed by the error and the argument `run` was given.
  expect(onFailed).toHaveBeenCalledWith('No existe', expect.any(ApiError), { userId: 'u2' });
  expect(mockRouter.push).not.toHaveBeenCalled();
});
