/*
 * Covers the form that puts a saved copy on sale, from its starting figures to the request it
 * sends. The tests share one complete copy and override only the details they are about, and each
 * opens the box through a helper that lets pending start-up work finish first. They follow the
 * gates in turn: a copy lacking a detail gets no form, invalid figures disable the button, and a
 * refusal or a missing connection leaves the form open with its figures. The API and the network
 * state are stubbed, so the number of create calls shows whether anything was sent.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { CollectionItem } from '@/api/records';
import { ApiError } from '@/api/transport';
import { aCopy, anOffer } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { mockRouter } from '@/test/router';

import { SellCopyBox } from './SellCopyBox';

jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * Sets both connection flags together; a test can call it again with false to replace the online
 * state set before each test.
 */
const reachable = (online: boolean) =>
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: online, isInternetReachable: online } as never);

/**
 * A raw copy with its condition, so it can be sold as it is; the tests below take a detail away to
 * block it.
 */
const copy = aCopy({
  cardId: 'sv-25',
  cardName: 'Pikachu',
  quantity: 3,
  condition: 1,
  language: 1,
  gradingCompany: 0,
  unitValue: 4.2,
});

beforeEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  // Comes after the restore, which could otherwise drop the answer it sets.
  reachable(true);
});

async function open(item: CollectionItem = copy) {
  const view = renderWithProviders(<SellCopyBox copy={item} />);
  // The stored language is read on the next turn.
  await act(async () => undefined);
  return view;
}

describe('putting a copy on sale', () => {
  it('starts from the copy’s value and all its copies, and sells it as saved', async () => {
    const create = jest
      .spyOn(api, 'createOffer')
      .mockResolvedValue(
        anOffer('offer-1', { cardId: 'sv-25', sellerUserId: 'user-1', price: 4.2 }),
      );
    await open();
    // The value 4.2 becomes the text 4.20, and the quantity starts at all 3 copies.
    expect(screen.getByTestId('sell-price').props.value).toBe('4.20');
    expect(screen.getByTestId('sell-quantity').props.value).toBe('3');
    expect(screen.getByTestId('sell-copy')).toHaveTextContent(
      'Sold as saved: Near Mint · Spanish.',
    );
    fireEvent.changeText(screen.getByTestId('sell-quantity'), '2');
    // The spaces around the comment are there to be trimmed: the request carries "Con funda".
    fireEvent.changeText(screen.getByTestId('sell-comment'), ' Con funda ');
    fireEvent.press(screen.getByTestId('sell-submit'));

    expect(await screen.findByTestId('sell-done')).toHaveTextContent(
      "On sale. You'll find it in My offers.",
    );
    expect(create).toHaveBeenCalledTimes(1);
    // The quantity is the edited 2 and the price the untouched 4.20 read back as a number; card,
    // condition, language and grading come from the copy.
    expect(create).toHaveBeenCalledWith(
      {
        cardId: 'sv-25',
        price: 4.2,
        quantity: 2,
        condition: 1,
        language: 1,
        gradingCompany: 0,
        comment: 'Con funda',
      },
      expect.any(String),
    );
    fireEvent.press(screen.getByTestId('sell-to-offers'));
    expect(mockRouter.push).toHaveBeenCalledWith('/offers');
  });

  it.each<[string, string, string, string]>([
    ['no price', '', '1', ''],
    [
      'a price of three decimals',
      '1,005',
      '1',
      'Enter a price above 0, with at most two decimals.',
    ],
    ['no copies', '2', '0', 'Enter how many copies you sell: 1 or more.'],
  ])('holds the button back with %s', async (_name, price, quantity, hint) => {
    const create = jest.spyOn(api, 'createOffer');
    await open();
    // In 1,005 the comma is a decimal mark, so the price has three decimals and is refused; it is
    // not read as one thousand and five.
    fireEvent.changeText(screen.getByTestId('sell-price'), price);
    fireEvent.changeText(screen.getByTestId('sell-quantity'), quantity);
    expect(screen.getByTestId('sell-submit')).toBeDisabled();
    // The row without a price has an empty hint, so only its disabled button is checked.
    if (hint) expect(screen.getByTestId('sell-invalid')).toHaveTextContent(hint);
    // Pressing anyway shows that the disabled button really keeps the request from going out.
    fireEvent.press(screen.getByTestId('sell-submit'));
    expect(create).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<CollectionItem>, string]>([
    ['a raw copy without condition', { condition: undefined }, "Save the copy's condition first"],
    [
      'a graded copy without grade',
      { gradingCompany: 2, grade: '' },
      "Save the graded card's grade",
    ],
  ])('asks for the missing detail of %s before offering the form', async (_name, fields, text) => {
    // The spread puts the row's fields last, so an explicit undefined replaces the condition of
    // the shared copy.
    await open({ ...copy, ...fields });
    expect(screen.getByTestId('sell-blocked')).toHaveTextContent(new RegExp(text));
    expect(screen.queryByTestId('sell-submit')).toBeNull();
  });

  it.each<[string, () => void, string, number]>([
    [
      'the service’s refusal',
      () =>
        jest.spyOn(api, 'createOffer').mockRejectedValue(
          new ApiError(409, 'Conflict', {
            error: 'Conflict',
            fieldErrors: { quantity: 'Solo te quedan 2 ejemplares libres.' },
          }),
        ),
      'Solo te quedan 2 ejemplares libres.',
      1,
    ],
    ['being offline, sending nothing', () => reachable(false), "You're offline.", 0],
  ])('shows %s and keeps the form', async (_name, arrange, text, sent) => {
    // Spying again on a method that is already a spy gives back the same spy, so this one also
    // counts the calls made under the refusal that arrange sets up.
    const create = jest.spyOn(api, 'createOffer');
    // Runs before the box opens, so the refusal or the lost connection is in place for the press.
    arrange();
    await open();
    fireEvent.press(screen.getByTestId('sell-submit'));
    // The refusal is shown by its message for the quantity field, not by the general "Conflict".
    expect(await screen.findByTestId('sell-error')).toHaveTextContent(new RegExp(text));
    expect(screen.queryByTestId('sell-done')).toBeNull();
    expect(screen.getByTestId('sell-quantity').props.value).toBe('3');
    expect(create).toHaveBeenCalledTimes(sent);
    // After a failure the button has to become usable again, so the seller can retry with the same
    // figures.
    await waitFor(() => expect(screen.getByTestId('sell-submit')).not.toBeDisabled());
  });
});
