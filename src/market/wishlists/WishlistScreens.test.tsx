/*
 * Renders the two wishlist screens with a real query client and spies on the api object, so a
 * press runs through the screens, their hooks and the cache, and stops only at the network calls.
 * Most cases open the detail screen through openDetail, compute a plan with computePlan and then
 * check the texts, the calls made and which cache entries were invalidated. The want conditions
 * have their own opener, openChips. Spies and router mocks are shared by the whole suite and are
 * put back before each test, so answers must be set inside a test or its helper.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { BuyPlan, WantConditions, WishlistItem } from '@/api/records';
import { ApiError } from '@/api/transport';
import { secureStore } from '@/platform/secureStore';
import { aCart, aWishlist, aWishlistItem } from '@/test/fixtures';
import { passDoubleTap, renderWithProviders, testQueryClient } from '@/test/render';
import { mockRouter, mockRoute } from '@/test/router';

import { cartKeys } from '../cartQueries';
import { wishlistKeys } from '../wishlistQueries';
import { WishlistDetailScreen } from './WishlistDetailScreen';
import { WishlistsScreen } from './WishlistsScreen';

// Jest lifts this call above the imports, so the factory has to require its helper itself and
// cannot use the names imported above.
jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * An item with one offer at price 1 unless the test overrides it.
 */
const wanted = (id: string, fields: Partial<WishlistItem> = {}) =>
  aWishlistItem(id, { lowestPrice: 1, offerCount: 1, ...fields });

/**
 * The two quantities differ on purpose: a sets 2 and b keeps the fixture's 1, so a request that
 * ignored quantities would be noticed.
 */
const LIST = aWishlist('w1', {
  name: 'Chases',
  itemCount: 2,
  items: [wanted('a', { quantity: 2 }), wanted('b')],
});

const EMPTY_CART = aCart();

/**
 * The sums agree: 9 + 12 = 21 for the cards, 2.5 + 0 for shipping, 23.5 together. The second
 * seller has no display name, which exercises the fallback word, and two lines for each seller let
 * the order across groups be checked.
 */
const FOUR_LINE_PLAN: BuyPlan = {
  total: 21,
  shipping: 2.5,
  grandTotal: 23.5,
  complete: true,
  sellerGroups: [
    {
      sellerUserId: 's1',
      sellerDisplayName: 'Lola',
      total: 9,
      shipping: 2.5,
      lines: [
        { offerId: 'o1', quantity: 1 },
        { offerId: 'o2', quantity: 2 },
      ],
    },
    {
      sellerUserId: 's2',
      total: 12,
      shipping: 0,
      lines: [
        { offerId: 'o3', quantity: 1 },
        { offerId: 'o4', quantity: 1 },
      ],
    },
  ],
};

// The router mocks are module-wide objects, so calls from one test would count in the next. The id
// in the route matches the fixture lists named w1.
beforeEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  mockRouter.back.mockReset();
  mockRoute.params = { id: 'w1' };
});

/**
 * An Error makes the optimizer reject and a plan makes it resolve. Without an argument the spy has
 * no answer of its own, so such a test must not press the combo button.
 */
function openDetail(plan?: BuyPlan | Error) {
  jest.spyOn(api, 'getWishlist').mockResolvedValue(LIST);
  const optimize = jest.spyOn(api, 'optimizeBuyPlan');
  if (plan instanceof Error) optimize.mockRejectedValue(plan);
  else if (plan) optimize.mockResolvedValue(plan);
  const queryClient = testQueryClient();
  // Seeds a cart entry, because getQueryState returns undefined for a key that was never cached
  // and there would be no invalidation to see.
  queryClient.setQueryData(cartKeys.all, EMPTY_CART);
  renderWithProviders(<WishlistDetailScreen />, { queryClient });
  return { optimize, queryClient };
}

/**
 * Waits for the list, asks for the plan and waits until it is shown. The pause at the end keeps
 * the test's next press from being taken for the second half of a double tap.
 */
async function computePlan() {
  fireEvent.press(await screen.findByTestId('wishlist-optimize'));
  const plan = await screen.findByTestId('wishlist-plan');
  await passDoubleTap();
  return plan;
}

describe('WishlistDetailScreen in Spanish', () => {
  // The stored language outlives a render, so leaving it would turn the English texts expected
  // below into Spanish ones.
  afterEach(() => secureStore.deleteItem('korvane-language'));

  it("shows the sellers' shipping and the grand total in Spanish", async () => {
    // Stored before rendering, so that the screen starts out in Spanish.
    await secureStore.setItem('korvane-language', 'es');
    openDetail(FOUR_LINE_PLAN);
    await computePlan();
    expect(screen.getByText('Total 21.00 €')).toBeTruthy();
    expect(screen.getByText('Total con envío 23.50 €')).toBeTruthy();
    expect(screen.getByText('Lola · 9.00 € · envío 2.50 €')).toBeTruthy();
    expect(screen.getByTestId('wishlist-plan-estimate')).toHaveTextContent(/estimación/);
  });
});

describe('WishlistDetailScreen', () => {
  it('asks for every selected card with its quantity and shows the plan', async () => {
    const { optimize } = openDetail(FOUR_LINE_PLAN);
    expect(await screen.findByText('Best combo (2)')).toBeTruthy();
    await computePlan();
    // The request names cards and quantities, not wishlist item ids.
    expect(optimize).toHaveBeenCalledWith([
      { cardId: 'card-a', quantity: 2 },
      { cardId: 'card-b', quantity: 1 },
    ]);
    expect(screen.getByText('Total 21.00 €')).toBeTruthy();
    expect(screen.getByText('Total with shipping 23.50 €')).toBeTruthy();
    expect(screen.getByText('Lola · 9.00 € · shipping 2.50 €')).toBeTruthy();
    // The seller without a display name appears under the general word, and zero shipping is still
    // written out.
    expect(screen.getByText('Seller · 12.00 € · shipping 0.00 €')).toBeTruthy();
    expect(screen.getByTestId('wishlist-plan-estimate')).toHaveTextContent(/estimate/);
    expect(screen.queryByTestId('wishlist-plan-partial')).toBeNull();
    expect(screen.getByTestId('wishlist-add-plan')).toBeEnabled();
  });

  it('marks a partial plan', async () => {
    openDetail({ ...FOUR_LINE_PLAN, complete: false });
    await computePlan();
    expect(screen.getByText('Partial plan: some cards have no offer.')).toBeTruthy();
  });

  // An empty plan is still an answer: its total is shown, and only the button is off because there
  // are no lines to add.
  it('shows a plan without sellers with its total and nothing to add', async () => {
    openDetail({ total: 0, shipping: 0, grandTotal: 0, complete: false, sellerGroups: [] });
    await computePlan();
    expect(screen.getByText('Total 0.00 €')).toBeTruthy();
    expect(screen.getByTestId('wishlist-add-plan')).toBeDisabled();
  });

  it('excluding every card keeps the combo button disabled at 0', async () => {
    const { optimize } = openDetail(FOUR_LINE_PLAN);
    // The selection is each row's checked state, not a mark inside its name.
    expect(await screen.findByRole('checkbox', { name: '#a Card a' })).toBeChecked();
    // Flipping both rows leaves nothing selected. The press on the disabled button then checks
    // that no request goes out, which the label alone would not show.
    fireEvent.press(screen.getByTestId('wishlist-item-a'));
    fireEvent.press(screen.getByTestId('wishlist-item-b'));
    expect(screen.getByRole('checkbox', { name: '#a Card a' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '#b Card b' })).not.toBeChecked();
    expect(screen.getByText('Best combo (0)')).toBeTruthy();
    expect(screen.getByTestId('wishlist-optimize')).toBeDisabled();
    fireEvent.press(screen.getByTestId('wishlist-optimize'));
    expect(optimize).not.toHaveBeenCalled();
  });

  it('drops the plan as soon as the selection changes', async () => {
    const { optimize } = openDetail(FOUR_LINE_PLAN);
    await computePlan();
    fireEvent.press(screen.getByTestId('wishlist-item-b'));
    // Checked with no waiting: the plan goes in the same update as the flip, before any new
    // answer. The next request must then hold only card-a.
    expect(screen.queryByTestId('wishlist-plan')).toBeNull();
    fireEvent.press(screen.getByTestId('wishlist-optimize'));
    await screen.findByTestId('wishlist-plan');
    expect(optimize).toHaveBeenLastCalledWith([{ cardId: 'card-a', quantity: 2 }]);
  });

  it('keeps the previous plan when a new computation fails', async () => {
    const { optimize } = openDetail(FOUR_LINE_PLAN);
    await computePlan();
    // Fails only the next call. The first plan was computed with the standing answer, so it is the
    // one that must still be on screen afterwards.
    optimize.mockRejectedValueOnce(new ApiError(503, 'Optimizador no disponible'));
    fireEvent.press(screen.getByTestId('wishlist-optimize'));
    // For a 503 the app shows its own text in place of the server's message, unlike the 409
    // further down, whose message is shown as it came.
    expect(
      await screen.findByText('The server is busy right now. Try again in a moment.'),
    ).toBeTruthy();
    expect(screen.getByText('Total 21.00 €')).toBeTruthy();
    expect(screen.getByTestId('wishlist-optimize')).toBeEnabled();
  });

  it('puts the plan in the cart one line at a time, refreshes the cart and opens it', async () => {
    const { queryClient } = openDetail(FOUR_LINE_PLAN);
    // Counts the calls in progress. Lines sent side by side would raise it to 2 and fail the
    // expectation inside the mock, which would also keep the cart from opening.
    let running = 0;
    // The promise runs its callback at once, so the function is set before anyone can call it; the
    // mark tells TypeScript so.
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const add = jest.spyOn(api, 'addToCart').mockImplementation(async () => {
      running += 1;
      expect(running).toBe(1);
      await gate;
      // Once the gate is open it no longer holds anything back, so this short wait keeps each
      // later call pending long enough for an overlap to show.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return EMPTY_CART;
    });
    await computePlan();
    fireEvent.press(screen.getByTestId('wishlist-add-plan'));
    expect(await screen.findByText('Adding…')).toBeTruthy();
    expect(screen.getByTestId('wishlist-optimize')).toBeDisabled();
    // The first line is held at the gate, so a second call here would mean that the lines do not
    // wait for each other.
    expect(add).toHaveBeenCalledTimes(1);
    openGate();
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/cart'));
    // Lines go in by seller group and then by their order within it, each with its own quantity.
    expect(add.mock.calls).toEqual([
      ['o1', 1],
      ['o2', 2],
      ['o3', 1],
      ['o4', 1],
    ]);
    // No mounted component watches the seeded cart here, so the entry is marked stale and stays
    // so, which makes the mark observable.
    expect(queryClient.getQueryState(cartKeys.all)?.isInvalidated).toBe(true);
  });

  it('stops at a failed line, shows the failure and stays, with the cart refreshed', async () => {
    const { queryClient } = openDetail(FOUR_LINE_PLAN);
    // The first two lines succeed and the third fails. Exactly three calls show that o4 was never
    // tried, and no push shows that the user was kept on the list.
    const add = jest
      .spyOn(api, 'addToCart')
      .mockResolvedValueOnce(EMPTY_CART)
      .mockResolvedValueOnce(EMPTY_CART)
      .mockRejectedValueOnce(new ApiError(409, 'Oferta agotada'));
    await computePlan();
    fireEvent.press(screen.getByTestId('wishlist-add-plan'));
    expect(await screen.findByText('Oferta agotada')).toBeTruthy();
    expect(add).toHaveBeenCalledTimes(3);
    expect(mockRouter.push).not.toHaveBeenCalled();
    // Two copies did go in: the cart on other screens must show them.
    expect(queryClient.getQueryState(cartKeys.all)?.isInvalidated).toBe(true);
    expect(screen.getByTestId('wishlist-add-plan')).toBeEnabled();
  });

  it('falls back to its own text for a failure without a message', async () => {
    openDetail(FOUR_LINE_PLAN);
    // The empty message leaves nothing from the server to show, so the action's own failure text
    // takes its place.
    jest.spyOn(api, 'addToCart').mockRejectedValue(new ApiError(400, ''));
    await computePlan();
    fireEvent.press(screen.getByTestId('wishlist-add-plan'));
    expect(await screen.findByText('Could not add the plan to the cart.')).toBeTruthy();
  });

  it('removes an item and refreshes the list and the lists', async () => {
    const { queryClient } = openDetail();
    // Puts the overview of lists in the cache, so that its invalidation can be checked although
    // that screen is not open.
    queryClient.setQueryData(wishlistKeys.all, [LIST]);
    const remove = jest.spyOn(api, 'removeWishlistItem').mockResolvedValue(undefined);
    fireEvent.press(await screen.findByTestId('wishlist-remove-b'));
    await waitFor(() => expect(remove).toHaveBeenCalledWith('w1', 'b'));
    // The open list is being watched, so invalidating it fetches it again: one call for opening
    // and one after the removal.
    await waitFor(() => expect(api.getWishlist).toHaveBeenCalledTimes(2));
    expect(queryClient.getQueryState(wishlistKeys.all)?.isInvalidated).toBe(true);
  });
});

describe("WishlistDetailScreen's want conditions", () => {
  // The full form of the conditions that WANTING holds in part: the parts it lacks are written as
  // null. Each expected write is this object with one field changed.
  const KEPT: WantConditions = {
    minCondition: 1,
    languages: [0],
    finish: null,
    graded: null,
    maxPrice: null,
  };
  const WANTING = aWishlist('w1', {
    items: [wanted('a', { conditions: { minCondition: 1, languages: [0] } })],
  });

  // Opens the chips of item a and returns the spy on the write without an answer set; each test
  // gives it one before pressing.
  async function openChips() {
    jest.spyOn(api, 'getWishlist').mockResolvedValue(WANTING);
    const change = jest.spyOn(api, 'changeWishlistItem');
    renderWithProviders(<WishlistDetailScreen />, { queryClient: testQueryClient() });
    fireEvent.press(await screen.findByTestId('wishlist-cond-open-a'));
    return change;
  }

  // Each press writes the whole conditions once: the field pressed changed, the rest kept.
  it.each<[string, WantConditions]>([
    ['wishlist-cond-finish-a-reverseHolo', { finish: 'reverseHolo' }],
    ['wishlist-cond-min-a-clear', { minCondition: null }],
    ['wishlist-cond-lang-a-2', { languages: [0, 2] }],
    ['wishlist-cond-lang-a-0', { languages: null }],
    ['wishlist-cond-lang-a-clear', { languages: null }],
    ['wishlist-cond-graded-a-raw', { graded: 'raw' }],
  ])('pressing %s writes %j once', async (chip, changed) => {
    // The want starts with languages [0]. Pressing 2 gives [0, 2], while pressing 0 takes out the
    // last one and gives null, "any", not an empty list.
    const change = await openChips();
    const saved = aWishlist('w1', {
      items: [wanted('a', { conditions: { ...KEPT, ...changed } })],
    });
    change.mockResolvedValue(saved);
    fireEvent.press(screen.getByTestId(chip));
    // The second press comes while the first write is still running. The lock must swallow it, and
    // comparing the full list of calls below proves that only one write went out.
    fireEvent.press(screen.getByTestId(chip));
    expect(await screen.findByText('Conditions saved.')).toBeTruthy();
    expect(change.mock.calls).toEqual([['w1', 'a', { conditions: { ...KEPT, ...changed } }]]);
  });

  it('saves the most per copy typed, and refuses one that is not a price', async () => {
    const change = await openChips();
    change.mockResolvedValue(WANTING);
    // The trailing letter makes the text no price, so the notice appears and nothing is sent. The
    // corrected text uses a comma as decimal sign and is written as the number 12.5.
    fireEvent.changeText(screen.getByTestId('wishlist-cond-max-a'), '12,5x');
    fireEvent.press(screen.getByTestId('wishlist-cond-max-save-a'));
    expect(
      await screen.findByText('Type a price above 0, with at most two decimals.'),
    ).toBeTruthy();
    expect(change).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('wishlist-cond-max-a'), '12,5');
    fireEvent.press(screen.getByTestId('wishlist-cond-max-save-a'));
    await waitFor(() =>
      expect(change).toHaveBeenCalledWith('w1', 'a', { conditions: { ...KEPT, maxPrice: 12.5 } }),
    );
  });

  it('shows the failure and keeps the chips as they were', async () => {
    const change = await openChips();
    change.mockRejectedValue(new ApiError(400, 'Precio con demasiados céntimos'));
    fireEvent.press(screen.getByTestId('wishlist-cond-finish-a-holo'));
    expect(await screen.findByText('Precio con demasiados céntimos')).toBeTruthy();
    // The want had no finish set, so "any" must still be selected: the chips show the cached
    // conditions, which a failed write leaves alone.
    expect(screen.getByTestId('wishlist-cond-finish-a-clear')).toBeSelected();
  });
});

describe('WishlistsScreen', () => {
  // Counts of 0 and 1 cover both the plural and the singular wording.
  const LISTS = [
    aWishlist('w0', { name: 'Empty', itemCount: 0 }),
    aWishlist('w1', { name: 'One', itemCount: 1 }),
  ];

  it('counts the cards of each list and opens one', async () => {
    jest.spyOn(api, 'listWishlists').mockResolvedValue(LISTS);
    renderWithProviders(<WishlistsScreen />);
    expect(await screen.findByText('0 cards')).toBeTruthy();
    expect(screen.getByText('1 card')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wishlist-w1'));
    // The id is passed as a parameter of the route pattern, not pasted into a path.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/wishlists/[id]',
      params: { id: 'w1' },
    });
  });

  it.each([
    ['en', 'Wishlist'],
    ['es', 'Deseados'],
  ])('a blank name in %s creates "%s" and empties the box', async (language, expected) => {
    await secureStore.setItem('korvane-language', language);
    const list = jest.spyOn(api, 'listWishlists').mockResolvedValue([]);
    const create = jest.spyOn(api, 'createWishlist').mockResolvedValue(undefined);
    renderWithProviders(<WishlistsScreen />);
    // Waits for the first fetch, so that the second one counted below can only come from the
    // creation.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // Spaces alone count as no name. The default is taken from the current language, and that
    // translated text is what gets sent to the server.
    fireEvent.changeText(screen.getByTestId('wishlist-new-name'), '   ');
    fireEvent.press(screen.getByTestId('wishlist-create'));
    await waitFor(() => expect(create).toHaveBeenCalledWith(expected));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('wishlist-new-name').props.value).toBe(''));
  });

  it('keeps the typed name and shows the failure when creating fails', async () => {
    jest.spyOn(api, 'listWishlists').mockResolvedValue([]);
    jest
      .spyOn(api, 'createWishlist')
      .mockRejectedValue(new ApiError(400, 'Nombre demasiado largo'));
    renderWithProviders(<WishlistsScreen />);
    // The spaces around the name are cut only in what is sent. The box keeps the text exactly as
    // typed, ready for another try.
    fireEvent.changeText(screen.getByTestId('wishlist-new-name'), ' Chases ');
    fireEvent.press(screen.getByTestId('wishlist-create'));
    expect(await screen.findByText('Error: Nombre demasiado largo')).toBeTruthy();
    expect(api.createWishlist).toHaveBeenCalledWith('Chases');
    expect(screen.getByTestId('wishlist-new-name').props.value).toBe(' Chases ');
  });
});
