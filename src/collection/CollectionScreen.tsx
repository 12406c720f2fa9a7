// The collection tab: the owned copies in the server's order, with a search and two filters; the
// pages around the rows in view are held, the others keep their rows' places.
import { useRouter } from 'expo-router';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ListRenderItem, ViewToken } from 'react-native';

import type { CollectionItem, Finish } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import {
  displayName,
  printedName,
  translatedConditionOptions,
  translatedFinishOptions,
  translatedGradedFilterOptions,
} from '@/domain/cards';
import { useLanguage } from '@/i18n';
import {
  ChipRow,
  ChoiceField,
  Eyebrow,
  FilterChip,
  ListCardRow,
  QueryState,
  Screen,
  SearchBar,
  Tappable,
  Title,
  columnCell,
  listColumns,
  typeScale,
  useTheme,
  useWideLayout,
} from '@/ui';
import { SCREEN_GAP, SCREEN_PADDING } from '@/ui/metrics';

import {
  COLLECTION_SORTS,
  collectionPageSize,
  copySubtitle,
  copyValueLine,
  ROW_ESTIMATE_PX,
  submittedQuery,
  type CollectionListFilter,
  type CollectionSlot,
  type CollectionSort,
} from './collectionList';
import { CollectionTransferBar } from './CollectionTransferBar';
import { useCollectionWindow } from './collectionQueries';
import { RefusedWritesNotice } from './RefusedWritesNotice';

/**
 * `as const` keeps each label and href a literal type instead of a plain string, so both `t` and
 * `router.push` are checked against the exact values. The href also serves as the React key in the
 * header, so two links must not share one.
 */
const LINKS = [
  { label: 'collection.wishlists', href: '/wishlists', testID: 'collection-link-wishlists' },
  { label: 'collection.cart', href: '/cart', testID: 'collection-link-cart' },
  { label: 'collection.orders', href: '/orders', testID: 'collection-link-orders' },
  { label: 'collection.myOffers', href: '/offers', testID: 'collection-link-offers' },
] as const;

/**
 * State flows in a loop: the search and filter states make one `filter`, `useCollectionWindow`
 * turns that into slots, the list draws them, and the rows in view are reported back through
 * `setView`. A slot either carries its copy or is an empty place drawn as a placeholder.
 */
export function CollectionScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const { columns } = useWideLayout();
  const router = useRouter();
  // What is in the search box and what is searched are kept apart: each keystroke changes `typed`
  // only, and `query` follows on submit through `submittedQuery`. With a single state, every
  // letter would make a new filter.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<CollectionSort>('recent');
  const [condition, setCondition] = useState<number | undefined>(undefined);
  // Grading has no undefined state, unlike condition and finish: 0 is both the starting value and
  // what a cleared choice falls back to.
  const [grading, setGrading] = useState(0);
  const [finish, setFinish] = useState<Finish | undefined>(undefined);

  // Memoised so that a render caused by something else, such as typing in the search box, hands
  // the window hook the same object. A new one appears only when one of the five values changes.
  const filter: CollectionListFilter = useMemo(
    () => ({ condition, grading, finish, query, sort }),
    [condition, grading, finish, query, sort],
  );
  // One request fills the window and the scroll ahead; fixed for the screen's life, so a resize
  // does not read every page again.
  const { height } = useWindowDimensions();
  const [pageSize] = useState(() => collectionPageSize(height));
  const list = useCollectionWindow(filter, pageSize);
  const { setView, refetch } = list;
  const rows = list.slots;

  // FlatList takes one callback for its whole life; it tells the window which rows are in view.
  const viewRef = useRef(setView);
  // The ref is brought up to date in the commit, before the screen is painted, so a viewability
  // report reaches the `setView` of the latest render. Without this step the callback below would
  // go on calling the one from the first render.
  useLayoutEffect(() => {
    viewRef.current = setView;
  }, [setView]);
  // The outer function is the state's initialiser and runs once; what it returns is the callback
  // itself. React Native throws if `onViewableItemsChanged` changes while the list is mounted, so
  // its identity has to come from state and not from a fresh closure.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        // A view token's index may be null, and a null would count as 0 in `Math.min` and pull the
        // window to the top; such tokens are dropped.
        const indexes = viewableItems.flatMap((token) =>
          token.index === null ? [] : [token.index],
        );
        // With rows 4, 5 and 6 in view this reports first 4 and last 6. When nothing is in view
        // the last report stands, because `Math.min()` of no values is Infinity and `Math.max()`
        // is -Infinity, which is no usable range.
        if (indexes.length > 0)
          viewRef.current({ first: Math.min(...indexes), last: Math.max(...indexes) });
      },
  );

  // The whole copy travels as JSON in the route's `data` parameter, and the editor builds its form
  // from it. The callback depends on the router alone, so its identity does not change with the
  // filters and the memoised rows can skip rendering.
  const open = useCallback(
    (item: CollectionItem) =>
      router.push({
        pathname: '/collection/[id]',
        params: { id: item.id, data: JSON.stringify(item) },
      }),
    [router],
  );
  // The row's function changes only when the column count or `open` does; a slot without an item
  // is drawn as a placeholder until its copy arrives in `rows`.
  const renderItem: ListRenderItem<CollectionSlot> = useCallback(
    ({ item: slot }) => (
      <View style={columnCell(columns)}>
        {slot.item ? <CopyRow item={slot.item} onOpen={open} /> : <RowPlaceholder />}
      </View>
    ),
    [open, columns],
  );
  const reload = useCallback(() => void refetch(), [refetch]);

  // Built as an element and not as a component declared here: a component type created in each
  // render would be remounted each time, and the search box would lose its focus at every letter.
  const header = (
    <View style={styles.header}>
      <View>
        <Eyebrow>{t('collection.eyebrow')}</Eyebrow>
        <Title>{t('collection.title')}</Title>
      </View>
      <RefusedWritesNotice testID="collection-refused" />
      <View style={styles.links}>
        {LINKS.map((link) => (
          <Tappable
            key={link.href}
            testID={link.testID}
            role="link"
            label={t(link.label)}
            hitSlop={6}
            onPress={() => router.push(link.href)}
            pressedStyle={styles.pressed}
          >
            <Text style={[styles.link, { color: colors.primary }]}>{t(link.label)}</Text>
          </Tappable>
        ))}
      </View>
      <CollectionTransferBar />
      <SearchBar
        testID="collection-search"
        label={t('collection.search')}
        placeholder={t('collection.searchPlaceholder')}
        value={typed}
        onChangeText={setTyped}
        onSubmit={() => setQuery(submittedQuery(typed))}
      />
      <ChipRow testID="collection-sorts">
        {COLLECTION_SORTS.map((value) => (
          <FilterChip
            key={value}
            testID={`collection-sort-${value}`}
            label={t(`collection.sort.${value}`)}
            selected={sort === value}
            onPress={() => setSort(value)}
          />
        ))}
      </ChipRow>
      <ChoiceField
        testID="collection-condition"
        label={t('collection.condition')}
        value={condition}
        options={translatedConditionOptions(t)}
        onChange={setCondition}
      />
      <ChoiceField
        testID="collection-grading"
        label={t('collection.grading')}
        value={grading}
        options={translatedGradedFilterOptions(t)}
        allowClear={false}
        onChange={(value) => setGrading(value ?? 0)}
      />
      <ChoiceField
        testID="collection-finish"
        label={t('card.finish.label')}
        value={finish}
        options={translatedFinishOptions(t)}
        clearLabel={t('collection.finishAll')}
        onChange={setFinish}
      />
      <QueryState
        testID="collection-state"
        loading={list.isLoading}
        error={list.error}
        empty={!list.isLoading && !list.error && rows.length === 0}
      />
    </View>
  );

  // The headings and controls ride at the top of the list, so on a small phone the rows get
  // the whole page once the user scrolls.
  return (
    <Screen scroll={false} edgeBottom={false} testID="screen-collection">
      <View style={styles.listFrame}>
        <FlatList
          {...listColumns(columns)}
          testID="collection-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          ListHeaderComponent={header}
          data={rows}
          keyExtractor={slotKey}
          renderItem={renderItem}
          ItemSeparatorComponent={RowGap}
          onViewableItemsChanged={onViewableItemsChanged}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={9}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={list.isRefetching}
              onRefresh={reload}
              tintColor={colors.spark}
              colors={[colors.spark]}
            />
          }
        />
      </View>
    </Screen>
  );
}

/**
 * A held row is keyed by its copy's id, so it stays the same row if its index shifts. An empty
 * place has only its index, for example `slot-40`; when its copy arrives the key changes, and a
 * new row is mounted in its stead.
 */
function slotKey(slot: CollectionSlot): string {
  return slot.item?.id ?? `slot-${slot.index}`;
}

/** The place of a row whose page is not held: the row's height, so the scroll stays put. */
function RowPlaceholder() {
  const { colors } = useTheme();
  return (
    <View
      testID="collection-slot-placeholder"
      style={[styles.placeholder, { backgroundColor: colors.surface, borderColor: colors.border }]}
    />
  );
}

/**
 * Declared at module level so the list gets the same component type on every render and does not
 * remount its separators.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The header changes with every letter typed and makes the list render again; `memo` lets a row
 * skip that as long as its item and `onOpen` are the same references.
 */
const CopyRow = memo(function CopyRow({
  item,
  onOpen,
}: {
  item: CollectionItem;
  /**
   * Takes the item as an argument, so one shared function serves all rows and no row needs a
   * closure of its own from the parent.
   */
  onOpen: (item: CollectionItem) => void;
}) {
  const { t } = useLanguage();
  return (
    <ListCardRow
      testID={`collection-row-${item.id}`}
      title={printedName(displayName(item), item)}
      subtitle={copySubtitle(item, t)}
      meta={copyValueLine(item, t)}
      imageUrl={mediaUrl(item.imageUrl)}
      onPress={() => onOpen(item)}
    />
  );
});

/**
 * Two pairs of figures belong together. The frame's negative margin is cancelled by the content's
 * equal padding, so both must use SCREEN_PADDING. A placeholder's height plus the 10 of `rowGap`
 * makes ROW_ESTIMATE_PX; changing one 10 without the other would shift the rows as pages come and
 * go.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 6 },
  link: typeScale.label,
  pressed: { opacity: 0.7 },
  // The list fills the page, so row shadows are not cut; its content keeps the page's margins.
  // A frame carries the offset: the refresh control's wrapper would apply a list margin twice.
  listFrame: { flex: 1, margin: -SCREEN_PADDING },
  list: { flex: 1 },
  listContent: { padding: SCREEN_PADDING },
  header: { gap: SCREEN_GAP, marginBottom: SCREEN_GAP },
  rowGap: { height: 10 },
  placeholder: { height: ROW_ESTIMATE_PX - 10, borderRadius: 14, borderWidth: 1, opacity: 0.5 },
});
