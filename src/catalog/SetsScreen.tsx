// The sets tab: the catalogue's sets forty at a time, searchable and filtered by edition.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import type { CardSet } from '@/api/records';
import { mediaUrl } from '@/api/transport';
import { displayName } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import {
  Body,
  ChipRow,
  Eyebrow,
  FilterChip,
  PANEL_RADIUS,
  QueryState,
  Screen,
  SearchBar,
  Tappable,
  Title,
  softShadow,
  useTheme,
  typeScale,
  columnCell,
  listColumns,
  useWideLayout,
} from '@/ui';

import { setLine } from './catalogRows';
import { pagedItems, SET_EDITIONS, type SetEdition } from './paging';
import { useSetLocales, useSetsPages } from './setsQueries';

/**
 * Holds the search and filter state and draws the sets in one virtualized list. A submit or a chip
 * press changes `query` or `edition`, the arguments of useSetsPages, and the rows, the count and
 * the state line all follow from its result.
 */
export function SetsScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const { columns } = useWideLayout();
  // `typed` follows each keystroke, while `query` changes only on submit; with a single state
  // every letter typed would change what is asked.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [edition, setEdition] = useState<SetEdition | undefined>();
  const sets = useSetsPages(query, edition);
  const items = pagedItems(sets.data?.pages);
  // Read from the first page alone, so loading further pages does not alter the count shown. It is
  // 0 until that page arrives, and the hint then uses its wording without a number.
  const total = sets.data?.pages[0]?.total ?? 0;
  // Only the editions some set is printed in; when that cannot be read, every edition.
  const held = useSetLocales();
  // While the editions load only the "all" chip shows, so chips do not appear and then vanish. An
  // empty list that did load stays empty, because `??` replaces only null or undefined.
  const editions = held.data?.locales ?? (held.isError ? SET_EDITIONS : []);

  const openSet = (set: CardSet) =>
    router.push({
      pathname: '/(tabs)/search',
      params: { setId: set.id, setName: displayName(set) },
    });

  // Built as an element, not as a component defined here: a new component type on each render
  // would remount the search box and drop its focus. The error shows only when there are no rows,
  // so a failed refresh or next page leaves the loaded sets on screen without a message.
  const header = (
    <View style={styles.header}>
      <Eyebrow>{t('sets.catalog')}</Eyebrow>
      <Title>{t('sets.title')}</Title>
      <Body muted testID="sets-hint">
        {total > 0 ? t('sets.hint', { n: total }) : t('sets.hintEmpty')}
      </Body>
      <SearchBar
        testID="sets-search"
        label={t('sets.search')}
        placeholder={t('sets.placeholder')}
        value={typed}
        onChangeText={setTyped}
        onSubmit={() => setQuery(typed.trim())}
      />
      <ChipRow testID="sets-editions">
        <FilterChip
          testID="sets-edition-all"
          label={t('sets.filter.all')}
          selected={edition === undefined}
          onPress={() => setEdition(undefined)}
        />
        {editions.map((code) => (
          <FilterChip
            key={code}
            testID={`sets-edition-${code}`}
            label={code.toUpperCase()}
            selected={edition === code}
            onPress={() => setEdition(code)}
          />
        ))}
      </ChipRow>
      <QueryState
        testID="sets-state"
        loading={sets.isLoading}
        error={items.length === 0 ? sets.error : undefined}
        empty={!sets.isFetching && items.length === 0}
      />
    </View>
  );

  // The screen's own scrolling is off because the FlatList scrolls itself; inside another vertical
  // scroll view it would lose its windowing and its end-of-list signal. Persisting taps lets a
  // press on a row work while the keyboard is open.
  return (
    <Screen scroll={false} testID="screen-sets">
      <FlatList
        {...listColumns(columns)}
        testID="sets-list"
        style={styles.list}
        data={items}
        keyExtractor={(set) => set.id}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <View style={columnCell(columns)}>
            <SetRow set={item} onPress={() => openSet(item)} />
          </View>
        )}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // The list can signal its end several times for one scroll, so a request already under
          // way must not be started again. With 41 sets at 40 a page, the second page is the last
          // and hasNextPage then stops further calls.
          if (sets.hasNextPage && !sets.isFetchingNextPage) void sets.fetchNextPage();
        }}
      />
    </Screen>
  );
}

/**
 * The logo and the code box that replaces it share this size, so the texts line up from row to
 * row.
 */
const LOGO_WIDTH = 72;
const LOGO_HEIGHT = 40;

/**
 * One pressable set. The same name is used for the visible title, the button's label and the
 * logo's description, so a screen reader hears what is drawn.
 */
function SetRow({ set, onPress }: { set: CardSet; onPress: () => void }) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const name = displayName(set);
  // A missing or empty URL becomes '' without going through mediaUrl, and '' selects the code box
  // below.
  const logo = set.logoUrl ? mediaUrl(set.logoUrl) : '';
  return (
    <Tappable
      testID={`set-row-${set.id}`}
      role="button"
      label={t('sets.open', { name })}
      onPress={onPress}
      frame={(pressed) => [
        styles.row,
        { backgroundColor: colors.surface, borderColor: pressed ? colors.spark : colors.border },
        softShadow(colors.gold, pressed ? 0.28 : 0.18),
      ]}
    >
      {logo ? (
        <Image
          testID={`set-logo-${set.id}`}
          source={{ uri: logo }}
          resizeMode="contain"
          accessibilityLabel={t('sets.logo', { name })}
          style={styles.logo}
        />
      ) : (
        <View
          testID={`set-code-${set.id}`}
          style={[styles.logo, styles.codeBox, { borderColor: colors.borderStrong }]}
        >
          <Text style={[styles.code, { color: colors.muted }]} numberOfLines={1}>
            {set.code}
          </Text>
        </View>
      )}
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[styles.line, { color: colors.muted }]}>{setLine(set, t)}</Text>
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: 10 },
  header: { gap: 14, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderWidth: 1,
    borderRadius: PANEL_RADIUS,
  },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  codeBox: {
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  code: typeScale.caption,
  texts: { flex: 1, gap: 4 },
  name: { ...typeScale.heading, fontWeight: '700' },
  line: typeScale.meta,
});
