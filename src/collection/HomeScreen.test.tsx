/*
 * Renders the home screen over a stubbed api and checks how its sections behave on their own: one
 * request can fail or come back empty while the rest of the screen still shows its figures. Each
 * test stubs the summary and the progress list before rendering, because the queries start as soon
 * as the screen mounts. Scan evaluations and the stored summary go in through the store's own
 * functions instead. The store, the spies and the router mock outlive a single test, so the setup
 * before each one puts them back to a known state.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { CollectionProgress, CollectionSummary } from '@/api/records';
import { ApiError } from '@/api/transport';
import { cacheSet, clearLocalUserData, recordScanEvaluation, setStoreAccount } from '@/store';
import { renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import { HomeScreen } from './HomeScreen';
import { aSetProgress } from '@/test/fixtures';

// Jest hoists this call above the imports, so the factory has to require the router mock itself;
// an imported binding would not be ready yet.
jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * The 400 here equals the sum of the eight set values below, so a share comes out the same whether
 * it is taken of the summary or of the sets.
 */
const summary: CollectionSummary = {
  uniqueCards: 40,
  totalCopies: 52,
  estimatedValue: 400,
  currency: 'EUR',
};

// Eight valued sets, the two smallest worth 15 and 5.
const eightSets: CollectionProgress[] = [90, 80, 70, 60, 50, 30, 15, 5].map((value, index) =>
  aSetProgress({
    setId: `s${index}`,
    setName: `Set ${index}`,
    setCode: `S${index}`,
    ownedCards: 10,
    totalCards: 100,
    completionPercent: 10,
    estimatedValue: value,
  }),
);

/**
 * Clearing the query client at the end of a test drops its cached queries and any garbage
 * collection timers still pending for them.
 */
function renderHome() {
  const view = renderWithProviders(<HomeScreen />);
  return { ...view, cleanup: () => view.queryClient.clear() };
}

/**
 * Reads the ids of the chart rows from top to bottom by cutting the fixed prefix off each test id.
 * It throws when there is no row at all, so absence has to be checked with a query on the chart
 * itself.
 */
function chartRowIds(): string[] {
  return screen
    .getAllByTestId(/^home-portfolio-row-/)
    .map((row) => row.props.testID.slice('home-portfolio-row-'.length));
}

// Restoring puts the spied api methods back, and clearing empties recorded calls such as the
// router's pushes. The store is emptied too: without that, the three evaluations of one accuracy
// test would still count in the next, which expects none.
beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await setStoreAccount('user-1');
  await clearLocalUserData();
});

describe('the portfolio chart', () => {
  it('shows six sets and an "Other" slice with the two smallest', async () => {
    jest.spyOn(api, 'collectionSummary').mockResolvedValue(summary);
    jest.spyOn(api, 'collectionProgress').mockResolvedValue(eightSets);
    const view = renderHome();
    await screen.findByTestId('home-portfolio');
    // Eight sets give seven rows: the six largest keep their own, and s6 and s7, worth 15 and 5,
    // are joined as 20 under the id "other".
    expect(chartRowIds()).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 'other']);
    const other = within(screen.getByTestId('home-portfolio-row-other'));
    expect(other.getByText('Other')).toBeTruthy();
    // 20 € of the summary's 400 €.
    expect(other.getByText('20 € · 5%')).toBeTruthy();
    expect(screen.getByText('VALUE BY SET')).toBeTruthy();
    view.cleanup();
  });

  // Without a summary the total falls back to the sum of the sets, here 90 + 80 = 170, so the
  // first share is 90 / 170, or 53%. The message on screen is the general one for a server error,
  // not the text carried by the ApiError.
  it('is drawn from the sets when the summary fails, which shows its error and no figures', async () => {
    jest.spyOn(api, 'collectionSummary').mockRejectedValue(new ApiError(500, 'Caído'));
    jest.spyOn(api, 'collectionProgress').mockResolvedValue(eightSets.slice(0, 2));
    const view = renderHome();
    expect(
      await screen.findByText(
        'Could not load: The server is busy right now. Try again in a moment.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('home-summary')).toBeNull();
    // 90 of the sets' own 170.
    expect(
      within(screen.getByTestId('home-portfolio-row-s0')).getByText('90 € · 53%'),
    ).toBeTruthy();
    view.cleanup();
  });

  // Sets without an owned card are hidden by the filter the screen starts with, hence "No
  // results." although eight sets arrived. Choosing the "empty" filter brings all eight back,
  // while the chart stays away because no set has a value.
  it('is not drawn for a user with no copies, whose sets are all empty', async () => {
    jest
      .spyOn(api, 'collectionSummary')
      .mockResolvedValue({ ...summary, uniqueCards: 0, totalCopies: 0, estimatedValue: 0 });
    jest
      .spyOn(api, 'collectionProgress')
      .mockResolvedValue(eightSets.map((set) => ({ ...set, ownedCards: 0, estimatedValue: null })));
    const view = renderHome();
    expect(await screen.findByText('No results.')).toBeTruthy();
    expect(screen.queryByTestId('home-portfolio')).toBeNull();
    fireEvent.press(screen.getByTestId('home-filter-empty'));
    expect(screen.getAllByTestId(/^home-set-/)).toHaveLength(8);
    view.cleanup();
  });
});

describe('figures and sets', () => {
  it('shows the three figures and opens a set in the search tab', async () => {
    jest.spyOn(api, 'collectionSummary').mockResolvedValue(summary);
    jest.spyOn(api, 'collectionProgress').mockResolvedValue(eightSets);
    const view = renderHome();
    expect(await screen.findByText('400.00 EUR')).toBeTruthy();
    expect(screen.getByText('52')).toBeTruthy();

    // The spaces around the term must not matter. The name "Set 7" does not contain "s7", so the
    // set has to be found by something other than its name. It is also one of the two sets the
    // chart folds into "Other", yet it keeps a box of its own here.
    fireEvent.changeText(screen.getByTestId('home-search'), ' s7 ');
    expect(screen.getAllByTestId(/^home-set-/).map((box) => box.props.testID)).toEqual([
      'home-set-s7',
    ]);
    expect(screen.getByText('10/100 · 10.0% · 5.00 €')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open set Set 7'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(tabs)/search',
      params: { setId: 's7', setName: 'Set 7' },
    });
    view.cleanup();
  });

  // The chart needs the progress list and cannot be drawn from the summary alone, even though the
  // summary holds the total value.
  it('a failing progress list shows its error under the progress title and no chart', async () => {
    jest.spyOn(api, 'collectionSummary').mockResolvedValue(summary);
    jest.spyOn(api, 'collectionProgress').mockRejectedValue(new ApiError(503, 'Sin servicio'));
    const view = renderHome();
    expect(
      await screen.findByText(
        'Could not load: The server is busy right now. Try again in a moment.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('400.00 EUR')).toBeTruthy();
    expect(screen.queryByTestId('home-portfolio')).toBeNull();
    view.cleanup();
  });
});

describe('scanner accuracy', () => {
  // An evaluation counts as right when both ids are equal: a/a and b/b are, c/d is not, so 2 / 3
  // gives 66.7%.
  it('reads the device record: 2 right of 3 picks', async () => {
    await recordScanEvaluation('a', 'a');
    await recordScanEvaluation('b', 'b');
    await recordScanEvaluation('c', 'd');
    jest.spyOn(api, 'collectionSummary').mockResolvedValue(summary);
    jest.spyOn(api, 'collectionProgress').mockResolvedValue([]);
    const view = renderHome();
    expect(await screen.findByText('66.7% top-1 accuracy in 3 confirmations')).toBeTruthy();
    view.cleanup();
  });

  it('says there are not enough picks yet when none was recorded', async () => {
    jest.spyOn(api, 'collectionSummary').mockResolvedValue(summary);
    jest.spyOn(api, 'collectionProgress').mockResolvedValue([]);
    const view = renderHome();
    // Waits for the metrics in the query cache, so that the line checked next belongs to a
    // finished read and not to one still running.
    await waitFor(() =>
      expect(view.queryClient.getQueryData(['scanner', 'metrics'])).toBeDefined(),
    );
    expect(screen.getByText('Not enough confirmed scans yet.')).toBeTruthy();
    view.cleanup();
  });

  // As after a reload with the server out of reach: the figures come from the store, and a
  // list never stored says the device is offline.
  it('is read from the device while the cache is offline, beside the stored figures', async () => {
    await recordScanEvaluation('a', 'a');
    await cacheSet('collection:summary', summary);
    jest.spyOn(api, 'collectionSummary').mockRejectedValue(new ApiError(0, 'Failed to fetch'));
    jest.spyOn(api, 'collectionProgress').mockRejectedValue(new ApiError(0, 'Failed to fetch'));
    // The online manager is one object shared by the whole test file, so the finally block must
    // switch it back even when an assertion fails; otherwise the queries of later tests would also
    // see themselves offline.
    onlineManager.setOnline(false);
    try {
      const view = renderHome();
      expect(await screen.findByText('100.0% top-1 accuracy in 1 confirmation')).toBeTruthy();
      expect(await screen.findByTestId('home-summary')).toHaveTextContent(/52/);
      expect(await screen.findByTestId('home-progress-state')).toHaveTextContent(
        "Could not load: You're offline. Try again when you're back online.",
      );
      // With no sets loaded the screen also reports its list as empty, so this makes sure the
      // offline message wins over "No results." and that the raw fetch error is not shown.
      expect(screen.queryByText(/No results|Failed to fetch/)).toBeNull();
      view.cleanup();
    } finally {
      onlineManager.setOnline(true);
    }
  });
});

describe('cost and value history', () => {
  // The gain is the value of the priced copies less their cost: 100.5 - 120 = -19.5. Only 4 of the
  // 52 copies have a price, which is what brings up the note.
  const cost = { cost: 120, costedValue: 100.5, gain: -19.5, costedCopies: 4, totalCopies: 52 };

  it('shows cost and loss of the copies with a price, and the value line with today', async () => {
    jest.spyOn(api, 'collectionSummary').mockResolvedValue(summary);
    jest.spyOn(api, 'collectionProgress').mockResolvedValue(eightSets);
    jest.spyOn(api, 'collectionCost').mockResolvedValue(cost);
    jest.spyOn(api, 'collectionValueHistory').mockResolvedValue([
      { date: '2026-10-07', value: 380, cost: 120 },
      { date: '2027-01-04', value: 400, cost: 120 },
    ]);
    const view = renderWithProviders(<HomeScreen />, { language: 'en' });
    expect(await screen.findByTestId('home-cost')).toHaveTextContent('Cost120.00 €');
    // A negative gain changes the label to "Loss" and keeps its sign, written as the typographic
    // minus U+2212 and not as a hyphen.
    expect(screen.getByTestId('home-gain')).toHaveTextContent('Loss\u221219.50 €');
    expect(screen.getByTestId('home-cost-note')).toHaveTextContent(/4 of 52 copies/);
    expect(await screen.findByTestId('home-value-history-today')).toHaveTextContent(
      'Today 400.00 €',
    );
    // The change runs from the first point to the last: 400 - 380 = 20.
    expect(screen.getByTestId('home-value-history-change')).toHaveTextContent(
      '+20.00 € since 2026-10-07',
    );
    view.queryClient.clear();
  });

  it('shows no cost while no copy has a price', async () => {
    jest.spyOn(api, 'collectionSummary').mockResolvedValue(summary);
    jest.spyOn(api, 'collectionProgress').mockResolvedValue(eightSets);
    jest.spyOn(api, 'collectionCost').mockResolvedValue({ ...cost, costedCopies: 0, cost: 0 });
    jest.spyOn(api, 'collectionValueHistory').mockResolvedValue([]);
    const view = renderHome();
    await screen.findByTestId('home-portfolio');
    // The cost tile would be absent before its request was even made, so the test first waits for
    // that call. The empty history does reach the chart component, which then draws nothing.
    await waitFor(() => expect(api.collectionCost).toHaveBeenCalled());
    expect(screen.queryByTestId('home-cost')).toBeNull();
    expect(screen.queryByTestId('home-value-history')).toBeNull();
    view.cleanup();
  });
});
