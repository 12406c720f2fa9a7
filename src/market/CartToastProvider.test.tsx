/*
 * Drives the cart toast through a small consumer of its hook, under fake timers and a mocked
 * router, so ten seconds of toast life pass at once. The provider tests render the tree, press a
 * button that shows a toast, then move the clock, the mocked path or the mount state and look at
 * what is left on screen. The path sits in a shared mutable object, set back before each test; a
 * test that changes it rerenders so that the provider reads it. The last group checks the id rule
 * of new toasts without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { mockRouter, mockRoute } from '@/test/router';

import { CartToastProvider, useCartToast } from './CartToastProvider';
import { CART_TOAST_LIFETIME_MS, CART_TOAST_OUTSIDE, newCartToast } from './cartToast';

// Jest hoists this call above the imports, so the factory loads its helper with require instead of
// an imported name.
jest.mock('expo-router', () => require('@/test/router').routerMock());

function Adder() {
  const { showCartAdded } = useCartToast();
  return (
    <>
      <Button testID="add-a" title="a" onPress={() => showCartAdded('First')} />
      <Button testID="add-b" title="b" onPress={() => showCartAdded('Second')} />
    </>
  );
}

/**
 * A function, because React can skip a rerender when it is handed the very same element, and a
 * changed path would then go unread.
 */
const ui = () => (
  <CartToastProvider>
    <Adder />
  </CartToastProvider>
);

beforeEach(() => {
  // The fake clock has to be in place before the render, or the provider would set its timer on
  // the real one.
  jest.useFakeTimers();
  mockRoute.pathname = '/card/c1';
  mockRouter.push.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CartToastProvider', () => {
  it('goes after 10 s, and a second toast replaces the first for a full 10 s', () => {
    renderWithProviders(ui());
    fireEvent.press(screen.getByTestId('add-a'));
    expect(screen.getByTestId('cart-toast-message')).toHaveTextContent('First');
    // The first toast would end at 10,000 ms and the second, shown at 6,000, at 16,000. The two
    // later steps stop at 15,000, where only a cancelled first timer leaves the toast up, and at
    // 16,000.
    advance(6_000);
    fireEvent.press(screen.getByTestId('add-b'));
    expect(screen.getByTestId('cart-toast-message')).toHaveTextContent('Second');
    // Past the first toast's end: the second one is still there.
    advance(CART_TOAST_LIFETIME_MS - 1_000);
    expect(screen.getByTestId('cart-toast-message')).toHaveTextContent('Second');
    advance(1_000);
    expect(screen.queryByTestId('cart-toast')).toBeNull();
  });

  it('opens the cart from the toast and dismisses it', () => {
    renderWithProviders(ui());
    fireEvent.press(screen.getByTestId('add-a'));
    fireEvent.press(screen.getByTestId('cart-toast-view'));
    expect(mockRouter.push).toHaveBeenCalledWith('/cart');
    expect(screen.queryByTestId('cart-toast')).toBeNull();
  });

  it('closes on request', () => {
    renderWithProviders(ui());
    fireEvent.press(screen.getByTestId('add-a'));
    fireEvent.press(screen.getByTestId('cart-toast-close'));
    expect(screen.queryByTestId('cart-toast')).toBeNull();
  });

  it('goes when the path becomes /cart, but stays when shown on the cart already', () => {
    const view = renderWithProviders(ui());
    fireEvent.press(screen.getByTestId('add-a'));
    mockRoute.pathname = '/cart';
    view.rerender(ui());
    expect(screen.queryByTestId('cart-toast')).toBeNull();

    fireEvent.press(screen.getByTestId('add-b'));
    // The path was already /cart at the last render, so this rerender brings no change and the
    // toast stays.
    view.rerender(ui());
    expect(screen.getByTestId('cart-toast')).toBeTruthy();
  });

  it('cancels its timer when the provider goes away', () => {
    // Both spies wrap the fake timer functions and still call through, so the toast's timer really
    // exists.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const view = renderWithProviders(ui());
    fireEvent.press(screen.getByTestId('add-a'));
    // Other code may set timers too, so the toast's own is found by its delay; the result at the
    // same index is its handle.
    const lifetime = setTimer.mock.calls.findIndex(([, ms]) => ms === CART_TOAST_LIFETIME_MS);
    expect(lifetime).toBeGreaterThanOrEqual(0);
    const timer = setTimer.mock.results[lifetime].value;
    // Shows that the unmount below, and nothing earlier, clears the timer.
    expect(clearTimer).not.toHaveBeenCalledWith(timer);
    view.unmount();
    expect(clearTimer).toHaveBeenCalledWith(timer);
  });

  it('refuses to serve outside the provider', () => {
    // React reports a render that throws through console.error; this keeps the expected error out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Adder />)).toThrow(CART_TOAST_OUTSIDE);
  });
});

describe('newCartToast', () => {
  it('makes every showing a new toast, even within one millisecond', () => {
    const first = newCartToast('a', 1_000);
    expect(first.id).toBe(1_000);
    // The previous id 1,000 is not below the time 1,000, so the id becomes 1,001; at 5,000 the
    // time itself is used.
    expect(newCartToast('b', 1_000, first).id).toBe(1_001);
    expect(newCartToast('c', 5_000, first).id).toBe(5_000);
  });
});
