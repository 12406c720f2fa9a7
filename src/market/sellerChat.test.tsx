/*
 * Covers the path from a chat target to a conversation: the request sent, the route built from the
 * answer, and the inline card chooser. The backend call is spied on and navigation is a passed-in
 * function, so opening a chat is tested without a router or a rendered screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import { ApiError } from '@/api/transport';
import { renderWithProviders } from '@/test/render';

import { conversationHref, openSellerChat, TalkCardPicker } from './sellerChat';

afterEach(() => jest.restoreAllMocks());

describe('openSellerChat', () => {
  // The second row shows that an empty offer ID counts as absent: it is left out of both the
  // request and the query string. With neither ID the path carries no question mark.
  it.each<[string | undefined, string | undefined, object, string]>([
    [
      'o1',
      'c1',
      { otherUserId: 'u2', offerId: 'o1', cardId: 'c1' },
      '/messages/v1?offerId=o1&cardId=c1',
    ],
    ['', 'c1', { otherUserId: 'u2', cardId: 'c1' }, '/messages/v1?cardId=c1'],
    [undefined, undefined, { otherUserId: 'u2' }, '/messages/v1'],
  ])('offer %j and card %j: sends %j and opens %s', async (offerId, cardId, sent, href) => {
    const open = jest
      .spyOn(api, 'openConversation')
      .mockResolvedValue({ id: 'v1', otherDisplayName: 'Lola' });
    const navigate = jest.fn();
    const conversation = await openSellerChat({ userId: 'u2', offerId, cardId }, navigate);
    expect(open).toHaveBeenCalledWith(sent);
    expect(navigate).toHaveBeenCalledWith(href);
    expect(conversation.id).toBe('v1');
  });

  it('navigates nowhere when the backend fails', async () => {
    jest.spyOn(api, 'openConversation').mockRejectedValue(new ApiError(404, 'No existe'));
    const navigate = jest.fn();
    // The rejection must reach the caller, because the screens turn it into their error text.
    await expect(openSellerChat({ userId: 'u2' }, navigate)).rejects.toThrow('No existe');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('form-encodes the query values', () => {
    // The space becomes `+` and `&` becomes `%26`, so it cannot split the pair. The apostrophe
    // becomes `%27`, which `encodeURIComponent` alone would leave as it is.
    expect(conversationHref('v1', 'a b&c', "x'y")).toBe(
      '/messages/v1?offerId=a+b%26c&cardId=x%27y',
    );
  });
});

describe('TalkCardPicker', () => {
  // No test ID is passed, so the element IDs build on the default 'talk-picker'.
  it('shows image and detail only when given, and reports picks and closing', () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(
      <TalkCardPicker
        heading="Which card?"
        closeLabel="Close"
        options={[
          { id: 'a', title: 'Pikachu', detail: 'Near Mint', imageUrl: 'https://img/a.png' },
          { id: 'b', title: 'Mew' },
        ]}
        onPick={onPick}
        onClose={onClose}
      />,
    );
    expect(screen.getByTestId('talk-picker-image-a')).toBeTruthy();
    expect(screen.queryByTestId('talk-picker-image-b')).toBeNull();
    // The exact match shows that an option without a detail renders nothing besides its title.
    expect(screen.getByTestId('talk-picker-option-b')).toHaveTextContent('Mew', { exact: true });
    fireEvent.press(screen.getByLabelText('Mew'));
    expect(onPick).toHaveBeenCalledWith('b');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalled();
  });
});
