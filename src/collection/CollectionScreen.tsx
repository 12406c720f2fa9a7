// The collection tab: the owned copies page by page, with a search, two filters and local sorts.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { CollectionItem } from '@/api/records';
import {
  displayName,
  translatedConditionOptions,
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
  copySubtitle,
  copyValueLine,
  sortCopies,
  submittedQuery,
  type CollectionListFilter,
  type CollectionSort,
} from './collectionList';
import { useCollectionPages } from './collectionQueries';
import { RefusedWritesNotice } from './RefusedWritesNotice';

const LINKS = [
  { label: 'collection.wishlists', href: '/wishlists', testID: 'collection-link-wishlists' },
  { label: 'collection.cart', href: '/cart', testID: 'collection-link-cart' },
  { label: 'collection.orders', href: '/orders', testID: 'collection-link-orders' },
  { label: 'collection.myOffers', href: '/offers', testID: 'collection-link-offers' },
] as const;

export function CollectionScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const { columns } = useWideLayout();
  const router = useRouter();
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<CollectionSort>('recent');
  const [condition, setCondition] = useState<number | undefined>(undefined);
  const [grading, setGrading] = useState(0);

  const filter: CollectionListFilter = useMemo(
    () => ({ condition, grading, query }),
    [condition, grading, query],
  );
  const pages = useCollectionPages(filter);
  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = pages;

  // Collation follows the device's locale; building a collator is not free, so once per screen.
  const collator = useMemo(() => new Intl.Collator(), []);
  const rows = useMemo(
    () => sortCopies(pages.data?.pages.flatMap((page) => page.items) ?? [], sort, collator),
    [pages.data, sort, collator],
  );

  const open = useCallback(
    (item: CollectionItem) =>
      router.push({
        pathname: '/collection/[id]',
        params: { id: item.id, data: JSON.stringify(item) },
      }),
    [router],
  );
  const renderItem: ListRenderItem<CollectionItem> = useCallback(
    ({ item }) => (
      <View style={columnCell(columns)}>
        <CopyRow item={item} onOpen={open} />
      </View>
    ),
    [open, columns],
  );
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const reload = useCallback(() => void refetch(), [refetch]);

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
      <QueryState
        testID="collection-state"
        loading={pages.isLoading}
        error={pages.error}
        empty={!pages.isLoading && rows.length === 0}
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
          keyExtractor={copyKey}
          renderItem={renderItem}
          ItemSeparatorComponent={RowGap}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={9}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={pages.isRefetching}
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

function copyKey(item: CollectionItem): string {
  return item.id;
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const CopyRow = memo(function CopyRow({
  item,
  onOpen,
}: {
  item: CollectionItem;
  onOpen: (item: CollectionItem) => void;
}) {
  const { t } = useLanguage();
  return (
    <ListCardRow
      testID={`collection-row-${item.id}`}
      title={displayName(item)}
      subtitle={copySubtitle(item, t)}
      meta={copyValueLine(item, t)}
      imageUrl={item.imageUrl ?? undefined}
      onPress={() => onOpen(item)}
    />
  );
});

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
});
