// The home tab: headline figures, value by set, completion of every set, scanner accuracy.
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CollectionProgress } from '@/api/records';
import { formatPrice } from '@/domain/cards';
import { useLanguage } from '@/i18n';
import {
  Body,
  CardBox,
  ChipRow,
  Eyebrow,
  Field,
  FilterChip,
  Hero,
  PANEL_RADIUS,
  QueryState,
  Screen,
  StatTile,
  Tappable,
  Title,
  softShadow,
  typeScale,
  useTheme,
} from '@/ui';

import {
  useCollectionProgress,
  useCollectionSummary,
  useScannerMetrics,
} from './collectionQueries';
import {
  INITIAL_PROGRESS_FILTER,
  PROGRESS_FILTERS,
  portfolioSlices,
  portfolioTotal,
  progressDetailLine,
  progressTitleLine,
  scannerLine,
  summaryValueText,
  visibleProgress,
  type ProgressFilter,
} from './dashboard';
import { PortfolioChart } from './PortfolioChart';
import { RefusedWritesNotice } from './RefusedWritesNotice';
import { ValueHistoryChart } from './ValueHistoryChart';
import { useCollectionCost, useValueHistory } from './valueQueries';
import { showsCost, signedAmount } from './valueTrend';

/**
 * Runs five separate queries and draws each section from its own data, so a failed one does not
 * take the others down. The cost tiles are the exception: they sit inside the summary's panel and
 * stay hidden while there is no summary, even if the cost has loaded. The filter and the search
 * text live here as plain state, so they start afresh when the screen is mounted again.
 */
export function HomeScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const summary = useCollectionSummary();
  // Used twice below: the chart takes the full list, and the boxes take the filtered one. Typing
  // in the search field therefore never changes the chart.
  const progress = useCollectionProgress();
  const metrics = useScannerMetrics();
  const cost = useCollectionCost();
  const history = useValueHistory();
  const [filter, setFilter] = useState<ProgressFilter>(INITIAL_PROGRESS_FILTER);
  const [search, setSearch] = useState('');

  // The fallback to an empty list stays inside the callback on purpose. Made outside and used as a
  // dependency, it would be a new array on each render while nothing is loaded, and the memo would
  // recompute every time.
  const sets = useMemo(
    () => visibleProgress(progress.data ?? [], filter, search),
    [progress.data, filter, search],
  );

  // Passes the name along with the id, so the search tab receives both from the route. For the set
  // s7 the params are setId "s7" and setName "Set 7".
  const openSet = (set: CollectionProgress) =>
    router.push({
      pathname: '/(tabs)/search',
      params: { setId: set.setId, setName: set.setName },
    });

  // Some choices in this tree depend on exact comparisons. A gain of 0 is labelled as a gain,
  // since only a negative one is a loss. The cost note appears when fewer copies are priced than
  // owned, so 4 of 52 shows it and 52 of 52 does not. The list counts as empty only once loading
  // has ended, which keeps "no results" off the screen during the first load; after a failed load
  // the error and the empty flag are both passed to QueryState.
  return (
    <Screen testID="screen-home">
      <Eyebrow>{t('home.eyebrow')}</Eyebrow>
      <Title>{t('home.title')}</Title>
      <RefusedWritesNotice testID="home-refused" />
      <QueryState loading={summary.isLoading} error={summary.error} testID="home-summary-state" />
      {summary.data ? (
        <Hero testID="home-summary">
          <View style={styles.tiles}>
            <StatTile
              testID="home-unique"
              label={t('home.unique')}
              value={summary.data.uniqueCards}
            />
            <StatTile
              testID="home-copies"
              label={t('home.copies')}
              value={summary.data.totalCopies}
            />
            <StatTile
              testID="home-value"
              label={t('home.value')}
              value={summaryValueText(summary.data)}
            />
            {showsCost(cost.data) ? (
              <>
                <StatTile
                  testID="home-cost"
                  label={t('home.cost')}
                  value={formatPrice(cost.data.cost)}
                />
                <StatTile
                  testID="home-gain"
                  label={cost.data.gain < 0 ? t('home.loss') : t('home.gain')}
                  value={signedAmount(cost.data.gain)}
                />
              </>
            ) : null}
          </View>
          {showsCost(cost.data) && cost.data.costedCopies < cost.data.totalCopies ? (
            <Body muted testID="home-cost-note">
              {t('home.costNote', { n: cost.data.costedCopies, total: cost.data.totalCopies })}
            </Body>
          ) : null}
        </Hero>
      ) : null}
      {history.data ? (
        <ValueHistoryChart testID="home-value-history" points={history.data} />
      ) : null}
      {progress.data ? (
        <PortfolioChart
          testID="home-portfolio"
          title={t('home.portfolio')}
          otherLabel={t('home.portfolioOther')}
          total={portfolioTotal(summary.data, progress.data)}
          slices={portfolioSlices(progress.data)}
        />
      ) : null}
      <Title>{t('home.progress')}</Title>
      <Field
        testID="home-search"
        label={t('home.searchSet')}
        placeholder={t('home.searchPlaceholder')}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <ChipRow testID="home-filters">
        {PROGRESS_FILTERS.map((value) => (
          <FilterChip
            key={value}
            testID={`home-filter-${value}`}
            label={t(`home.filter.${value}`)}
            selected={filter === value}
            onPress={() => setFilter(value)}
          />
        ))}
      </ChipRow>
      <QueryState
        loading={progress.isLoading}
        error={progress.error}
        empty={!progress.isLoading && sets.length === 0}
        testID="home-progress-state"
      />
      {sets.map((set) => (
        <SetProgressBox key={set.setId} set={set} onOpen={openSet} />
      ))}
      <Title>{t('home.scanner')}</Title>
      <CardBox testID="home-scanner">
        <Body>{scannerLine(metrics.data, t)}</Body>
      </CardBox>
      <Body muted>{t('home.scannerHint')}</Body>
      <Body muted testID="home-offline-hint">
        {t('home.offlineHint')}
      </Body>
    </Screen>
  );
}

/**
 * One set as a single pressable box. It knows nothing of routing and hands the whole set back
 * through onOpen, so the parent can share one handler between all boxes. Its accessibility label
 * is the "open set" text with the set's name, and the border changes colour while it is pressed.
 */
function SetProgressBox({
  set,
  onOpen,
}: {
  set: CollectionProgress;
  onOpen: (set: CollectionProgress) => void;
}) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  return (
    <Tappable
      testID={`home-set-${set.setId}`}
      role="button"
      label={t('home.openSet', { name: set.setName })}
      onPress={() => onOpen(set)}
      frame={(pressed) => [
        styles.set,
        { backgroundColor: colors.surface, borderColor: pressed ? colors.spark : colors.border },
        softShadow(colors.gold),
      ]}
    >
      <Text style={[styles.setName, { color: colors.text }]}>{progressTitleLine(set)}</Text>
      <Body muted>{progressDetailLine(set)}</Body>
    </Tappable>
  );
}

/**
 * The tiles wrap because their number varies: three for the summary alone, five once cost and gain
 * join them.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  set: { borderRadius: PANEL_RADIUS, borderWidth: 1, padding: 16, gap: 4 },
  setName: { ...typeScale.heading, fontWeight: '700' },
});
