// One catalogue card and everything the user can do with it: wishlist, add copies, estimate,
// breakdown, price history and the offers. The offers come page by page, cheapest first, as the
// rows of the page's one virtualised list, below the rest of the card.
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { CARD_ASPECT } from '@contract/card';
import type { CardDetail, Offer, WantConditions } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import {
  displayName,
  formatPrice,
  gradedCompanyOptions,
  gradeOptions,
  marketplaceLineMeta,
  summarizePriceHistory,
  translatedConditionOptions,
  translatedFinishOptions,
  translatedLanguageOptions,
} from '@/domain/cards';
import { dateLocale, useLanguage } from '@/i18n';
import { useCartToast } from '@/market/CartToastProvider';
import { MarketTextLink } from '@/market/MarketTextLink';
import { useOpenSellerChat } from '@/market/sellerChat/useOpenSellerChat';
import { conditionsLine } from '@/market/wishlists/buyPlan';
import { ConditionChips } from '@/market/wishlists/WantConditionsEditor';
import { useCollectionWrite } from '@/collection/collectionWrites';
import { ratingSummary } from '@/account/profileRules';
import { useAuth } from '@/session/AuthProvider';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  CardBox,
  ChoiceField,
  FieldLabel,
  QueryState,
  Screen,
  Tappable,
  Title,
  useTheme,
  typeScale,
  useWideLayout,
} from '@/ui';
import { SCREEN_GAP, SCREEN_PADDING } from '@/ui/metrics';

import {
  breakdownLines,
  cardImage,
  collectionInput,
  estimateLine,
  identityLines,
  inWishlist,
  INITIAL_CHOICE,
  isCopyComplete,
  isOwnOffer,
  MIN_QUANTITY,
  referenceLines,
  referencePrice,
  sellerSalesText,
  steppedQuantity,
  type CopyChoice,
} from './cardDetail';
import {
  addOfferToCart,
  toggleWishlist,
  useCard,
  useCardOfferPages,
  useMarketPrice,
  useWishlistMembership,
} from './cardQueries';
import { PriceSparkline } from './PriceSparkline';

const CARD_SOURCE_WIDTH = 600;

/**
 * Reads the card by the route's id and hands it to the list once it is there. `Screen` scrolls
 * only until then: afterwards the `FlatList` does the scrolling, and placing it inside another
 * vertical scroller would defeat its virtualisation. The list depends on the data alone, so a card
 * already read stays visible when a later read fails, with the error drawn above it.
 */
export function CardDetailScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  // A route parameter can arrive as an array, in which case the first value counts. A missing one
  // becomes an empty string, so the hooks below still receive a string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const card = useCard(id);

  return (
    <Screen testID="screen-card" scroll={!card.data} edgeBottom={!card.data}>
      <QueryState testID="card-state" loading={card.isLoading} error={card.error} />
      {card.data ? <CardDetailList id={id} card={card.data} /> : null}
    </Screen>
  );
}

/**
 * Draws everything above the offers. It owns the copy choice because two parts need it:
 * `AddCopiesBox` edits it and `useMarketPrice` asks for the price that fits it, so pressing
 * another condition or grade also changes the estimate.
 */
function CardDetailBody({ id, card }: { id: string; card: CardDetail }) {
  const { t, language } = useLanguage();
  const locale = dateLocale(language);
  const name = displayName(card);
  // A card without a picture gives a falsy value here, and the image is then left out instead of
  // being drawn with an empty source.
  const image = mediaUrl(cardImage(card));
  const identity = identityLines(card, t);
  const [choice, setChoice] = useState<CopyChoice>(INITIAL_CHOICE);
  // Kept here and not in the star, so the alert can take the full width below the title row.
  const [starError, setStarError] = useState<string | undefined>();
  // Until this price is read, or if reading it fails, `market.data` has nothing to offer, and the
  // estimate falls back to the card's own figures through `referencePrice` and `estimateLine`.
  const market = useMarketPrice(id, choice);
  // Summarised again only when the card's history changes, not on each press in the add box, which
  // redraws this component through `choice`. The result may be shorter than the history or empty,
  // and the empty case gets its own text below.
  const points = useMemo(() => summarizePriceHistory(card.priceHistory), [card.priceHistory]);
  const breakdown = breakdownLines(card, t, locale);
  // The chosen finish's own price says where it comes from; until it is read, the card's.
  const reference = referenceLines(
    { ...card, priceKind: market.data?.priceKind ?? card.priceKind },
    t,
    locale,
    new Date(),
  );
  const { colors } = useTheme();
  const { wide } = useWideLayout();

  // On a wide window the picture and the details stand next to each other, otherwise in one
  // column. Only the container's styles change and the tree keeps its shape, so the add box does
  // not lose its quantity when the window is resized.
  return (
    <>
      <View style={styles.titleRow}>
        <Title style={styles.title} testID="card-title">
          {name}
        </Title>
        <WishlistStar id={id} onFailed={setStarError} />
      </View>
      {starError ? <Alert testID="card-wishlist-error">{starError}</Alert> : null}

      <View style={wide ? styles.sideBySide : styles.stacked}>
        {image ? (
          <Image
            testID="card-image"
            source={{ uri: image }}
            resizeMode="contain"
            accessibilityLabel={t('card.imageOf', { name })}
            style={[styles.image, wide && styles.imageBeside]}
          />
        ) : null}

        <View testID="card-details" style={[styles.stacked, wide && styles.details]}>
          <CardBox testID="card-identity">
            <Text style={[styles.strong, { color: colors.text }]}>{identity.set}</Text>
            <Body muted>{identity.numberLine}</Body>
            {identity.owned ? (
              <Body muted testID="card-owned">
                {identity.owned}
              </Body>
            ) : null}
          </CardBox>

          <AddCopiesBox id={id} choice={choice} onChoice={setChoice} />

          <CardBox testID="card-estimate">
            <FieldLabel>{reference.title}</FieldLabel>
            <Text testID="card-estimate-price" style={[styles.bigPrice, { color: colors.text }]}>
              {formatPrice(referencePrice(market.data, card))}
            </Text>
            <Body muted testID="card-estimate-source">
              {estimateLine(market.data, card, t)}
            </Body>
            {reference.source ? <Body testID="card-price-source">{reference.source}</Body> : null}
            {reference.stale ? <Alert testID="card-price-stale">{reference.stale}</Alert> : null}
            {reference.note ? (
              <Body muted testID="card-price-estimate-note">
                {reference.note}
              </Body>
            ) : null}
          </CardBox>

          <CardBox testID="card-breakdown">
            <Text role="heading" aria-level={2} style={[styles.strong, { color: colors.text }]}>
              {t('card.breakdown')}
            </Text>
            <Body muted testID="card-breakdown-listed">
              {breakdown.listed}
            </Body>
            <Body muted testID="card-breakdown-last-sale">
              {breakdown.lastSale}
            </Body>
            <Body muted testID="card-breakdown-market">
              {breakdown.marketBase}
            </Body>
          </CardBox>

          <CardBox testID="card-history">
            <Text role="heading" aria-level={2} style={[styles.caption, { color: colors.muted }]}>
              {t('card.history').toUpperCase()}
            </Text>
            {points.length === 0 ? (
              <Body muted testID="card-history-empty">
                {t('card.historyEmpty')}
              </Body>
            ) : (
              <PriceSparkline points={points} locale={locale} />
            )}
          </CardBox>
        </View>
      </View>
    </>
  );
}

/**
 * Shows whether the card is on a wishlist and turns that around with one press. The star is drawn
 * from the membership query and holds no state of its own, so it changes when that query's data
 * changes and a failed write has nothing to undo here.
 */
function WishlistStar({
  id,
  onFailed,
}: {
  id: string;
  /**
   * Receives the text of a failure, or `undefined` to take an earlier one away.
   */
  onFailed: (text: string | undefined) => void;
}) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const queryClient = useQueryClient();
  const membership = useWishlistMembership(id);
  // The action works from the membership known at the latest draw: with lists in it, the card is
  // taken out of them; with none, it is added. Both directions report under the same failure text
  // key.
  const toggle = useUserAction(() => toggleWishlist(queryClient, id, membership.data), {
    failure: 'card.wishlistFailed',
    onFailed,
    // A success clears the alert left by an earlier failed press.
    onDone: () => onFailed(undefined),
  });
  const busy = toggle.busy;
  const listed = inWishlist(membership.data);

  // While the write runs the star is disabled, so a second press cannot start the opposite change
  // from outdated membership. An empty `id` makes the press do nothing, since `id && toggle.run()`
  // stops at the empty string.
  return (
    <Tappable
      testID="card-wishlist"
      role="button"
      label={listed ? t('card.removeWishlist') : t('card.addWishlist')}
      selected={listed}
      disabled={busy}
      onPress={() => void (id && toggle.run())}
      frame={[styles.star, { borderColor: colors.borderStrong, backgroundColor: colors.surface }]}
    >
      <Text style={[styles.starGlyph, { color: listed ? colors.primary : colors.muted }]}>
        {listed ? '★' : '☆'}
      </Text>
    </Tappable>
  );
}

/**
 * Collects what a new copy is like and sends it. The quantity lives here because nothing outside
 * uses it, while the choice comes from the parent, which prices it; each control therefore reports
 * a whole new `CopyChoice` through `onChoice`.
 */
function AddCopiesBox({
  id,
  choice,
  onChoice,
}: {
  id: string;
  choice: CopyChoice;
  onChoice: (choice: CopyChoice) => void;
}) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const [quantity, setQuantity] = useState(MIN_QUANTITY);
  // One line for both outcomes: the confirmation after a save and the message after a failure
  // replace each other.
  const [notice, setNotice] = useState<string | undefined>();
  // With `offline: 'queued'` an add without a connection is stored for later and still ends in
  // `onDone`, so the user sees the same confirmation as online.
  const add = useUserAction(useCollectionWrite(), {
    failure: 'card.addFailed',
    offline: 'queued',
    // Only the quantity goes back to the minimum. Language, finish and condition or grade stay, so
    // several similar copies can be added one after the other.
    onDone: () => {
      setQuantity(MIN_QUANTITY);
      setNotice(t('card.saved'));
    },
    onFailed: setNotice,
  });
  // The option lists are rebuilt when the translator changes, that is with the language, and not
  // on each step of the quantity.
  const conditions = useMemo(() => translatedConditionOptions(t), [t]);
  const finishes = useMemo(() => translatedFinishOptions(t), [t]);
  const languages = useMemo(() => translatedLanguageOptions(t), [t]);
  // Serves the button and `submit` alike: nothing may be sent while an add is running or while the
  // choice lacks something its mode needs.
  const canAdd = !add.busy && isCopyComplete(choice);

  // Checks `canAdd` itself as well, so the rule does not rest on the button's disabled state
  // alone.
  const submit = () => {
    if (!canAdd) return;
    // Removes the last message first, so that an old "Saved" does not stand there while the new
    // add is still running.
    setNotice(undefined);
    // The input depends on the mode. Two graded copies with language 2, company 3 and grade 9.5
    // become `{ cardId, quantity: 2, language: 2, gradingCompany: 3, grade: '9.5' }`, while a raw
    // copy sends its condition with company 0.
    void add.run({ kind: 'add', input: collectionInput(id, quantity, choice) });
  };

  // Switching the mode replaces only `mode`, so the condition survives a visit to graded and the
  // company and grade survive a visit to raw. The steppers use the updater form of `setQuantity`,
  // which makes quick presses count one by one even before a redraw. Language, condition and
  // company cannot be cleared and ignore an `undefined` value; the finish can be, and then
  // `undefined` stands for the finish that follows from the rarity.
  return (
    <CardBox testID="card-add">
      <Text role="heading" aria-level={2} style={[styles.strong, { color: colors.text }]}>
        {t('card.add')}
      </Text>
      <View style={styles.buttonRow}>
        <Button
          testID="card-mode-raw"
          compact
          style={styles.grow}
          variant={choice.mode === 'raw' ? 'primary' : 'secondary'}
          title={t('card.raw')}
          onPress={() => onChoice({ ...choice, mode: 'raw' })}
        />
        <Button
          testID="card-mode-graded"
          compact
          style={styles.grow}
          variant={choice.mode === 'graded' ? 'primary' : 'secondary'}
          title={t('card.graded')}
          onPress={() => onChoice({ ...choice, mode: 'graded' })}
        />
      </View>

      <FieldLabel>{t('card.qty')}</FieldLabel>
      <View style={styles.stepper}>
        <StepButton
          testID="card-qty-minus"
          label={t('card.minus')}
          glyph="−"
          onPress={() => setQuantity((current) => steppedQuantity(current, -1))}
        />
        <Text testID="card-qty" style={[styles.quantity, { color: colors.text }]}>
          {quantity}
        </Text>
        <StepButton
          testID="card-qty-plus"
          label={t('card.plus')}
          glyph="+"
          onPress={() => setQuantity((current) => steppedQuantity(current, 1))}
        />
      </View>

      <ChoiceField
        testID="card-language"
        label={t('scan.language')}
        options={languages}
        allowClear={false}
        value={choice.language}
        onChange={(language) => language !== undefined && onChoice({ ...choice, language })}
      />
      <ChoiceField
        testID="card-finish"
        label={t('card.finish.label')}
        options={finishes}
        clearLabel={t('card.finish.byRarity')}
        value={choice.finish}
        onChange={(finish) => onChoice({ ...choice, finish })}
      />
      {choice.mode === 'raw' ? (
        <ChoiceField
          testID="card-condition"
          label={t('card.condition')}
          allowClear={false}
          options={conditions}
          value={choice.condition}
          onChange={(value) => value !== undefined && onChoice({ ...choice, condition: value })}
        />
      ) : (
        <>
          <ChoiceField
            testID="card-company"
            label={t('card.company')}
            allowClear={false}
            options={gradedCompanyOptions}
            value={choice.company}
            onChange={(value) => value !== undefined && onChoice({ ...choice, company: value })}
          />
          <FieldLabel>{t('card.grade')}</FieldLabel>
          <View style={styles.grades}>
            {gradeOptions.map((grade) => (
              <Button
                key={grade.value}
                testID={`card-grade-${grade.value}`}
                compact
                variant={choice.grade === grade.value ? 'primary' : 'secondary'}
                title={grade.label}
                onPress={() => onChoice({ ...choice, grade: grade.value })}
              />
            ))}
          </View>
        </>
      )}

      <Button
        testID="card-add-submit"
        title={add.busy ? t('card.adding') : t('card.add')}
        disabled={!canAdd}
        onPress={submit}
      />
      {notice ? (
        <Body muted testID="card-add-notice">
          {notice}
        </Body>
      ) : null}
    </CardBox>
  );
}

/**
 * One end of the quantity stepper. It knows no limits and stays pressable at 1 and at 99, because
 * `steppedQuantity` keeps the value in range.
 */
function StepButton({
  testID,
  label,
  glyph,
  onPress,
}: {
  testID: string;
  /**
   * Read out in place of the glyph, which is a bare sign without a meaning of its own for a screen
   * reader.
   */
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Tappable
      testID={testID}
      role="button"
      label={label}
      onPress={onPress}
      style={[styles.step, { borderColor: colors.borderStrong, backgroundColor: colors.surface }]}
    >
      <Text style={[styles.stepGlyph, { color: colors.text }]}>{glyph}</Text>
    </Tappable>
  );
}

/**
 * The card and its offers as one list: the card rides in the header, the offers are the rows,
 * the next page read as the end comes near.
 */
function CardDetailList({ id, card }: { id: string; card: CardDetail }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const { showCartAdded } = useCartToast();
  // An empty object means no conditions. The filter is part of what `useCardOfferPages` asks for,
  // so changing it starts a new list from page 1 instead of sifting the offers already loaded.
  const [filter, setFilter] = useState<WantConditions>({});
  const offers = useCardOfferPages(id, filter);
  // Taken out one by one so `loadMore` can depend on just these three and not on the whole query
  // result.
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = offers;
  // One place for cart and chat failures alike, so the newest message replaces the one before. It
  // is drawn in the header and not in the offer's row.
  const [offerError, setOfferError] = useState<string | undefined>();
  // The offers redraw after an add; a double tap's second half must not reach another offer.
  const lock = useActionLock();
  // Gets the same error setter and the same lock as the cart action, so a tap on one cannot run on
  // into the other.
  const openSellerChat = useOpenSellerChat(setOfferError, lock);
  // One action for every offer: only one may be on its way into the cart at a time.
  const addToCart = useUserAction((offer: Offer) => addOfferToCart(queryClient, id, offer.id), {
    failure: 'card.addCartFailed',
    lock,
    // Runs only after the write has succeeded; a failure goes to the alert in the offers box
    // instead of the toast.
    onDone: () => showCartAdded(t('card.addedCart')),
    onFailed: setOfferError,
  });
  // `running` holds the arguments of the call under way, and the first one is the offer. With
  // nothing running this is `undefined`, which matches no row.
  const addingOfferId = addToCart.running?.[0].id;
  // The callbacks below depend on `run` alone, so a change of `busy` does not by itself give the
  // rows new handlers.
  const { busy: adding, run: runAdd } = addToCart;
  const { busy: talking, run: runTalk } = openSellerChat;

  // Clears the old error before starting, so a message about one offer does not remain while
  // another is being added. It takes the offer as an argument, which lets one function serve all
  // rows.
  const startAdd = useCallback(
    (offer: Offer) => {
      setOfferError(undefined);
      void runAdd(offer);
    },
    [runAdd],
  );
  const talk = useCallback(
    (offer: Offer) => {
      setOfferError(undefined);
      // Passes the offer and card along with the seller, so the conversation opens about this
      // offer and not just with this person.
      void runTalk({ userId: offer.sellerUserId, offerId: offer.id, cardId: offer.cardId });
    },
    [runTalk],
  );

  // Joins the pages in the order they were read, which keeps the cheapest-first order across page
  // borders. Before the first page arrives the result is an empty array, never `undefined`.
  const list = useMemo(() => offers.data?.pages.flatMap((page) => page.items) ?? [], [offers.data]);
  // The list can report its end more than once, so a call is dropped while a page is on its way or
  // when none is left. With 21 offers at 20 per page, the first report reads page 2 and later ones
  // do nothing.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  // Turns the list's state into plain flags for each row. When offer `a` of `a` and `b` is being
  // added, `adding` is true for `a` alone, but `addDisabled` is true for both, as one add may run
  // at a time. Whatever the rows show has to be in the dependencies, or they would keep an
  // outdated state.
  const renderItem: ListRenderItem<Offer> = useCallback(
    ({ item }) => (
      <OfferRow
        offer={item}
        own={isOwnOffer(item, user?.id)}
        adding={addingOfferId === item.id}
        addDisabled={adding}
        talkDisabled={talking}
        onAdd={startAdd}
        onTalk={talk}
      />
    ),
    [user?.id, addingOfferId, adding, talking, startAdd, talk],
  );

  // Built as an element and not as a component defined in here: a new component function on each
  // draw would remount the header and lose the chosen copy and quantity. The offers box says
  // "none" only when nothing is pending and no error stands. An error is drawn on its own, so if a
  // later page fails, the rows already read stay below it.
  const header = (
    <View style={styles.header}>
      <CardDetailBody id={id} card={card} />
      <CardBox testID="card-offers">
        <Text role="heading" aria-level={2} style={[styles.strong, { color: colors.text }]}>
          {t('card.offersTitle')}
        </Text>
        <OffersFilter filter={filter} onChange={setFilter} />
        {offers.isLoading ? (
          <Body muted testID="card-offers-loading">
            {t('common.loading')}
          </Body>
        ) : list.length === 0 && !offers.isPending && !offers.error ? (
          <Body muted testID="card-offers-empty">
            {t('card.offersEmpty')}
          </Body>
        ) : null}
        {offers.error ? (
          <QueryState testID="card-offers-state" loading={false} error={offers.error} />
        ) : null}
        {offerError ? <Alert testID="card-offer-error">{offerError}</Alert> : null}
      </CardBox>
    </View>
  );

  // A page brings up to 20 offers, of which 8 are drawn at first and at most 8 more per batch. The
  // threshold of 0.5 asks for the next page when the end is half a visible length away. Taps still
  // reach buttons while the keyboard is open, for example after typing into the filter.
  return (
    <View style={styles.listFrame}>
      <FlatList
        testID="card-list"
        style={styles.grow}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={header}
        data={list}
        keyExtractor={offerKey}
        renderItem={renderItem}
        ItemSeparatorComponent={OfferGap}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/** Chips that keep the list to the offers meeting a want's conditions, behind a link. */
function OffersFilter({
  filter,
  onChange,
}: {
  filter: WantConditions;
  /**
   * Receives the complete next filter, not just the part that changed.
   */
  onChange: (next: WantConditions) => void;
}) {
  const { t } = useLanguage();
  // Opening is purely a matter of display. The filter itself is held by the list, so closing the
  // chips leaves it in force.
  const [open, setOpen] = useState(false);
  // Filled by the chips through `onNotice` and cleared with the next change of the conditions, so
  // a message does not outlive the entry it was about.
  const [notice, setNotice] = useState<{ tone: 'ok' | 'error'; text: string }>();
  // Comes out empty when no condition is set, and the link then shows its plain label. With
  // English and reverse holo chosen it reads "English · Reverse holo" after the label, so an
  // active filter can be seen even while the chips are closed.
  const summary = conditionsLine(filter, t);
  // The `%` in the chips' test ID is the slot for each chip's own part: `card-offers-%` becomes
  // `card-offers-finish-reverseHolo` or `card-offers-lang-0`.
  return (
    <View style={styles.filter}>
      <MarketTextLink
        tone="primary"
        label={t('card.offersFilter')}
        text={summary ? `${t('card.offersFilter')}: ${summary}` : t('card.offersFilter')}
        onPress={() => setOpen((current) => !current)}
        testID="card-offers-filter"
      />
      {open ? (
        <ConditionChips
          testID="card-offers-%"
          conditions={filter}
          priceAction={t('card.offersFilterPrice')}
          notice={notice}
          onNotice={setNotice}
          onChange={(next) => {
            setNotice(undefined);
            onChange(next);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Keys rows by offer and not by position, so a row keeps its identity when a refresh adds, drops
 * or reorders offers.
 */
function offerKey(offer: Offer): string {
  return offer.id;
}

/**
 * Drawn between two rows only. The space between the card and the first offer comes from the
 * header's bottom margin.
 */
function OfferGap() {
  return <View style={styles.offerGap} />;
}

/**
 * Chosen so that `memo` can compare them cheaply: flags are worked out by the list, and the two
 * handlers are shared by all rows and get the offer passed back.
 */
type OfferRowProps = {
  offer: Offer;
  own: boolean;
  /**
   * True only for the row whose offer is on its way into the cart; it changes the button's title.
   */
  adding: boolean;
  /**
   * True for all rows while any add is running, so it blocks the button without changing its
   * title.
   */
  addDisabled: boolean;
  talkDisabled: boolean;
  onAdd: (offer: Offer) => void;
  onTalk: (offer: Offer) => void;
};

/**
 * Memoised so that scrolling, loading a page or typing into the header does not redraw rows whose
 * props are unchanged. That holds only while the list passes stable handlers; an inline function
 * there would redraw each row every time.
 */
const OfferRow = memo(function OfferRow({
  offer,
  own,
  adding,
  addDisabled,
  talkDisabled,
  onAdd,
  onTalk,
}: OfferRowProps) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  // `||` and not `??`, so an empty name falls back to the general word as well. The result is also
  // used in the accessible labels below.
  const seller = offer.sellerDisplayName || t('cart.seller');
  // The parts of the muted line that come out empty are filtered away before joining, so no stray
  // separator is left. On the user's own offer a short text takes the place of both buttons.
  // Elsewhere the cart button's title changes while adding, but its label keeps naming the seller
  // and the price.
  return (
    <CardBox testID={`offer-${offer.id}`} style={styles.offer}>
      <Tappable
        testID={`offer-seller-${offer.id}`}
        role="link"
        label={t('shop.open', { name: seller })}
        onPress={() => router.push({ pathname: '/users/[id]', params: { id: offer.sellerUserId } })}
      >
        <Text style={[styles.strong, styles.link, { color: colors.primary }]}>{seller}</Text>
      </Tappable>
      <Body muted>
        {[
          marketplaceLineMeta(offer, t),
          sellerSalesText(offer, t),
          ratingSummary(offer.ratingAverage, offer.ratingCount, t),
        ]
          .filter(Boolean)
          .join(' · ')}
      </Body>
      {offer.comment ? <Body muted>{offer.comment}</Body> : null}
      <Text style={[styles.offerPrice, { color: colors.text }]}>{formatPrice(offer.price)}</Text>
      {own ? (
        <Body muted testID={`offer-own-${offer.id}`}>
          {t('card.ownOffer')}
        </Body>
      ) : (
        <View style={styles.buttonRow}>
          <Button
            testID={`offer-cart-${offer.id}`}
            compact
            title={adding ? t('card.addingCart') : t('card.addCart')}
            label={t('card.addCartFrom', { seller, price: formatPrice(offer.price) })}
            disabled={addDisabled}
            onPress={() => onAdd(offer)}
          />
          <Button
            testID={`offer-talk-${offer.id}`}
            compact
            variant="secondary"
            title={t('cart.talk')}
            label={t('cart.talkTo', { seller })}
            disabled={talkDisabled}
            onPress={() => onTalk(offer)}
          />
        </View>
      )}
    </CardBox>
  );
});

/**
 * Used for width and height and halved for the corner radius, so 44 with a radius of 22 gives a
 * circle; changing it here keeps the shape.
 */
const STAR_SIZE = 44;

/**
 * Some entries work in pairs. `imageBeside` comes after `image` in the style array, so its 380
 * replaces the full width on a wide window, still under the 600 limit. `details` needs `minWidth:
 * 0` so that long text can shrink the column instead of pushing it past the row. The `minWidth` of
 * `quantity` keeps the plus button in place when the number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  filter: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  star: {
    width: STAR_SIZE,
    height: STAR_SIZE,
    borderRadius: STAR_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  starGlyph: { ...typeScale.title, fontWeight: '400' },
  // Never wider than the pictures' source (600 px), and beside the details on a wide window.
  image: {
    width: '100%',
    maxWidth: CARD_SOURCE_WIDTH,
    alignSelf: 'center',
    aspectRatio: CARD_ASPECT,
    borderRadius: 16,
    overflow: 'hidden',
  },
  imageBeside: { width: 380, alignSelf: 'flex-start' },
  stacked: { gap: SCREEN_GAP },
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start', gap: SCREEN_GAP + 10 },
  details: { flex: 1, minWidth: 0 },
  strong: { ...typeScale.heading, fontWeight: '700' },
  link: { textDecorationLine: 'underline' },
  caption: { ...typeScale.caption, letterSpacing: 1.4 },
  bigPrice: typeScale.display,
  buttonRow: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepGlyph: { ...typeScale.figure, fontWeight: '700' },
  quantity: { ...typeScale.figure, minWidth: 28, textAlign: 'center' },
  grades: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  offer: { gap: 4 },
  offerGap: { height: 10 },
  // The list fills the page; its content keeps the page's margins (as the collection's list).
  listFrame: { flex: 1, margin: -SCREEN_PADDING },
  listContent: { padding: SCREEN_PADDING },
  header: { gap: SCREEN_GAP, marginBottom: SCREEN_GAP },
  offerPrice: typeScale.title,
});
