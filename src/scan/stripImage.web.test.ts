import { narrowedSize, readingSize } from './stripImage.web';

describe('the size a strip is read at', () => {
  // The sizes the strip had on the old road: narrowed to the widest size by the manipulator,
  // then enlarged by the recogniser.
  it.each([
    ['a 791 × 1105 photo’s name band, enlarged', { width: 554, height: 177 }, 1200, 939, 300],
    ['its bottom-left strip', { width: 459, height: 171 }, 1100, 805, 300],
    ['a strip high enough, left alone', { width: 900, height: 320 }, 1200, 900, 320],
    ['a wide strip, narrowed and then enlarged', { width: 2100, height: 420 }, 1200, 1500, 300],
    ['a wide strip high enough once narrowed', { width: 1800, height: 900 }, 1200, 1200, 600],
    ['a sliver, enlarged four times at most', { width: 3000, height: 50 }, 900, 3600, 60],
    ['a single pixel', { width: 1, height: 1 }, 1200, 4, 4],
  ])('%s', (_case, crop, maxWidth, width, height) => {
    expect(readingSize(narrowedSize(crop, maxWidth))).toEqual({ width, height });
  });
});
