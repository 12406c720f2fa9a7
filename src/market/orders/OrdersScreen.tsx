// The signed-in user's purchases and sales, each order with its chat and its status buttons.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Order, OrderLine } from '@/api/records';
import { formatPrice, marketplaceLineMeta, orderStatusLabel, printedName } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  CardBox,
  Eyebrow,
  QueryState,
  Screen,
  Title,
  typeScale,
  useTheme,
} from '@/ui';

import { chosenTalkLine, joinLineParts, toggledPicker } from '../marketFlow';
import { useChangeOrderStatus, usePurchases, useSales } from '../orderQueries';
import { TalkCardPicker } from '../sellerChat/TalkCardPicker';
import { useOpenSellerChat } from '../sellerChat/useOpenSellerChat';

import {
  addressLine,
  formatOrderDate,
  otherParty,
  statusActions,
  type OrderRole,
} from './orderRules';
import { RateSellerBox } from './RateSellerBox';
import { ReceivedCopiesPrompt } from './ReceivedCopiesPrompt';

/**
 * Loads both lists side by side and hands each to its own OrderList. The sections are drawn in
 * every state, with an empty array until data arrives, so the spinner and the "none yet" texts can
 * show together. When both reads fail, the error of the purchases is the one shown.
 */
export function OrdersScreen() {
  const { t } = useLanguage();
  const purchases = usePurchases();
  const sales = useSales();
  return (
    <Screen testID="screen-orders">
      <Eyebrow>{t('orders.eyebrow')}</Eyebrow>
      <Title>{t('orders.title')}</Title>
      <Body muted>{t('orders.hint')}</Body>
      <QueryState
        loading={purchases.isLoading || sales.isLoading}
        error={purchases.error ?? sales.error}
        testID="orders-state"
      />
      <OrderList
        title={t('orders.purchases')}
        role="buyer"
        orders={purchases.data ?? []}
        testID="orders-purchases"
      />
      <OrderList
        title={t('orders.sales')}
        role="seller"
        orders={sales.data ?? []}
        testID="orders-sales"
      />
    </Screen>
  );
}

/**
 * The role decides more than the wording: who the other party of the chat is, which status buttons
 * an order gets, and whether the buyer's prompts for received copies and for rating the seller
 * appear.
 */
type OrderListProps = {
  title: string;
  role: OrderRole;
  orders: readonly Order[];
  testID?: string;
};

/** One section of orders; its error, picker and busy state are its own. */
export function OrderList({ title, role, orders, testID }: OrderListProps) {
  const { t, language } = useLanguage();
  const { colors } = useTheme();
  // Shared by status changes and chats. Starting either one clears it, so an old failure does not
  // stay beside a new attempt.
  const [errorText, setErrorText] = useState<string>();
  // Holds the id of one order, so opening a picker closes the one open on another order of the
  // section. An id also survives a refetch that changes the order of the list.
  const [pickerOrder, setPickerOrder] = useState<string>();
  // The section's buttons move when a status changes: a double tap's second half sends nothing.
  const lock = useActionLock();
  // One action serves all the orders of the section, so its busy flag disables every status button
  // here while a change runs. The lock is the same one the chat opener gets below, which ties the
  // two kinds of action together.
  const statusChange = useUserAction(useChangeOrderStatus(), {
    failure: 'orders.updateFailed',
    lock,
    onFailed: setErrorText,
  });
  const openSellerChat = useOpenSellerChat(setErrorText, lock);

  // Called in two ways: by the message button without a line, and by the picker with the chosen
  // one. An order with a single line goes straight to the chat. With lines a and b, the button
  // toggles the picker, and picking b calls this again and opens the chat about b's card.
  const talk = (order: Order, line?: OrderLine) => {
    const chosen = chosenTalkLine(order.lines, line);
    if (!chosen) {
      // Works from the current value, so a second press on the same order closes the picker.
      setPickerOrder((current) => toggledPicker(current, order.id));
      return;
    }
    // Closed before the request starts; if the chat then fails to open, the section shows the
    // error without the picker.
    setPickerOrder(undefined);
    setErrorText(undefined);
    void openSellerChat.run({ userId: otherParty(order, role), cardId: chosen.cardId });
  };

  const changeStatus = (order: Order, status: number) => {
    setErrorText(undefined);
    // The new status is not kept here. The write refreshes the lists, and the order comes back
    // through props with its new label and buttons. After a refusal by the backend the same
    // refresh shows the state it holds now.
    void statusChange.run({ orderId: order.id, status });
  };

  // The figure at the top of an order includes shipping, and the line below splits it into cards
  // and shipping. Status buttons are derived from the order's status and the role at each render,
  // so an order with no allowed change shows just the chat button.
  return (
    <View testID={testID} style={styles.section}>
      <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
        {title}
      </Text>
      {errorText ? <Alert testID={`${testID}-error`}>{errorText}</Alert> : null}
      {orders.length === 0 ? (
        <Text style={[styles.small, { color: colors.muted }]}>{t('orders.empty')}</Text>
      ) : null}

      {orders.map((order) => (
        <CardBox key={order.id} testID={`order-${order.id}`}>
          <View style={styles.topRow}>
            <Text style={[styles.small, styles.grow, { color: colors.muted }]}>
              {formatOrderDate(order.createdAtUtc, language)} · {orderStatusLabel(order.status, t)}
            </Text>
            <Text
              testID={`order-total-${order.id}`}
              style={[styles.total, { color: colors.primary }]}
            >
              {formatPrice(order.totalWithShipping)}
            </Text>
          </View>
          <Text
            testID={`order-shipping-${order.id}`}
            style={[styles.small, { color: colors.muted }]}
          >
            {t('orders.amounts', {
              cards: formatPrice(order.total),
              shipping: formatPrice(order.shipping),
            })}
          </Text>
          {order.lines.map((line) => (
            <Text key={line.id} style={[styles.small, { color: colors.muted }]}>
              {joinLineParts([
                printedName(line.cardName, line),
                marketplaceLineMeta(line, t),
                formatPrice(line.unitPrice),
              ])}
            </Text>
          ))}

          {pickerOrder === order.id ? (
            <TalkCardPicker
              testID={`order-picker-${order.id}`}
              heading={t('cart.talkPick')}
              closeLabel={t('cart.toastClose')}
              options={order.lines.map((line) => ({
                id: line.id,
                title: printedName(line.cardName, line),
                detail: joinLineParts([marketplaceLineMeta(line, t), formatPrice(line.unitPrice)]),
              }))}
              onPick={(id) => {
                const line = order.lines.find((candidate) => candidate.id === id);
                // The picker returns an id, which is looked up in the order's current lines. If
                // the line is gone, nothing happens; calling talk without a line would take the
                // route of the message button instead.
                if (line) talk(order, line);
              }}
              onClose={() => setPickerOrder(undefined)}
            />
          ) : null}

          {order.shippingAddress ? (
            <Text
              testID={`order-address-${order.id}`}
              style={[styles.small, { color: colors.muted }]}
            >
              {t('orders.sendTo', { address: addressLine(order.shippingAddress) })}
            </Text>
          ) : null}

          {role === 'buyer' ? <ReceivedCopiesPrompt order={order} /> : null}
          {role === 'buyer' ? <RateSellerBox order={order} /> : null}

          <View style={styles.buttons}>
            <Button
              compact
              variant="secondary"
              title={t('chat.talk')}
              label={t('orders.talkAbout', {
                cards: order.lines.map((line) => line.cardName).join(', '),
              })}
              onPress={() => talk(order)}
              testID={`order-talk-${order.id}`}
            />
            {statusActions(order.status, role).map((action) => (
              <Button
                key={action.to}
                compact
                variant={action.variant}
                title={t(action.label)}
                disabled={statusChange.busy}
                onPress={() => changeStatus(order, action.to)}
                testID={`order-status-${order.id}-${action.to}`}
              />
            ))}
          </View>
        </CardBox>
      ))}
    </View>
  );
}

/**
 * In the top row the date and status take the spare width, which pushes the total to the far edge.
 * The buttons wrap, so long translated titles move to a new row instead of running out of the box.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  sectionTitle: typeScale.title,
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  small: typeScale.meta,
  total: typeScale.heading,
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
