/*
 * Checks the functions behind the chat screens as plain input and output, without rendering: which
 * message sets a conversation's context, how that is worded, what gets sent, and how times,
 * heights, merges and the Enter key are handled. Threads are listed oldest first, and the meaning
 * of "newest" in the context cases rests on that order. Exact strings are compared except for
 * times, which are matched by pattern.
 */
import type { ChatMessage, Conversation } from '@/api/records';
import { translate } from '@/i18n';
import { aConversation, aMessage } from '@/test/fixtures';

import {
  enterSends,
  bubbleCardLine,
  composerHeight,
  contextLine,
  contextMessage,
  listTime,
  messageTime,
  outgoingMessage,
  withSentMessages,
} from './chat';

/**
 * Takes the key alone and drops any params, so the card name and price in the expected lines must
 * be joined on outside the translated text.
 */
const t = (key: Parameters<typeof translate>[1]) => translate('en', key);

describe('contextMessage', () => {
  // m2 and m3 share a card but only m3 names it, m4 is the newest message with a named card, and
  // m5 is newer still but has no context.
  const thread = [
    aMessage('m1', { offerId: 'o1', cardId: 'c1', cardName: 'Pikachu', offerPrice: 4 }),
    aMessage('m2', { cardId: 'c2' }),
    aMessage('m3', { cardId: 'c2', cardName: 'Eevee' }),
    aMessage('m4', { offerId: 'o9', cardId: 'c9', cardName: 'Mew', offerPrice: 30 }),
    aMessage('m5'),
  ];

  // The search goes from the route's offer to the route's card to the newest named card, and each
  // step that finds nothing hands over to the next. For c2 that passes over m2, which has the card
  // id but no name.
  it.each([
    ['the route offer wins over newer cards', 'o1', undefined, 'm1'],
    ['the route card needs a card name', undefined, 'c2', 'm3'],
    ['an unknown offer falls back to the card', 'o-none', 'c2', 'm3'],
    ['without parameters the newest named card', undefined, undefined, 'm4'],
    ['an unknown card falls back to the newest named card', undefined, 'c-none', 'm4'],
  ])('%s', (_name, offerId, cardId, expected) => {
    expect(contextMessage(thread, offerId, cardId)?.id).toBe(expected);
  });

  // Message b has a card id, which is not enough without a name.
  it('finds nothing when no message names a card', () => {
    expect(contextMessage([aMessage('a'), aMessage('b', { cardId: 'c1' })])).toBeUndefined();
  });
});

describe('contextLine and bubbleCardLine', () => {
  // A price of 0 must count as a price. The context line can show a price by itself, whereas a
  // bubble's line needs a card name and is otherwise undefined.
  it.each([
    [
      'card and price',
      { cardName: 'Pikachu', offerPrice: 4 },
      'About the offer: Pikachu · 4.00 €',
      'Pikachu · 4.00 €',
    ],
    ['card only', { cardName: 'Pikachu' }, 'About the offer: Pikachu', 'Pikachu'],
    ['price only', { offerPrice: 12.5 }, 'About the offer: · 12.50 €', undefined],
    ['a free offer still has a price', { offerPrice: 0 }, 'About the offer: · 0.00 €', undefined],
    ['neither', {}, t('chat.shippingHint'), undefined],
  ])('%s', (_name, fields, line, bubble) => {
    const message = aMessage('m', fields);
    expect(contextLine(message, t)).toBe(line);
    expect(bubbleCardLine(message)).toBe(bubble);
  });

  it('shows the shipping hint without a context message', () => {
    expect(contextLine(undefined, t)).toBe(t('chat.shippingHint'));
  });
});

describe('outgoingMessage', () => {
  // Undefined stands for nothing to send. Line breaks count as white space, and an empty route
  // parameter is treated like an absent one.
  it.each([
    ['only white space', ' \n\t \n', undefined, undefined, undefined],
    ['trimmed, no context', '  hola\n', undefined, undefined, { body: 'hola' }],
    ['with offer and card', ' ok ', 'o1', 'c1', { body: 'ok', offerId: 'o1', cardId: 'c1' }],
    ['empty parameters are left out', 'ok', '', '', { body: 'ok' }],
  ])('%s', (_name, text, offerId, cardId, expected) => {
    expect(outgoingMessage(text, offerId, cardId)).toEqual(expected);
  });
});

describe('times', () => {
  // Noon UTC is still the 3rd for any offset from −12 to just under +12 hours, and the pattern for
  // the time leaves the hour open.
  it.each([
    ['es-ES', /^3 feb/],
    ['en-GB', /^3 Feb/],
  ])('a list time in %s has the day and the short month', (locale, start) => {
    const shown = listTime('2026-02-03T12:00:00Z', locale);
    expect(shown).toMatch(start);
    expect(shown).toMatch(/\d{2}:\d{2}/);
  });

  // The result is an empty string and not "Invalid Date", so a caller can test it for truth to
  // leave the line out, as the conversation row does.
  it.each([undefined, null, '', 'yesterday'])('an unreadable time %p shows nothing', (utc) => {
    expect(listTime(utc, 'es-ES')).toBe('');
    expect(messageTime(utc, 'es-ES')).toBe('');
  });

  it('a message time is the hour and minute', () => {
    expect(messageTime('2026-02-03T09:05:00Z', 'en-GB')).toMatch(/^\d{2}:\d{2}$/);
  });
});

describe('composerHeight', () => {
  // The height is rounded up and kept between 48 and 110: 0 is raised to 48, 60.2 becomes 61, and
  // 500 is capped at 110.
  it.each([
    [0, 48],
    [60.2, 61],
    [500, 110],
  ])('text %p high gives a box %p high', (content, height) => {
    expect(composerHeight(content)).toBe(height);
  });
});

describe('withSentMessages', () => {
  // The last body follows the last message given, so the shown thread and the answer carry
  // different ones whenever their ends differ.
  const thread = (id: string, messages: ChatMessage[]): Conversation =>
    aConversation(id, {
      otherDisplayName: 'Vicente',
      unreadCount: 0,
      lastBody: messages.at(-1)?.body ?? null,
      messages,
    });
  const ids = (conversation: Conversation) => conversation.messages?.map((m) => m.id);

  // Messages are matched by id, since an answer may hold just the new message or the whole thread,
  // and a poll may have brought the message first. In each case an id appears once and the shown
  // order is kept.
  it.each([
    ['adds the new message after the shown ones', ['m1', 'm2'], ['m3'], ['m1', 'm2', 'm3']],
    ['keeps a message a poll already brought once', ['m1', 'm3'], ['m3'], ['m1', 'm3']],
    ['takes a whole answer without repeating what it shows', ['m1'], ['m1', 'm2'], ['m1', 'm2']],
  ])('%s', (_case, shown, answer, expected) => {
    const merged = withSentMessages(
      thread(
        'c1',
        shown.map((id) => aMessage(id)),
      ),
      thread(
        'c1',
        answer.map((id) => aMessage(id)),
      ),
    );
    expect(ids(merged)).toEqual(expected);
    // In the first case the shown thread ends in m2 and the answer in m3, so this value can only
    // come from the answer.
    expect(merged.lastBody).toBe(`body ${answer.at(-1)}`);
  });

  // Compared by identity: the answer itself comes back, and messages of c2 are never mixed into
  // c1.
  it('takes the answer as it is when nothing, or another conversation, is shown', () => {
    const answer = thread('c1', [aMessage('m9')]);
    expect(withSentMessages(undefined, answer)).toBe(answer);
    expect(withSentMessages(thread('c2', [aMessage('m1')]), answer)).toBe(answer);
  });
});

describe('enterSends', () => {
  // Enter during composition confirms the input method's text, so it must not send.
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'a' }, false],
  ])('%j sends: %s', (key, sends) => expect(enterSends(key)).toBe(sends));
});
