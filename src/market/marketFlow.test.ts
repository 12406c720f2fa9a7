/*
 * Checks the small pure rules shared by the cart and the orders, with no rendering, mocks or
 * shared state. Tables pass literal arguments to a rule and compare what it returns, so cases can
 * be added or reordered freely.
 */
import { ApiError } from '@/api/transport';

import { chosenTalkLine, failureMessage, joinLineParts, toggledPicker } from './marketFlow';

describe('chosenTalkLine', () => {
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['the given line wins', ['a', 'b'], 'b', 'b'],
    ['a single line is chosen by itself', ['a'], undefined, 'a'],
    ['several lines leave the choice to the user', ['a', 'b'], undefined, undefined],
    ['no lines leave nothing to choose', [], undefined, undefined],
  ])('%s', (_name, lines, given, expected) => {
    expect(chosenTalkLine(lines, given)).toBe(expected);
  });
});

// The rows cover opening from nothing, closing by the same owner, and moving straight to another
// owner without a closed step between.
describe('toggledPicker', () => {
  it.each<[string | undefined, string, string | undefined]>([
    [undefined, 'seller-1', 'seller-1'],
    ['seller-1', 'seller-1', undefined],
    ['seller-1', 'seller-2', 'seller-2'],
  ])('from %s a press by %s leaves %s', (current, owner, expected) => {
    expect(toggledPicker(current, owner)).toBe(expected);
  });
});

describe('failureMessage', () => {
  // The blank row depends on the message being trimmed before the comparison; 'boom' falls back
  // because a thrown string is not an Error.
  it.each<[string, unknown, string]>([
    ['the service text', new ApiError(409, 'Oferta agotada'), 'Oferta agotada'],
    ['the fallback for an empty message', new ApiError(500, ''), 'fallback'],
    ['the fallback for a blank message', new Error('  '), 'fallback'],
    ['the fallback for something that is not an error', 'boom', 'fallback'],
  ])('gives %s', (_name, error, expected) => {
    expect(failureMessage(error, 'fallback')).toBe(expected);
  });
});

describe('joinLineParts', () => {
  it('leaves out empty pieces so no double separator shows', () => {
    expect(joinLineParts(['Pikachu', '', '2.00 €'])).toBe('Pikachu · 2.00 €');
    expect(joinLineParts(['Pikachu', 'Mint · ×2', '2.00 €'])).toBe('Pikachu · Mint · ×2 · 2.00 €');
  });
});
