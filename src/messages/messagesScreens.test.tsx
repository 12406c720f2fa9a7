/*
 * Renders the list and conversation screens against spied `api` methods and a fake router, with a
 * real query cache in between. Screen text is checked for what the user sees, spy calls for what
 * is sent, and the cache for how a sent message is merged. The tests share one mutable fake route,
 * which the setup puts back before each of them, so a test that needs other params or focus sets
 * them before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '@/api/endpoints';
import type { Conversation } from '@/api/records';
import { ApiError } from '@/api/transport';
import { aConversation, aMessage } from '@/test/fixtures';
import { TEST_USER, renderWithProviders, testQueryClient } from '@/test/render';
import { mockRouter, mockRoute } from '@/test/router';

import { ConversationScreen } from './ConversationScreen';
import { MessagesScreen } from './MessagesScreen';
import {
  CONVERSATIONS_REFETCH_MS,
  CONVERSATION_REFETCH_MS,
  conversationKeys,
} from './conversationQueries';

// Jest hoists this call above the imports, so the factory has to `require` the fake router itself;
// an imported name would not be initialised yet.
jest.mock('expo-router', () => require('@/test/router').routerMock());

/**
 * The older m1 carries offer o1 and the newer m2 names another card. The two ways of choosing the
 * context message therefore give different results: by offer m1 (Pikachu), by newest named card m2
 * (Mew).
 */
const THREAD = aConversation('c1', {
  messages: [
    aMessage('m1', { offerId: 'o1', cardId: 'card-1', cardName: 'Pikachu', offerPrice: 4 }),
    aMessage('m2', { senderUserId: TEST_USER.id, cardName: 'Mew', offerPrice: 30 }),
  ],
});

// `mockRoute` is a plain object that outlives a test, so params and focus are set again here.
// Otherwise a polling test that failed while unfocused would leave later screens without polling.
beforeEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  mockRoute.params = { id: 'c1' };
  mockRoute.focused = true;
});

// Done here and not at the end of the polling test, so that real timers come back even when one of
// its assertions throws.
afterEach(() => {
  jest.useRealTimers();
});

// Finished mutations would otherwise wait out their five-minute cache time after the test.
function chatQueryClient() {
  const queryClient = testQueryClient();
  const defaults = queryClient.getDefaultOptions();
  // `setDefaultOptions` replaces the whole options object, so the test client's own defaults are
  // spread back in at both levels and only `gcTime` changes.
  queryClient.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: 0 } });
  return queryClient;
}

describe('MessagesScreen', () => {
  it('lists conversations with their badge, preview and opening push', async () => {
    // The two rows are opposites: c1 has unread messages and a last text, c2 has neither, so c2
    // must show the placeholder and no badge.
    jest.spyOn(api, 'listConversations').mockResolvedValue([
      {
        id: 'c1',
        otherDisplayName: 'Lola',
        unreadCount: 2,
        lastBody: 'Hola',
        lastAtUtc: '2026-02-03T12:00:00Z',
      },
      { id: 'c2', otherDisplayName: 'Pau', unreadCount: 0, lastAtUtc: '2026-02-03T12:00:00Z' },
    ]);
    renderWithProviders(<MessagesScreen />);

    expect(await screen.findByText('Hola')).toBeTruthy();
    expect(screen.getByTestId('conversation-c1-unread')).toHaveTextContent('2');
    expect(screen.queryByTestId('conversation-c2-unread')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.queryByTestId('messages-none')).toBeNull();

    fireEvent.press(screen.getByLabelText('Pau'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/messages/[id]',
      params: { id: 'c2' },
    });
  });

  it('shows the load error and the no-conversations text together', async () => {
    // The screen is expected to show its general text for a server failure, not the error's own
    // "Caído". With no data the list counts as empty, so the second text appears too.
    jest.spyOn(api, 'listConversations').mockRejectedValue(new ApiError(500, 'Caído'));
    renderWithProviders(<MessagesScreen />);
    expect(await screen.findByText(/The server is busy right now/)).toBeTruthy();
    expect(screen.getByTestId('messages-none')).toHaveTextContent('No conversations yet.');
  });
});

describe('polling', () => {
  // Each row gives a function and not an element, so every rerender gets a new element; React may
  // skip rendering when handed the same one, and the changed focus would go unread.
  it.each([
    ['the list', CONVERSATIONS_REFETCH_MS, () => <MessagesScreen />],
    ['a conversation', CONVERSATION_REFETCH_MS, () => <ConversationScreen />],
  ])('%s refetches on its interval only while focused', async (_name, every, ui) => {
    // Installed before rendering, so the query's interval is scheduled on the fake clock.
    jest.useFakeTimers();
    const list = jest.spyOn(api, 'listConversations').mockResolvedValue([]);
    const detail = jest.spyOn(api, 'getConversation').mockResolvedValue(THREAD);
    // Adding both spies lets one set of numbers serve both rows, and a screen that also fetched
    // the other endpoint would push the count too high.
    const fetched = () => list.mock.calls.length + detail.mock.calls.length;
    const view = renderWithProviders(ui());
    await waitFor(() => expect(fetched()).toBe(1));

    // Two intervals pass, 16,000 ms for the list or 8,000 ms for a conversation, so the fetch on
    // mount plus two refetches makes 3. The async advance lets each answer settle before the next
    // timer fires.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(every * 2);
    });
    expect(fetched()).toBe(3);

    // Changing the fake route notifies nobody; the rerender makes `useIsFocused` read it, and
    // `pollingInterval` then gives false. Five more intervals must leave the count at 3.
    mockRoute.focused = false;
    view.rerender(ui());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(every * 5);
    });
    expect(fetched()).toBe(3);

    // Regaining focus only restarts the interval. A fetch at the moment of focus as well would
    // make 5 here, not 4.
    mockRoute.focused = true;
    view.rerender(ui());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(every);
    });
    expect(fetched()).toBe(4);
  });
});

describe('ConversationScreen', () => {
  it('shows the route offer in the context line even when newer messages name other cards', async () => {
    mockRoute.params = { id: 'c1', offerId: 'o1' };
    jest.spyOn(api, 'getConversation').mockResolvedValue(THREAD);
    renderWithProviders(<ConversationScreen />);
    // Checked before the conversation has arrived, while the title is still the general one; the
    // other person's name replaces it after the load.
    expect(screen.getByTestId('header-title')).toHaveTextContent('Chat');
    expect(await screen.findByTestId('chat-context')).toHaveTextContent(
      'About the offer: Pikachu · 4.00 €',
    );
    expect(screen.getByTestId('header-title')).toHaveTextContent('Lola');
    expect(screen.getByTestId('chat-message-m2')).toHaveTextContent(/Mew · 30.00 €/);
  });

  it('says so when there are no messages', async () => {
    // With no message to be about, `contextMessage` gives undefined and `contextLine` falls back
    // to the shipping reminder.
    jest
      .spyOn(api, 'getConversation')
      .mockResolvedValue({ id: 'c1', otherDisplayName: 'Lola', messages: [] });
    renderWithProviders(<ConversationScreen />);
    expect(await screen.findByTestId('chat-empty')).toBeTruthy();
    expect(screen.getByTestId('chat-context')).toHaveTextContent(/does not charge shipping/);
  });

  it('sends the trimmed text with the route context, then shows the answer and refreshes the list', async () => {
    mockRoute.params = { id: 'c1', offerId: 'o1', cardId: 'card-1' };
    jest.spyOn(api, 'getConversation').mockResolvedValue(THREAD);
    // This answer repeats m1 and m2 beside the new m3. `withSentMessages` skips the ids already
    // shown, so the cache ends up equal to the answer, without duplicates.
    const answer: Conversation = {
      ...THREAD,
      messages: [
        ...(THREAD.messages ?? []),
        aMessage('m3', { senderUserId: TEST_USER.id, body: '¿Envío?' }),
      ],
    };
    const sent = jest.spyOn(api, 'sendChatMessage').mockResolvedValue(answer);
    const queryClient = chatQueryClient();
    // Invalidation only marks queries that exist, so the list is seeded first. No mounted screen
    // uses it, so nothing refetches it and the mark is still there to check at the end.
    queryClient.setQueryData(conversationKeys.all, []);
    renderWithProviders(<ConversationScreen />, { queryClient });

    const input = await screen.findByTestId('chat-input');
    // White space trims to nothing, for which `outgoingMessage` gives undefined, so there is
    // nothing to send.
    fireEvent.changeText(input, ' \n ');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    fireEvent.changeText(input, '  ¿Envío?\n');
    fireEvent.press(screen.getByTestId('chat-send'));

    expect(await screen.findByTestId('chat-message-m3')).toHaveTextContent(/¿Envío\?/);
    expect(sent).toHaveBeenCalledWith('c1', { body: '¿Envío?', offerId: 'o1', cardId: 'card-1' });
    expect(screen.getByTestId('chat-input')).toHaveProp('value', '');
    expect(queryClient.getQueryData(conversationKeys.detail('c1'))).toEqual(answer);
    expect(queryClient.getQueryState(conversationKeys.all)?.isInvalidated).toBe(true);
  });

  it('keeps the shown messages when the send answers only the new one', async () => {
    jest.spyOn(api, 'getConversation').mockResolvedValue(THREAD);
    // Only m3 comes back, and the mocked `getConversation` never includes it. The final m1, m2, m3
    // can therefore only come from merging the answer into the shown thread; storing the answer as
    // it is would drop m1 and m2.
    jest.spyOn(api, 'sendChatMessage').mockResolvedValue({
      ...THREAD,
      messages: [aMessage('m3', { senderUserId: TEST_USER.id, body: 'Vale' })],
    });
    const queryClient = chatQueryClient();
    renderWithProviders(<ConversationScreen />, { queryClient });
    fireEvent.changeText(await screen.findByTestId('chat-input'), 'Vale');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByTestId('chat-message-m3')).toHaveTextContent(/Vale/);
    expect(screen.getByTestId('chat-message-m1')).toBeTruthy();
    expect(
      queryClient
        .getQueryData<Conversation>(conversationKeys.detail('c1'))
        ?.messages?.map((m) => m.id),
    ).toEqual(['m1', 'm2', 'm3']);
  });

  // A rejected send throws inside `sendChatMessage` before the cache is written or the list
  // invalidated, so the thread stays as it was. The typed text must stay too, so the user can try
  // again.
  it.each([
    ['the failure message', new ApiError(403, 'No es tu conversación'), 'No es tu conversación'],
    ['the fallback', new ApiError(400, ''), 'Could not send.'],
  ])('a failed send shows %s and keeps the text', async (_name, failure, shown) => {
    jest.spyOn(api, 'getConversation').mockResolvedValue(THREAD);
    jest.spyOn(api, 'sendChatMessage').mockRejectedValue(failure);
    renderWithProviders(<ConversationScreen />, { queryClient: chatQueryClient() });
    fireEvent.changeText(await screen.findByTestId('chat-input'), 'hola');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByTestId('chat-send-error')).toHaveTextContent(shown);
    expect(screen.getByTestId('chat-input')).toHaveProp('value', 'hola');
  });
});
