// Rules of the add-to-cart toast, apart from React.

/** How long a toast stays on screen unless closed or replaced. */
export const CART_TOAST_LIFETIME_MS = 10_000;

export const CART_PATH = '/cart';

export const CART_TOAST_OUTSIDE = 'useCartToast debe usarse dentro de CartToastProvider';

export type CartToast = { id: number; message: string };

/** Every showing is a new toast, told apart by the time it was shown. */
export function newCartToast(message: string, now: number, previous?: CartToast): CartToast {
  // Two showings within the same millisecond still make two toasts.
  const id = previous && previous.id >= now ? previous.id + 1 : now;
  return { id, message };
}

/** Arriving on the cart screen makes the toast pointless. */
export const dismissesToast = (path: string) => path === CART_PATH;

const EDGE = 12;

/** The toast's distance from the bottom: 12 above the larger of the safe-area inset and 12. */
export const toastBottom = (bottomInset: number) => Math.max(bottomInset, EDGE) + EDGE;
