// One wishlist: choose its cards, get the best combination of offers and put it in the cart.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BuyPlan, BuyPlanRequestCard, WishlistItem } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import { formatPrice } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  Eyebrow,
  ListCardRow,
  QueryState,
  Screen,
  Title,
  typeScale,
  useTheme,
} from '@/ui';

import { MarketTextLink } from '../MarketTextLink';
import {
  optimizeBuyPlan,
  useAddPlanToCart,
  useRemoveWishlistItem,
  useWishlist,
} from '../wishlistQueries';

import {
  buyPlanRequest,
  flipSelection,
  isSelected,
  planQualityLines,
  planSellerLine,
  selectedItems,
  wishlistItemMeta,
  wishlistItemSubtitle,
  wishlistItemTitle,
  type Exclusions,
} from './buyPlan';
import { TargetPriceField } from './TargetPriceField';
import { WantConditionsEditor } from './WantConditionsEditor';

/**
 * Which of the two plan actions is running. Removing an item has its own lock and is not counted
 * here.
 */
export type PlanBusy = 'idle' | 'combo' | 'cart';

/**
 * A route parameter can arrive as a list when it is repeated; the first value wins, so ['w1',
 * 'w2'] gives 'w1'. A missing parameter or an empty list gives an empty string.
 */
function routeId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Holds the selection, the plan computed for it and one error text shared by the plan, cart and
 * remove actions. Rows flip the selection, the combo button asks for a plan of what is selected,
 * and the plan's button sends it to the cart. A plan is shown only for the selection it was asked
 * for, so any change of selection must go through flip, which drops the plan and outdates a
 * request still under way.
 */
export function WishlistDetailScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const wishlist = useWishlist(id);
  // Both the checked state of the rows and the cards sent to the optimizer are worked out from
  // this record and the items, so the two cannot disagree.
  const [exclusions, setExclusions] = useState<Exclusions>({});
  const [plan, setPlan] = useState<BuyPlan>();
  const [errorText, setErrorText] = useState<string>();
  // A plan that arrives after the selection changed answers a question nobody asks any more.
  const selectionVersion = useRef(0);
  // The plan is not recomputed while it goes into the cart, nor the reverse.
  const planLock = useActionLock();
  // The version travels through the action and comes back beside the answer, because onDone
  // receives only the action's result and has to know which selection was asked about.
  const optimizer = useUserAction(
    async (version: number, cards: BuyPlanRequestCard[]) => ({
      version,
      answer: await optimizeBuyPlan(cards),
    }),
    {
      failure: 'wishlist.planFailed',
      lock: planLock,
      // The plan on screen, if any, stays.
      onFailed: setErrorText,
      onDone: ({ version, answer }) => {
        // If the request left at version 3 and a row was flipped since, the ref holds 4 and the
        // answer is dropped. Without this check it would bring back a plan for the old selection
        // after flip had cleared it.
        if (version === selectionVersion.current) setPlan(answer);
      },
    },
  );
  const planToCart = useUserAction(useAddPlanToCart(), {
    failure: 'wishlist.addFailed',
    lock: planLock,
    onFailed: setErrorText,
    // The cart opens only after the whole plan went in. When a line fails, the user stays here
    // with the plan and the error text.
    navigate: () => router.push('/cart'),
  });
  // The next row's link moves under the pointer when a row goes away.
  const removal = useUserAction(useRemoveWishlistItem(), {
    failure: 'wishlist.removeFailed',
    lock: useActionLock(),
    onFailed: setErrorText,
  });

  const items = wishlist.data?.items ?? [];
  const selected = selectedItems(items, exclusions);
  // The two actions share planLock, so at most one runs and the order of these tests decides
  // nothing.
  const busy: PlanBusy = optimizer.busy ? 'combo' : planToCart.busy ? 'cart' : 'idle';

  const flip = (item: WishlistItem) => {
    // A ref and not state: onDone must read the value at the moment the answer arrives, not the
    // one captured by the render that sent the request.
    selectionVersion.current += 1;
    // Built from the current value, so two flips before the next render both count.
    setExclusions((current) => flipSelection(current, item));
    setPlan(undefined);
  };

  // The plan on screen is not cleared here: it stays during the calculation and also after a
  // failure, and only a new answer replaces it.
  const optimize = () => {
    if (selected.length === 0 || busy !== 'idle') return;
    setErrorText(undefined);
    // The version is read at the press, together with the selection it belongs to. The request
    // carries a card id and a quantity for each selected item, such as card-a with 2.
    void optimizer.run(selectionVersion.current, buyPlanRequest(selected));
  };

  // Sends the plan exactly as it was received, with no new calculation. The button is also
  // disabled for a plan without seller groups, since that has no line to add.
  const addCart = () => {
    if (!plan || busy !== 'idle') return;
    setErrorText(undefined);
    void planToCart.run(plan);
  };

  // Takes the list id and the item's own id, not the card's id.
  const remove = (item: WishlistItem) => {
    setErrorText(undefined);
    void removal.run(id, item.id);
  };

  // Until the list has loaded, items is empty, so the rows and actions are absent and only
  // QueryState speaks. The empty flag waits for loading to end, so that a list still on its way is
  // not called empty.
  return (
    <Screen testID="screen-wishlist">
      <Eyebrow>{t('wishlist.eyebrow')}</Eyebrow>
      <Title>{wishlist.data?.name ?? t('nav.wishlist')}</Title>
      <QueryState
        loading={wishlist.isLoading}
        error={wishlist.error}
        empty={!wishlist.isLoading && items.length === 0}
        testID="wishlist-state"
      />
      {items.map((item) => (
        <ListCardRow
          key={item.id}
          title={wishlistItemTitle(item)}
          checked={isSelected(item, exclusions)}
          subtitle={wishlistItemSubtitle(item, t)}
          meta={wishlistItemMeta(item, t)}
          imageUrl={mediaUrl(item.imageSmallUrl)}
          onPress={() => flip(item)}
          testID={`wishlist-item-${item.id}`}
        />
      ))}

      {items.length > 0 ? (
        <View style={styles.actions}>
          <Button
            title={
              busy === 'combo'
                ? t('wishlist.calculating')
                : t('wishlist.bestCombo', { n: selected.length })
            }
            disabled={selected.length === 0 || busy !== 'idle'}
            onPress={optimize}
            testID="wishlist-optimize"
          />
          {items.map((item) => (
            <WantConditionsEditor key={`conditions-${item.id}`} wishlistId={id} item={item} />
          ))}
          {items.map((item) => (
            <TargetPriceField key={`target-${item.id}`} wishlistId={id} item={item} />
          ))}
          {items.map((item) => (
            <MarketTextLink
              key={item.id}
              label={t('wishlist.remove', { name: item.cardName })}
              tone="muted"
              onPress={() => remove(item)}
              testID={`wishlist-remove-${item.id}`}
            />
          ))}
        </View>
      ) : null}

      {errorText ? <Alert testID="wishlist-error">{errorText}</Alert> : null}

      {plan ? (
        <View testID="wishlist-plan" style={styles.plan}>
          <Body testID="wishlist-plan-total">
            {t('wishlist.total', { total: formatPrice(plan.total) })}
          </Body>
          <Body testID="wishlist-plan-grand-total">
            {t('wishlist.grandTotal', { total: formatPrice(plan.grandTotal) })}
          </Body>
          {planQualityLines(plan, t).map((line, index) => (
            <Body muted key={line} testID={`wishlist-plan-quality-${index}`}>
              {line}
            </Body>
          ))}
          {!plan.complete ? (
            <Body muted testID="wishlist-plan-partial">
              {t('wishlist.partial')}
            </Body>
          ) : null}
          {plan.sellerGroups.map((group) => (
            <Text
              key={group.sellerUserId}
              testID={`wishlist-plan-seller-${group.sellerUserId}`}
              style={[styles.small, { color: colors.muted }]}
            >
              {planSellerLine(group, t)}
            </Text>
          ))}
          <Text style={[styles.small, { color: colors.muted }]} testID="wishlist-plan-estimate">
            {t('wishlist.shippingEstimate')}
          </Text>
          <Button
            title={busy === 'cart' ? t('wishlist.adding') : t('wishlist.addPlan')}
            disabled={plan.sellerGroups.length === 0 || busy !== 'idle'}
            onPress={addCart}
            testID="wishlist-add-plan"
          />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 10, alignItems: 'stretch' },
  plan: { gap: 8 },
  small: typeScale.hint,
});
