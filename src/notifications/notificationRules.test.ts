/*
 * Checks the pure rules behind the inbox, the announcer and the bell, with plain objects and no
 * rendering.
 */
import type { AppNotification } from '@/api/records';

import { bellBadge, freshNotices, notificationTarget } from './notificationRules';

/**
 * The defaults hold no conversation, card or order id, so a row has a target only through the
 * fields it adds.
 */
const notice = (fields: Partial<AppNotification>): AppNotification => ({
  id: 'n1',
  kind: 'sold',
  createdAtUtc: '2026-03-05T09:07:00Z',
  read: false,
  title: 'Venta nueva',
  body: 'Bea te ha comprado un pedido de 5,00 €.',
  ...fields,
});

describe('what a notification opens', () => {
  // The alert row also carries an offer id, yet the card decides the target. A message without its
  // conversation id falls through every case to undefined.
  it.each<[string, Partial<AppNotification>, unknown]>([
    [
      'a message opens its conversation',
      { kind: 'message', conversationId: 'c1' },
      { pathname: '/messages/[id]', params: { id: 'c1' } },
    ],
    [
      'an alert opens the card',
      { kind: 'wishlistAlert', cardId: 'k1', offerId: 'o1' },
      { pathname: '/card/[id]', params: { id: 'k1' } },
    ],
    ['an order event opens the orders', { kind: 'shipped', orderId: 'r1' }, '/orders'],
    ['a notice about nothing left opens nothing', { kind: 'message' }, undefined],
  ])('%s', (_name, fields, target) => {
    expect(notificationTarget(notice(fields))).toEqual(target);
  });
});

describe('which notices are news', () => {
  it('announces nothing from the first answer, then only unread notices not seen before', () => {
    const first = [notice({ id: 'a' })];
    expect(freshNotices(undefined, first)).toEqual([]);
    // Against seen {a}, b passes, c drops out as already read and a as already seen, which leaves
    // only b.
    const later = [notice({ id: 'b' }), notice({ id: 'c', read: true }), notice({ id: 'a' })];
    expect(freshNotices(new Set(['a']), later).map((item) => item.id)).toEqual(['b']);
  });

  it.each([
    [0, undefined],
    [3, '3'],
    [12, '9+'],
  ])('the bell shows %d unread as %s', (unread, shown) => {
    expect(bellBadge(unread)).toBe(shown);
  });
});
