// Offered once on a received purchase: its cards into the buyer's collection with one press, or
// not. Both answers are collection writes, so they wait in the offline queue like any other.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Order } from '@/api/records';
import { useCollectionWrite } from '@/collection/collectionWrites';
import { useLanguage } from '@/i18n';
import { useUserAction } from '@/session/userAction';
import { Alert, Body, Button } from '@/ui';

import { orderKeys } from '../orderQueries';
import { withoutCollectionOffer } from './orderRules';

/**
 * Shows the question, a confirmation or nothing, depending on the order's flag and on the answer
 * given here. Both buttons run the same action, so while one answer is in progress neither can be
 * pressed.
 */
export function ReceivedCopiesPrompt({ order }: { order: Order }) {
  const { t } = useLanguage();
  const queryClient = useQueryClient();
  // Undefined until an answer succeeds. It is kept apart from the order because the cached flag
  // turns false for both answers and can't tell "added" from "declined". The state ends with the
  // component, so the confirmation does not return after a remount.
  const [answered, setAnswered] = useState<'added' | 'declined'>();
  const answer = useUserAction(useCollectionWrite(), {
    failure: 'orders.receivedFailed',
    offline: 'queued',
    // The answer is read from the write itself, since both buttons end here: `add: true` gives
    // "added", `add: false` gives "declined". The `kind` test comes first because `add` is read
    // only from this kind of write.
    onDone: (_outcome, write) => {
      setAnswered(write.kind === 'receivedCopies' && write.add ? 'added' : 'declined');
      // Not offered again, even before a queued answer reaches the backend.
      queryClient.setQueryData<Order[]>(orderKeys.purchases, (orders) =>
        orders ? withoutCollectionOffer(orders, order.id) : orders,
      );
    },
  });
  const testID = `order-received-${order.id}`;

  // Must come before the flag test below: by now the cached order no longer offers its copies, and
  // that test would hide the confirmation.
  if (answered === 'added') {
    return (
      <Alert tone="ok" testID={`${testID}-added`}>
        {t('orders.receivedAdded')}
      </Alert>
    );
  }
  // A declined offer disappears without a message.
  if (answered || !order.canAddToCollection) return null;
  return (
    <View testID={testID} style={styles.box}>
      <Body>{t('orders.receivedAsk')}</Body>
      {answer.error ? <Alert testID={`${testID}-error`}>{answer.error}</Alert> : null}
      <View style={styles.buttons}>
        <Button
          compact
          title={t('orders.receivedAdd')}
          disabled={answer.busy}
          onPress={() => void answer.run({ kind: 'receivedCopies', orderId: order.id, add: true })}
          testID={`${testID}-add`}
        />
        <Button
          compact
          variant="ghost"
          title={t('orders.receivedSkip')}
          disabled={answer.busy}
          onPress={() => void answer.run({ kind: 'receivedCopies', orderId: order.id, add: false })}
          testID={`${testID}-skip`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
