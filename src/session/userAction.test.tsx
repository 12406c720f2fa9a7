// The hook's own guard against a double tap whose first run ended before the second tap.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LanguageProvider } from '@/i18n';

import { DOUBLE_TAP_MS, useActionLock, useUserAction } from './userAction';

const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageProvider>{children}</LanguageProvider>
);

let now = 1_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

function twoActions() {
  const first = jest.fn(async () => 'one');
  const second = jest.fn(async () => 'two');
  const { result } = renderHook(
    () => {
      const lock = useActionLock();
      return {
        first: useUserAction(first, { failure: 'common.offline', offline: 'queued', lock }),
        second: useUserAction(second, { failure: 'common.offline', offline: 'queued', lock }),
      };
    },
    { wrapper },
  );
  return { result, first, second };
}

it('without a lock, a start right after a finished run runs', async () => {
  const action = jest.fn(async () => 'one');
  const { result } = renderHook(
    () => useUserAction(action, { failure: 'common.offline', offline: 'queued' }),
    { wrapper },
  );
  await act(async () => {
    await result.current.run();
  });
  await act(async () => {
    expect((await result.current.run()).status).toBe('done');
  });
  expect(action).toHaveBeenCalledTimes(2);
});

it.each([
  { gap: 0, runs: false },
  { gap: DOUBLE_TAP_MS - 1, runs: false },
  { gap: DOUBLE_TAP_MS, runs: true },
])('a start $gap ms after a finished run of the same lock runs: $runs', async ({ gap, runs }) => {
  const { result, first, second } = twoActions();
  await act(async () => {
    expect((await result.current.first.run()).status).toBe('done');
  });
  now += gap;
  let outcome: string | undefined;
  await act(async () => {
    outcome = (await result.current.second.run()).status;
  });
  expect(outcome).toBe(runs ? 'done' : 'ignored');
  expect(second).toHaveBeenCalledTimes(runs ? 1 : 0);
  expect(first).toHaveBeenCalledTimes(1);
});
