// A set's cards the collection lacks, by number, each with its cheapest offer, and the one press
// that puts them all into a list: a new one named after the set, or one the collector chooses.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SetMissingCard } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import { formatPrice, printedName } from '@/domain/cards';
import { useLanguage, type Translate } from '@/i18n';
import { useFillWishlistFromSet, useWishlists } from '@/market/wishlistQueries';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  ChoiceField,
  Eyebrow,
  ListCardRow,
  QueryState,
  Screen,
  Title,
} from '@/ui';

import { useSetMissingCards } from './setsQueries';

/**
 * Expo Router can hand a param over as one string, as a list when the key is repeated in the URL,
 * or not at all; firstParam reduces all three to one string.
 */
type MissingParams = { id?: string | string[]; setName?: string | string[] };

/**
 * A repeated param counts by its first value, so ['a', 'b'] gives 'a'. A missing param or an empty
 * list gives '', which the `setName || setId` fallbacks below rely on.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The row's meta: the cheapest offer, or that there is none. */
function missingCardMeta(card: Pick<SetMissingCard, 'cheapestPrice'>, t: Translate) {
  // The test is for null alone, so a price of 0 would still read as an offer.
  return card.cheapestPrice === null
    ? t('wishlist.noOffers')
    : t('sets.missing.from', { price: formatPrice(card.cheapestPrice) });
}

/** The chosen list's id; `NEW_LIST` makes one named after the set. */
const NEW_LIST = '';

export function SetMissingScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const params = useLocalSearchParams<MissingParams>();
  const setId = firstParam(params.id);
  const setName = firstParam(params.setName);
  const missing = useSetMissingCards(setId);
  const lists = useWishlists();
  // Starting on the new-list choice lets the collector press the button without touching the
  // field. A list's id replaces it only through the field below.
  const [target, setTarget] = useState<string>(NEW_LIST);
  // The button passes `run` the set's id and the chosen list's id, or undefined for a new list, so
  // the empty marker value never leaves this screen. `busy` disables the button and `error` is
  // shown beneath it.
  const fill = useUserAction(useFillWishlistFromSet(), {
    failure: 'wishlist.fromSetFailed',
    lock: useActionLock(),
    navigate: (list) => router.push({ pathname: '/wishlists/[id]', params: { id: list.id } }),
  });
  // This is also empty while loading and after a failure. The "none missing" text therefore checks
  // isSuccess as well as the length; with the length alone it would claim a complete set before
  // any answer came.
  const cards = missing.data ?? [];
  // The new-list entry comes first and does not depend on the lists query, so the field has an
  // option matching its starting value even while the lists load or fail. Its label uses the set's
  // id when the route brought no name.
  const listOptions = [
    { value: NEW_LIST, label: t('sets.missing.newList', { name: setName || setId }) },
    ...(lists.data ?? []).map((list) => ({ value: list.id, label: list.name })),
  ];

  return (
    <Screen testID="screen-set-missing">
      <Eyebrow>{t('sets.missing.eyebrow')}</Eyebrow>
      <Title testID="missing-title">{setName || setId}</Title>
      {missing.data ? (
        <Body muted testID="missing-count">
          {t('sets.missing.count', { n: cards.length })}
        </Body>
      ) : null}
      <QueryState testID="missing-state" loading={missing.isLoading} error={missing.error} />
      {missing.isSuccess && cards.length === 0 ? (
        <Body testID="missing-none">{t('sets.missing.none')}</Body>
      ) : null}
      {cards.length > 0 ? (
        <View style={styles.fill}>
          <ChoiceField
            testID="missing-target"
            label={t('sets.missing.target')}
            value={target}
            options={listOptions}
            allowClear={false}
            onChange={(value) => setTarget(value ?? NEW_LIST)}
          />
          <Button
            testID="missing-fill"
            title={t('wishlist.fromSet')}
            disabled={fill.busy}
            onPress={() => void fill.run(setId, target === NEW_LIST ? undefined : target)}
          />
          {fill.error ? (
            <Alert testID="missing-fill-error" tone="error">
              {fill.error}
            </Alert>
          ) : null}
        </View>
      ) : null}
      {cards.map((card) => (
        <ListCardRow
          key={card.cardId}
          testID={`missing-card-${card.cardId}`}
          title={printedName(card.cardName, { setCode: card.setCode, cardNumber: card.number })}
          meta={missingCardMeta(card, t)}
          imageUrl={mediaUrl(card.imageSmallUrl)}
          onPress={() => router.push({ pathname: '/card/[id]', params: { id: card.cardId } })}
        />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { gap: 10 } });
