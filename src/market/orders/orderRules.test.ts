/*
 * Checks the order rules as plain functions: which changes each side may make, who the other party
 * is, and how a creation stamp reads. The tables run through both roles and both date locales,
 * with no rendering or backend.
 */
import { formatOrderDate, otherParty, statusActions, type OrderRole } from './orderRules';

describe('statusActions', () => {
  // Statuses 3 and 4 are final, while 5 and -1 are unknown; both kinds give an empty list rather
  // than an error.
  it.each<[number, OrderRole, string[]]>([
    [0, 'buyer', ['orders.payMock', 'orders.cancel']],
    [0, 'seller', ['orders.cancel']],
    [1, 'buyer', []],
    [1, 'seller', ['orders.markShipped']],
    [2, 'buyer', ['orders.confirmReceived']],
    [2, 'seller', []],
    [3, 'buyer', []],
    [3, 'seller', []],
    [4, 'buyer', []],
    [4, 'seller', []],
    [5, 'buyer', []],
    [-1, 'seller', []],
  ])('status %i offers the %s %j', (status, role, labels) => {
    expect(statusActions(status, role).map((action) => action.label)).toEqual(labels);
  });

  it('moves each offered change to the state it names', () => {
    expect(statusActions(0, 'buyer').map((action) => [action.to, action.variant])).toEqual([
      [1, 'primary'],
      [4, 'ghost'],
    ]);
    expect(statusActions(1, 'seller')[0].to).toBe(2);
    expect(statusActions(2, 'buyer')[0].to).toBe(3);
  });
});

describe('otherParty', () => {
  const order = { sellerUserId: 'seller-9', buyerUserId: 'buyer-3' };
  it.each<[OrderRole, string]>([
    ['buyer', 'seller-9'],
    ['seller', 'buyer-3'],
  ])('for the %s it is %s', (role, expected) => {
    expect(otherParty(order, role)).toBe(expected);
  });
});

describe('formatOrderDate', () => {
  const stamp = '2026-03-05T09:07:00Z';
  // The expected text is built from the same instant in the machine's own time zone, so the test
  // does not depend on where it runs.
  const local = new Date(stamp);

  it.each([
    ['es', 'es-ES'],
    ['en', 'en-GB'],
  ])('reads a stamp in the %s date locale', (language, locale) => {
    const text = formatOrderDate(stamp, language);
    expect(text).toBe(
      local.toLocaleString(locale, {
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
      }),
    );
    expect(text).toContain(String(local.getDate()));
    expect(text).toMatch(/\d{2}:\d{2}/);
  });

  // An invalid Date has NaN as its time, and that is what triggers the return of the original
  // string.
  it('shows an unreadable stamp as it came rather than "Invalid Date"', () => {
    expect(formatOrderDate('yesterday-ish', 'en')).toBe('yesterday-ish');
  });
});
