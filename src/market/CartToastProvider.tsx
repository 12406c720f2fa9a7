// The app-wide toast that confirms an add to the cart and offers a shortcut to the cart.
import { usePathname, useRouter } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLanguage } from '@/i18n';
import { PANEL_RADIUS, PILL_RADIUS, Tappable, softShadow, typeScale, useTheme } from '@/ui';

import {
  CART_PATH,
  CART_TOAST_LIFETIME_MS,
  CART_TOAST_OUTSIDE,
  dismissesToast,
  newCartToast,
  toastBottom,
  type CartToast,
} from './cartToast';

export type CartToastValue = { showCartAdded: (message: string) => void };

const CartToastContext = createContext<CartToastValue | null>(null);

export function useCartToast(): CartToastValue {
  const value = useContext(CartToastContext);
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
  const lastPath = useRef(pathname);
  useEffect(() => {
    if (pathname === lastPath.current) return;
    lastPath.current = pathname;
    if (dismissesToast(pathname)) dismiss();
  }, [pathname, dismiss]);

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
  const { colors } = useTheme();
  const { t } = useLanguage();
  // Read directly: without a safe-area provider the inset is simply 0.
  const insets = useContext(SafeAreaInsetsContext);
  const viewCart = t('card.viewCart');
  const close = t('cart.toastClose');
  return (
    // The layer covers the screen but lets every touch outside the panel through.
    <View style={styles.layer}>
      <View
        testID="cart-toast"
        aria-live="polite"
        style={[
          styles.panel,
          {
            bottom: toastBottom(insets?.bottom ?? 0),
            backgroundColor: colors.surfaceRaised,
            borderColor: colors.borderStrong,
          },
          softShadow(colors.gold, 0.3, 20, 8),
        ]}
      >
        <Text testID="cart-toast-message" style={[styles.message, { color: colors.text }]}>
          {toast.message}
        </Text>
        <View style={styles.actions}>
          <Tappable
            testID="cart-toast-view"
            role="button"
            label={viewCart}
            onPress={onOpenCart}
            style={[styles.pill, { backgroundColor: colors.primary, borderColor: colors.primary }]}
          >
            <Text style={[styles.pillText, { color: colors.accentText }]}>{viewCart}</Text>
          </Tappable>
          <Tappable
            testID="cart-toast-close"
            role="button"
            label={close}
            onPress={onClose}
            style={[styles.pill, { borderColor: colors.borderStrong }]}
          >
            <Text style={[styles.pillText, { color: colors.muted }]}>{close}</Text>
          </Tappable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderWidth: 1,
    borderRadius: PANEL_RADIUS,
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 10,
  },
  message: typeScale.strong,
  actions: { flexDirection: 'row', gap: 8 },
  pill: {
    borderWidth: 1,
    borderRadius: PILL_RADIUS,
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  pillText: { ...typeScale.meta, fontWeight: '700' },
});
