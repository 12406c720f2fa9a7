// The search tab: catalogue cards by name, number and set code, optionally inside one set.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { mediaUrl } from '@/api/transport';
import { useLanguage } from '@/i18n';
import { useFillWishlistFromSet } from '@/market/wishlistQueries';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  ChipRow,
  Eyebrow,
  FilterChip,
  IconButton,
  ListCardRow,
  QueryState,
  Screen,
  SearchBar,
  Title,
  columnCell,
  listColumns,
  useTheme,
  useWideLayout,
} from '@/ui';

import { CameraGlyph } from './CameraGlyph';
import { searchRow } from './catalogRows';
import { pagedItems, searchRuns, SEARCH_ORDERS, type SearchOrder } from './paging';
import { useSearchPages } from './searchQueries';
import { pausedQuery, TYPING_PAUSE_MS, useSettledValue } from './typedSearch';

/**
 * Typed as a full `Record`, so a new `SearchOrder` without a label fails to compile. The values
 * are translation keys, looked up at render.
 */
const ORDER_LABELS: Record<SearchOrder, string> = {
  relevance: 'search.sort.relevance',
  'price-asc': 'search.sort.priceAsc',
  'price-desc': 'search.sort.priceDesc',
  number: 'search.sort.number',
};

/**
 * The id alone decides whether the screen is inside a set; the name is only for display and may be
 * missing, in which case general titles stand in.
 */
type SetFilter = { id: string | undefined; name: string | undefined };

/**
 * A repeated route parameter comes as an array, and the first value wins: ['sv1', 'sv2'] gives
 * 'sv1'. The final `|| undefined` makes an empty string count as no parameter.
 */
const firstParam = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value) || undefined;

/**
 * Input and route changes end up in `query`, `setFilter`, the toggles and `sort`; together these
 * form the criteria that drive the paged search. The list, its header and its empty state are all
 * derived from that on each render.
 */
export function SearchScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const { columns, wide } = useWideLayout();
  const router = useRouter();
  const params = useLocalSearchParams<{ setId?: string; setName?: string }>();
  const paramSetId = firstParam(params.setId);
  const paramSetName = firstParam(params.setName);

  // `typed` is the raw content of the input, spaces included, while `query` is what is searched.
  // Keeping them apart lets the input follow each key without a request for each.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  // The route params seed this state at mount only; later changes reach it through the
  // `lastParams` comparison below.
  const [setFilter, setSetFilter] = useState<SetFilter>({ id: paramSetId, name: paramSetName });
  const [ownedOnly, setOwnedOnly] = useState(false);
  const [withOffers, setWithOffers] = useState(false);
  const [sort, setSort] = useState<SearchOrder>('relevance');

  // Results follow the typing: the text is searched once typing pauses (a submit asks at once,
  // and its text is not asked again). Each query has its own cache entry, so the list shows the
  // answer to the last query asked, whatever order the answers arrive in.
  const settled = useSettledValue(typed, TYPING_PAUSE_MS);
  // Holds the raw text of the last submit, untrimmed, because it is compared with `settled`, which
  // is raw too. A ref is enough as changing it need not render anything.
  const submitted = useRef<string | undefined>(undefined);
  // Submitting and pausing prepare the query differently: a submit only trims, while a pause goes
  // through `pausedQuery`. Without the early return, a submitted 'p' would be reworked once the
  // pause ends and its message about no results could vanish.
  useEffect(() => {
    if (settled === submitted.current) return;
    setQuery(pausedQuery(settled));
  }, [settled]);
  const submit = () => {
    submitted.current = typed;
    setQuery(typed.trim());
  };

  // A set handed in by the route replaces the filter and lists that set from its start.
  const [lastParams, setLastParams] = useState<SetFilter>({ id: paramSetId, name: paramSetName });
  // Updating state during render makes React run the component again before showing the old set.
  // `setLastParams` must be part of it, or the condition would stay true and loop. The fields are
  // compared one by one because a new object is built each time.
  if (lastParams.id !== paramSetId || lastParams.name !== paramSetName) {
    setLastParams({ id: paramSetId, name: paramSetName });
    setSetFilter({ id: paramSetId, name: paramSetName });
    // The text is emptied only when a set arrives. When the params disappear, as after
    // `clearSetFilter`, the typed text and its query survive.
    if (paramSetId) {
      setTyped('');
      setQuery('');
    }
  }

  // The same object feeds the request and `searchRuns`, so both judge the same criteria. When
  // `searchRuns` says no, the list below gets an empty array even if `cards` holds something.
  const criteria = { query, setId: setFilter.id, ownedOnly, withOffers, sort };
  const search = useSearchPages(criteria);
  const cards = pagedItems(search.data?.pages);
  const runs = searchRuns(criteria);
  const inSet = Boolean(setFilter.id);
  // `navigate` receives the list the server answered with and opens it by id. `busy` disables the
  // button during the call, and `error` fills the alert under it.
  const fillFromSet = useUserAction(useFillWishlistFromSet(), {
    failure: 'wishlist.fromSetFailed',
    lock: useActionLock(),
    navigate: (list) => router.push({ pathname: '/wishlists/[id]', params: { id: list.id } }),
  });

  // Takes the text straight from the input, so words still waiting for the pause are searched at
  // once: 'snivy ' becomes 'snivy'. `replace` drops the set from the route without adding a
  // history entry.
  const clearSetFilter = () => {
    setSetFilter({ id: undefined, name: undefined });
    setQuery(typed.trim());
    router.replace('/search');
  };

  // Kept as an element, not a component defined here: a new component type on each render would
  // remount the search bar and lose its focus. The error shows only while there are no cards, so a
  // later page that fails leaves the loaded rows without a message. The empty state needs a query
  // or a set, and no request in progress.
  const header = (
    <View style={styles.header}>
      <Eyebrow>{t('search.eyebrow')}</Eyebrow>
      <Title testID="search-title">{setFilter.name || t('search.title')}</Title>
      {inSet ? (
        <>
          <Body muted>{t('search.setHint')}</Body>
          <ChipRow testID="search-set-chips">
            <FilterChip
              testID="search-set-chip"
              label={setFilter.name || t('tabs.sets')}
              selected
              onPress={clearSetFilter}
            />
            <FilterChip
              testID="search-all-sets"
              label={t('search.allSets')}
              onPress={clearSetFilter}
            />
          </ChipRow>
          <Button
            testID="search-open-missing"
            title={t('sets.missing.open')}
            variant="secondary"
            onPress={() => {
              // The button exists only inside a set, but the id is still optional by type, so the
              // check narrows it for the route params.
              if (setFilter.id) {
                router.push({
                  pathname: '/missing/[id]',
                  params: { id: setFilter.id, setName: setFilter.name ?? '' },
                });
              }
            }}
          />
          <Button
            testID="search-fill-wishlist"
            title={t('wishlist.fromSet')}
            variant="secondary"
            disabled={fillFromSet.busy}
            onPress={() => {
              if (setFilter.id) void fillFromSet.run(setFilter.id);
            }}
          />
          {fillFromSet.error ? (
            <Alert testID="search-fill-error" tone="error">
              {fillFromSet.error}
            </Alert>
          ) : null}
        </>
      ) : null}
      <SearchBar
        testID="search-bar"
        label={inSet ? t('search.inSet') : t('search.label')}
        placeholder={
          inSet
            ? t('search.placeholderSet')
            : t(wide ? 'search.placeholder' : 'search.placeholderShort')
        }
        value={typed}
        onChangeText={setTyped}
        onSubmit={submit}
        trailing={
          <IconButton
            testID="search-scan"
            accent
            label={t('search.scan')}
            onPress={() => router.push('/scan')}
          >
            <CameraGlyph color={colors.accentText} />
          </IconButton>
        }
      />
      <ChipRow testID="search-orders">
        {SEARCH_ORDERS.map((order) => (
          <FilterChip
            key={order}
            testID={`search-sort-${order}`}
            label={t(ORDER_LABELS[order])}
            selected={sort === order}
            onPress={() => setSort(order)}
          />
        ))}
        <FilterChip
          testID="search-in-collection"
          label={t('search.inCollection')}
          selected={ownedOnly}
          onPress={() => setOwnedOnly((on) => !on)}
        />
        <FilterChip
          testID="search-with-offers"
          label={t('search.withOffers')}
          selected={withOffers}
          onPress={() => setWithOffers((on) => !on)}
        />
      </ChipRow>
      <QueryState
        testID="search-state"
        loading={search.isLoading}
        error={cards.length === 0 ? search.error : undefined}
        empty={(query !== '' || inSet) && !search.isFetching && cards.length === 0}
      />
    </View>
  );

  // `scroll={false}` leaves scrolling to the `FlatList`; inside a scroll view of the same
  // direction it could not limit which rows it renders. `keyboardShouldPersistTaps` lets a tap on
  // a row or chip work at once while the keyboard is open.
  return (
    <Screen scroll={false} testID="screen-search">
      <FlatList
        {...listColumns(columns)}
        testID="search-list"
        style={styles.list}
        data={runs ? cards : []}
        keyExtractor={(card) => card.id}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          const row = searchRow(item, t);
          return (
            <View style={columnCell(columns)}>
              <ListCardRow
                testID={`search-row-${item.id}`}
                title={row.title}
                subtitle={row.subtitle}
                meta={row.meta}
                imageUrl={mediaUrl(item.imageUrl)}
                onPress={() => router.push({ pathname: '/card/[id]', params: { id: item.id } })}
              />
            </View>
          );
        }}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // Reaching the end can be reported several times during one load, so a page is requested
          // only if there is one and none is on its way.
          if (search.hasNextPage && !search.isFetchingNextPage) void search.fetchNextPage();
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: 10 },
  header: { gap: 14, paddingBottom: 4 },
});
