/*
 * Checks one rarity per row: missing, blank and plain rarities give a normal finish despite case
 * or outer spaces, and the other listed ones give holo.
 */
import { defaultFinish } from './finish';

describe('defaultFinish', () => {
  it.each([
    ['Common', 'normal'],
    ['Uncommon', 'normal'],
    ['Rare', 'normal'],
    [' rare ', 'normal'],
    [null, 'normal'],
    ['', 'normal'],
    ['Rare Holo', 'holo'],
    ['RareHolo', 'holo'],
    ['Rare Holo V', 'holo'],
    ['Rare Holo VMAX', 'holo'],
    ['Rare Holo VSTAR', 'holo'],
    ['Double Rare', 'holo'],
    ['Illustration Rare', 'holo'],
    ['Special Illustration Rare', 'holo'],
    ['Rare Secret', 'holo'],
    ['Hyper Rare', 'holo'],
    ['Promo', 'holo'],
  ])('%p prints %p', (rarity, finish) => {
    expect(defaultFinish(rarity)).toBe(finish);
  });
});
