// The buyer's rating of a received order's seller: 1 to 5 stars and an optional comment, once.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/endpoints';
import type { Order } from '@/api/records';
import { useLanguage } from '@/i18n';
import { useUserAction } from '@/session/userAction';
import { Alert, Button, Field, Tappable, typeScale, useTheme } from '@/ui';

import { orderKeys } from '../orderQueries';

/**
 * Each number is at once the list key, the test id suffix, the `n` of the label and the value sent
 * as `stars`.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Shows one of three things: the rating already given, the form, or nothing. No local flag marks a
 * rating as sent; the form gives way once the refreshed order arrives with `rating` set.
 */
export function RateSellerBox({ order }: { order: Order }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const queryClient = useQueryClient();
  // 0 means no star is chosen yet, which keeps the send button disabled. At 3 the first three
  // stars are filled, but only the third is `selected`.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [errorText, setErrorText] = useState<string>();
  const rate = useUserAction(
    async () => {
      // A comment of blanks alone is left out of the request. Any other goes as typed: trimming
      // serves the test only, so " ok " keeps its spaces.
      const rated = await api.rateOrder(order.id, {
        stars,
        ...(comment.trim() ? { comment } : {}),
      });
      // Marks every query under the `orderKeys.all` prefix as stale. Awaiting it holds the action
      // open until the active ones have refetched.
      await queryClient.invalidateQueries({ queryKey: orderKeys.all });
      return rated;
    },
    { failure: 'rating.failed', onFailed: setErrorText },
  );

  // Tested before `canRate`, so a given rating is shown whatever that flag says. Both early
  // returns stay below the hooks, which must run in the same order on each render.
  if (order.rating) {
    return (
      <Text testID={`order-rating-${order.id}`} style={[styles.meta, { color: colors.muted }]}>
        {t('rating.given', { stars: '★'.repeat(order.rating.stars) })}
        {order.rating.comment ? ` · ${order.rating.comment}` : ''}
      </Text>
    );
  }
  if (!order.canRate) return null;
  return (
    <View testID={`order-rate-${order.id}`} style={styles.box}>
      <Text style={[styles.heading, { color: colors.text }]}>{t('rating.ask')}</Text>
      <View style={styles.stars}>
        {STARS.map((n) => (
          <Tappable
            key={n}
            testID={`order-rate-${order.id}-star-${n}`}
            role="button"
            label={t('rating.stars', { n })}
            selected={stars === n}
            onPress={() => setStars(n)}
          >
            <Text style={[styles.star, { color: colors.primary }]}>{n <= stars ? '★' : '☆'}</Text>
          </Tappable>
        ))}
      </View>
      <Field
        label={t('rating.comment')}
        value={comment}
        onChangeText={setComment}
        maxLength={500}
        testID={`order-rate-${order.id}-comment`}
      />
      {errorText ? <Alert>{errorText}</Alert> : null}
      <Button
        compact
        title={rate.busy ? t('rating.sending') : t('rating.send')}
        disabled={stars === 0 || rate.busy}
        onPress={() => {
          // Removes the message of an earlier failure before the next attempt starts.
          setErrorText(undefined);
          void rate.run();
        }}
        testID={`order-rate-${order.id}-send`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  heading: typeScale.strong,
  stars: { flexDirection: 'row', gap: 6 },
  star: { ...typeScale.figure, fontWeight: '400' },
  meta: typeScale.meta,
});
