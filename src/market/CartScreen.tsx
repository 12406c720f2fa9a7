// The cart kept by the backend, grouped by seller, with removal, seller chats and the checkout.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { CartItem, CartSellerGroup } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import { formatPrice, marketplaceLineMeta, printedName } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { ShippingAddressForm } from '@/account/ShippingAddressForm';
import { useMyProfile } from '@/session/profileQueries';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  CardBox,
  Eyebrow,
  QueryState,
  Screen,
  Tappable,
  Title,
  typeScale,
  useTheme,
  useUndoNotice,
} from '@/ui';

import {
  repricedLines,
  useAcceptCartPrices,
  useCart,
  useRemoveFromCart,
  useRestoreCartLine,
} from './cartQueries';
import { chosenTalkLine, joinLineParts, toggledPicker } from './marketFlow';
import { MarketTextLink } from './MarketTextLink';
import { useCheckout } from './orderQueries';
import { TalkCardPicker } from './sellerChat/TalkCardPicker';
import { useOpenSellerChat } from './sellerChat/useOpenSellerChat';

/**
 * Draws the cart from the cart query and sends each change through an action hook. Removal,
 * checkout, price acceptance and seller chats share one lock and one error text, so they can't
 * overlap and the latest failure is the one on show. The screen keeps no copy of the cart: once a
 * write has updated the query's data, the groups, notices and totals follow from it on the next
 * render.
 */
export function CartScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  const cartQuery = useCart();
  // One message slot for every action here. Each handler clears it just before it runs its action,
  // so an old failure doesn't stay beside a new attempt.
  const [errorText, setErrorText] = useState<string>();
  // The sellerUserId whose card picker is open, or undefined for none. Holding one id, not a flag
  // per group, is what limits the screen to a single open picker.
  const [pickerSeller, setPickerSeller] = useState<string>();
  // A checkout or a chat pressed while a line goes away (or the reverse) sends nothing, nor the
  // second tap of a double tap that lands on what the redraw moved under it.
  const lock = useActionLock();
  const { offerUndo } = useUndoNotice();
  const restoreLine = useRestoreCartLine();
  // Uses the shared lock and reports failures to the common error text. The failure key names the
  // text to show when the error brings no message of its own.
  const removal = useUserAction(useRemoveFromCart(), {
    failure: 'cart.removeFailed',
    lock,
    onFailed: setErrorText,
  });
  // A refusal, such as an offer that is gone, lands in the same error text, and the buyer stays on
  // the cart.
  const checkout = useUserAction(useCheckout(), {
    failure: 'cart.checkoutFailed',
    lock,
    onFailed: setErrorText,
    // Reached only when the checkout succeeds, and after the cart and the orders have been
    // refreshed, so the orders page opens with the new order's data.
    navigate: () => router.push('/orders'),
  });
  const acceptance = useUserAction(useAcceptCartPrices(), {
    failure: 'cart.acceptFailed',
    lock,
    onFailed: setErrorText,
  });
  // Takes the same error setter and lock as the writes, so a chat can't start while a line is
  // being removed or an order is being created.
  const openSellerChat = useOpenSellerChat(setErrorText, lock);
  // True while any of the three writes runs; it disables the removal links, the accept button and
  // the checkout together. Opening a chat is not part of it, so the chat buttons keep their look
  // during a write and the lock alone stops their presses.
  const writing = removal.busy || checkout.busy || acceptance.busy;

  // Undefined until the first answer arrives, and still so if that first load fails, hence the
  // optional reads below.
  const cart = cartQuery.data;
  // The address is asked for only once the profile has loaded and shows none. While the profile is
  // loading, or if it failed, needsAddress is false and the form stays hidden.
  const profile = useMyProfile(true, true);
  // The first checkout asks where to send the cards; later ones use the profile's address.
  const needsAddress = profile.isSuccess && !profile.data.shippingAddress;
  // Checkout is refused until the buyer has seen and accepted every changed price.
  const repriced = repricedLines(cart);
  // Stays false during the first load so that the empty text doesn't flash before the lines
  // arrive. After a failed load it is true, because missing data counts as no lines; the total
  // card therefore also checks that a cart exists.
  const empty = !cartQuery.isLoading && (cart?.items ?? []).length === 0;
  const groups = cart?.sellerGroups ?? [];

  // Serves the seller's button, the link on a line and the picker. With a line, the chat opens
  // about that line. Without one, chosenTalkLine settles it: a seller with a single line goes
  // straight to the chat, while one with two lines gets the picker first.
  const talk = (group: CartSellerGroup, line?: CartItem) => {
    const chosen = chosenTalkLine(group.items, line);
    if (!chosen) {
      // Toggles from the current value: with Lola's picker open, pressing Lola closes it and
      // pressing Pepe moves it to Pepe. The return keeps any chat from being requested before a
      // line is picked.
      setPickerSeller((current) => toggledPicker(current, group.sellerUserId));
      return;
    }
    // The picker closes before the request goes out, so it is gone even if the chat then fails to
    // open.
    setPickerSeller(undefined);
    setErrorText(undefined);
    // The result isn't awaited, since a failure reaches the buyer through the error setter given
    // to the hook.
    void openSellerChat.run({
      userId: group.sellerUserId,
      offerId: chosen.offerId,
      cardId: chosen.cardId,
    });
  };

  // Removes the line at once without a confirmation and offers an undo afterwards. The item is
  // held in the closure, so its name and id remain available once the line has left the cart.
  const remove = async (item: CartItem) => {
    setErrorText(undefined);
    const outcome = await removal.run(item.id);
    // The run reports its outcome as a status. With anything other than "done" nothing is known to
    // be removed, so no undo is offered.
    if (outcome.status !== 'done') return;
    offerUndo({
      message: t('undo.cartLineRemoved', { card: item.cardName }),
      // Restoring needs only the line's id. The promise is awaited so that a failed restore
      // rejects to the notice that called it, and does not pass for a success.
      undo: async () => {
        await restoreLine(item.id);
      },
    });
  };

  // Sends no lines or prices along: the purchase is of the cart the backend keeps, which is why a
  // price that changed there can refuse it.
  const commit = () => {
    setErrorText(undefined);
    void checkout.run();
  };

  // Passes the cart of the current render, so the prices accepted are the ones the buyer has on
  // screen. For a line repriced from 1 to 100000, the request names that line with 100000; lines
  // without a new price are not sent.
  const acceptPrices = () => {
    if (!cart) return;
    setErrorText(undefined);
    void acceptance.run(cart);
  };

  // Line, seller and cart amounts are formatted as they come from the backend; nothing is added up
  // here, so they agree with what checkout charges only as far as the loaded cart is current. A
  // price change adds a notice box but doesn't disable the checkout button, which depends on
  // running writes and the address.
  return (
    <Screen testID="screen-cart">
      <Eyebrow>{t('cart.eyebrow')}</Eyebrow>
      <Title>{t('cart.title')}</Title>
      <Body muted>{t('cart.shippingNote')}</Body>
      <QueryState loading={cartQuery.isLoading} error={cartQuery.error} testID="cart-state" />
      {empty ? (
        <Body muted testID="cart-empty">
          {t('cart.empty')}
        </Body>
      ) : null}
      {errorText ? <Alert testID="cart-error">{errorText}</Alert> : null}
      {repriced.length > 0 ? (
        <CardBox testID="cart-prices-changed">
          <Text style={[styles.strong, { color: colors.spark }]}>{t('cart.pricesChanged')}</Text>
          <Button
            title={acceptance.busy ? t('cart.acceptingPrices') : t('cart.acceptPrices')}
            disabled={writing}
            onPress={acceptPrices}
            testID="cart-accept-prices"
          />
        </CardBox>
      ) : null}

      {groups.map((group) => (
        <CardBox key={group.sellerUserId} testID={`cart-group-${group.sellerUserId}`}>
          <View style={styles.groupHeader}>
            <View style={styles.grow}>
              <Text style={[styles.sellerName, { color: colors.text }]}>
                {group.sellerDisplayName || t('cart.seller')}
              </Text>
              <Text style={[styles.small, { color: colors.muted }]}>
                {group.sellerSalesCount === null || group.sellerSalesCount === undefined
                  ? t('cart.sellerNew')
                  : t('cart.sellerSales', { n: group.sellerSalesCount })}
              </Text>
            </View>
            <Button
              compact
              variant="secondary"
              title={t('cart.talk')}
              label={t('cart.talkTo', { seller: group.sellerDisplayName || t('cart.seller') })}
              onPress={() => talk(group)}
              testID={`cart-talk-${group.sellerUserId}`}
            />
          </View>

          {pickerSeller === group.sellerUserId ? (
            <TalkCardPicker
              testID={`cart-picker-${group.sellerUserId}`}
              heading={t('cart.talkPick')}
              closeLabel={t('cart.toastClose')}
              options={group.items.map((item) => ({
                id: item.id,
                title: printedName(item.cardName, item),
                detail: joinLineParts([marketplaceLineMeta(item, t), formatPrice(item.lineTotal)]),
                imageUrl: mediaUrl(item.imageSmallUrl),
              }))}
              onPick={(id) => {
                // The picker hands back only the option's id, which is the line's id. If that line
                // has left the group in the meantime, nothing is found and the pick is ignored.
                const line = group.items.find((item) => item.id === id);
                // Passing the line makes talk skip the picker step, where calling it with the
                // group alone would just toggle the picker again.
                if (line) talk(group, line);
              }}
              onClose={() => setPickerSeller(undefined)}
            />
          ) : null}

          {group.items.map((item, index) => {
            // Without a usable picture address the image is left out entirely, and the text takes
            // the full width of the row.
            const image = mediaUrl(item.imageSmallUrl);
            return (
              <View
                key={item.id}
                testID={`cart-line-${item.id}`}
                style={[
                  styles.line,
                  index > 0 && [styles.lineDivider, { borderTopColor: colors.border }],
                ]}
              >
                {image ? (
                  <Image
                    source={{ uri: image }}
                    resizeMode="contain"
                    accessibilityLabel={item.cardName}
                    style={[styles.image, { backgroundColor: colors.bgSubtle }]}
                  />
                ) : null}
                <Tappable
                  testID={`cart-line-open-${item.id}`}
                  role="link"
                  label={item.cardName}
                  style={styles.grow}
                  onPress={() =>
                    router.push({ pathname: '/card/[id]', params: { id: item.cardId } })
                  }
                >
                  <Text style={[styles.cardName, { color: colors.text }]}>
                    {printedName(item.cardName, item)}
                  </Text>
                  <Text style={[styles.small, { color: colors.muted }]}>
                    {marketplaceLineMeta(item, t)}
                  </Text>
                  <Text style={[styles.price, { color: colors.primary }]}>
                    {formatPrice(item.lineTotal)}
                  </Text>
                  {item.newUnitPrice !== null && item.newUnitPrice !== undefined ? (
                    <Text
                      testID={`cart-line-new-price-${item.id}`}
                      style={[styles.small, styles.strongSmall, { color: colors.spark }]}
                    >
                      {t('cart.priceChange', {
                        was: formatPrice(item.unitPrice),
                        now: formatPrice(item.newUnitPrice),
                      })}
                    </Text>
                  ) : null}
                </Tappable>
                <View style={styles.lineLinks}>
                  <MarketTextLink
                    text={t('chat.talk')}
                    label={t('cart.talkTo', {
                      seller: group.sellerDisplayName || t('cart.seller'),
                    })}
                    tone="spark"
                    onPress={() => talk(group, item)}
                    testID={`cart-line-talk-${item.id}`}
                  />
                  <MarketTextLink
                    text={t('cart.remove')}
                    label={t('cart.removeNamed', { card: item.cardName })}
                    tone="danger"
                    disabled={writing}
                    onPress={() => void remove(item)}
                    testID={`cart-line-remove-${item.id}`}
                  />
                </View>
              </View>
            );
          })}

          <Text
            testID={`cart-group-shipping-${group.sellerUserId}`}
            style={[styles.small, { color: colors.muted }]}
          >
            {t('cart.sellerShipping', { shipping: formatPrice(group.shipping) })}
          </Text>
          <Text style={[styles.groupTotal, { color: colors.text }]}>
            {t('cart.sellerTotal', { total: formatPrice(group.subtotal) })}
          </Text>
        </CardBox>
      ))}

      {!empty && cart ? (
        <CardBox>
          <Text testID="cart-total" style={[styles.small, { color: colors.muted }]}>
            {t('cart.total', { total: formatPrice(cart.subtotal) })}
          </Text>
          <Text testID="cart-shipping" style={[styles.small, { color: colors.muted }]}>
            {t('cart.shipping', { shipping: formatPrice(cart.shipping) })}
          </Text>
          <Text testID="cart-total-with-shipping" style={[styles.total, { color: colors.text }]}>
            {t('cart.totalWithShipping', { total: formatPrice(cart.totalWithShipping) })}
          </Text>
          {needsAddress ? (
            <View style={styles.address}>
              <Text style={[styles.strong, { color: colors.text }]}>{t('address.askTitle')}</Text>
              <Body muted>{t('address.askHint')}</Body>
              <ShippingAddressForm profile={profile.data} testID="cart-address" />
            </View>
          ) : null}
          <Button
            title={checkout.busy ? t('cart.checkingOut') : t('cart.checkout')}
            disabled={writing || needsAddress}
            onPress={commit}
            testID="cart-checkout"
          />
        </CardBox>
      ) : null}
    </Screen>
  );
}

/**
 * Created once when the module loads, outside the component, so theme colours can't be used here
 * and are added inline at each element. Where a typeScale entry is spread, the order matters: the
 * fontWeight in groupTotal must follow the spread to override it.
 */
const styles = StyleSheet.create({
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  address: { gap: 8, marginVertical: 8 },
  sellerName: typeScale.heading,
  small: typeScale.meta,
  strongSmall: { fontWeight: '700' },
  strong: typeScale.strong,
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  lineDivider: { borderTopWidth: StyleSheet.hairlineWidth },
  image: { width: 48, height: 68, borderRadius: 4 },
  cardName: typeScale.strong,
  price: typeScale.strong,
  lineLinks: { alignItems: 'flex-end', gap: 10 },
  groupTotal: { ...typeScale.strong, textAlign: 'right', fontWeight: '800' },
  total: typeScale.headline,
});
