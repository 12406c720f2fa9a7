// A seller's shop on their public profile: their open offers, a page at a time, each going to
// the card's offers.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/endpoints';
import { nextPageNumber, type Offer } from '@/api/records';
import { formatPrice, marketplaceLineMeta } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { Body, Button, CardBox, QueryState, Tappable, typeScale, useTheme } from '@/ui';

/**
 * Sent with each page request. Changing it changes how many offers one press of the 'more' button
 * adds.
 */
export const SHOP_PAGE_SIZE = 20;

/**
 * The seller's id is part of the query key, so each seller's pages are cached apart and one shop
 * never shows another's offers.
 */
export function useSellerShop(userId: string) {
  // Pages count from 1. After each page nextPageNumber gives the number of the next, and an
  // undefined result makes hasNextPage false, which removes the 'more' button. An empty userId
  // keeps the query from running at all.
  return useInfiniteQuery({
    queryKey: ['sellerShop', userId],
    queryFn: ({ pageParam }) => api.sellerOffers(userId, pageParam, SHOP_PAGE_SIZE),
    initialPageParam: 1,
    getNextPageParam: nextPageNumber,
    enabled: userId !== '',
  });
}

export function SellerShop({ userId }: { userId: string }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const shop = useSellerShop(userId);
  // The pages joined in the order they were loaded, or an empty list before the first one arrives.
  const offers = shop.data?.pages.flatMap((page) => page.items) ?? [];
  // Taken from the first page's total, not from the number of loaded rows, so the title doesn't
  // grow with each page. A shop reporting 45 offers reads 45 while 20 rows are on screen.
  const total = shop.data?.pages[0]?.total ?? 0;
  return (
    <CardBox testID="seller-shop">
      <Text style={[styles.heading, { color: colors.text }]}>{t('shop.title', { n: total })}</Text>
      <QueryState loading={shop.isLoading} error={shop.error} testID="seller-shop-state" />
      {!shop.isLoading && offers.length === 0 ? (
        <Body muted testID="seller-shop-none">
          {t('shop.none')}
        </Body>
      ) : null}
      {offers.map((offer) => (
        <ShopRow key={offer.id} offer={offer} />
      ))}
      {shop.hasNextPage ? (
        <Button
          compact
          variant="secondary"
          testID="seller-shop-more"
          title={shop.isFetchingNextPage ? t('shop.loading') : t('shop.more')}
          disabled={shop.isFetchingNextPage}
          onPress={() => void shop.fetchNextPage()}
        />
      ) : null}
    </CardBox>
  );
}

/**
 * The whole row is one link to the card, by cardId and not by the offer's own id. Its label gives
 * name and price in one phrase, and the card's id stands in when the offer has no name.
 */
function ShopRow({ offer }: { offer: Offer }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // Missing parts are dropped before joining, so a card without a number shows its set code alone,
  // with no dangling dot. The line below filters again in case both are missing and this is an
  // empty string.
  const where = [offer.setCode, offer.cardNumber].filter(Boolean).join(' · ');
  return (
    <Tappable
      testID={`shop-offer-${offer.id}`}
      role="link"
      label={`${offer.cardName ?? offer.cardId}, ${formatPrice(offer.price)}`}
      onPress={() => router.push({ pathname: '/card/[id]', params: { id: offer.cardId } })}
    >
      <View style={[styles.row, { borderColor: colors.border }]}>
        <View style={styles.text}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {offer.cardName ?? offer.cardId}
          </Text>
          <Text style={[styles.meta, { color: colors.muted }]}>
            {[where, marketplaceLineMeta(offer, t)].filter(Boolean).join(' · ')}
          </Text>
        </View>
        <Text style={[styles.price, { color: colors.text }]}>{formatPrice(offer.price)}</Text>
      </View>
    </Tappable>
  );
}

/**
 * The text column takes the width the price leaves, so a long card name is cut to its one line and
 * doesn't push the price out of the row.
 */
const styles = StyleSheet.create({
  heading: typeScale.heading,
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, gap: 2 },
  name: typeScale.strong,
  meta: typeScale.hint,
  price: typeScale.strong,
});
