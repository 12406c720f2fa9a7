// The app-wide toast that confirms an add to the cart and offers a shortcut to the cart.
import { usePathname, useRouter } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLanguage } from '@/i18n';
import { NoticePanel } from '@/ui';

import {
  CART_PATH,
  CART_TOAST_LIFETIME_MS,
  CART_TOAST_OUTSIDE,
  dismissesToast,
  newCartToast,
  toastBottom,
  type CartToast,
} from './cartToast';

/**
 * Consumers can only show a toast. Dismissing stays inside the provider, which also owns the
 * timer.
 */
export type CartToastValue = { showCartAdded: (message: string) => void };

/**
 * The null default marks a missing provider, which useCartToast turns into an error.
 */
const CartToastContext = createContext<CartToastValue | null>(null);

export function useCartToast(): CartToastValue {
  const value = useContext(CartToastContext);
  // Fails at the first render outside the provider, where a silent default would lose each
  // confirmation unnoticed.
  if (!value) throw new Error(CART_TOAST_OUTSIDE);
  return value;
}

export function CartToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<CartToast | undefined>();
  const pathname = usePathname();
  const router = useRouter();

  const showCartAdded = useCallback((message: string) => {
    setToast((previous) => newCartToast(message, Date.now(), previous));
  }, []);
  const dismiss = useCallback(() => setToast(undefined), []);

  // One timer per toast: a new toast, a dismissal or the provider going away cancels it.
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(dismiss, CART_TOAST_LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [toast, dismiss]);

  // Only a change of path counts: a toast shown on the cart screen itself stays.
  const [lastPath, setLastPath] = useState(pathname);
  if (pathname !== lastPath) {
    setLastPath(pathname);
    if (dismissesToast(pathname)) setToast(undefined);
  }

  const openCart = useCallback(() => {
    dismiss();
    router.push(CART_PATH);
  }, [dismiss, router]);

  const value = useMemo(() => ({ showCartAdded }), [showCartAdded]);

  return (
    <CartToastContext.Provider value={value}>
      {children}
      {toast ? (
        <CartToastPanel key={toast.id} toast={toast} onOpenCart={openCart} onClose={dismiss} />
      ) : null}
    </CartToastContext.Provider>
  );
}

function CartToastPanel({
  toast,
  onOpenCart,
  onClose,
}: {
  toast: CartToast;
  onOpenCart: () => void;
  onClose: () => void;
}) {
  const { t } = useLanguage();
  // Read directly: without a safe-area provider the inset is simply 0.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <NoticePanel
      testID="cart-toast"
      messageTestID="cart-toast-message"
      message={toast.message}
      bottom={toastBottom(insets?.bottom ?? 0)}
      action={{ label: t('card.viewCart'), onPress: onOpenCart, testID: 'cart-toast-view' }}
      close={{ label: t('cart.toastClose'), onPress: onClose, testID: 'cart-toast-close' }}
    />
  );
}
