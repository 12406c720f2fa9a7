/*
 * Checks how typed text becomes a target price: a number, null when empty, undefined when not
 * accepted.
 */
import { typedTarget } from './TargetPriceField';

describe('a typed target price', () => {
  it.each<[string, number | null | undefined]>([
    ['', null],
    ['5', 5],
    ['4,99', 4.99],
    ['4.5', 4.5],
    ['0', undefined],
    ['1.234', undefined],
    ['cinco', undefined],
  ])('"%s" reads as %s', (text, target) => {
    expect(typedTarget(text)).toBe(target);
  });
});
