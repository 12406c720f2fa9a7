/*
 * Checks the scan geometry from the choice of a picture size to the final crop. Worked examples
 * fix exact numbers, while fast-check properties try random sizes for the rule that a crop is
 * whole pixels inside the image. The last property chains the steps in the order they depend on
 * each other: turn the still to match the preview, lay out the frame, then map it. A size or frame
 * that cannot be used must give undefined or an all-zero frame, not a wrong crop.
 */
import fc from 'fast-check';

import {
  POKEMON_CARD_ASPECT,
  layoutCardFrame,
  mapCoverRectToImage,
  parseSize,
  pickBestPictureSize,
  rotationToMatchView,
  type CropRect,
  type Size,
} from './geometry';

const PHONE = { width: 390, height: 844 };
/**
 * The 8 % side inset is 31.2, rounded to 31, which leaves a width of 390 - 62 = 328 and a height
 * of 328 × 88 / 63 ≈ 458.16. The insets leave 844 - 341 = 503, so the card fits and is centred in
 * that space.
 */
const PHONE_FRAME = layoutCardFrame(PHONE, { top: 119, bottom: 222 });

describe('parseSize', () => {
  it.each([
    ['1920x1440', { width: 1920, height: 1440 }],
    [' 640 X 480 ', { width: 640, height: 480 }],
    ['0x0', { width: 0, height: 0 }],
  ])('reads %j', (text, size) => {
    expect(parseSize(text)).toEqual(size);
  });

  // The pattern must match the whole trimmed text and takes digits only, so a sign, a decimal
  // point or a third side is refused.
  it.each(['', 'high', '1920x', 'x1440', '1920*1440', '-1x5', '1.5x2', '1920x1440x3'])(
    'refuses %j',
    (text) => {
      expect(parseSize(text)).toBeUndefined();
    },
  );
});

describe('pickBestPictureSize', () => {
  // The function gives only the winner, so the full ranking comes from removing each winner and
  // asking again. 1920x1440 scores exactly 0. 1600x1200 scores 844800 and beats 1920x1080, which
  // is nearer in area at 691200 but pays about 222222 for its 16:9 shape.
  it('ranks 4:3 near the target area first and penalises very long edges', () => {
    let remaining = [
      '4032x3024',
      '3840x2160',
      '2592x1944',
      '2048x1536',
      '1920x1440',
      '1920x1080',
      '1600x1200',
      '640x480',
    ];
    const ranking: string[] = [];
    while (remaining.length > 0) {
      const best = pickBestPictureSize(remaining);
      if (best === undefined) throw new Error('no size chosen');
      ranking.push(best);
      remaining = remaining.filter((entry) => entry !== best);
    }
    expect(ranking).toEqual([
      '1920x1440',
      '2048x1536',
      '1600x1200',
      '1920x1080',
      '2592x1944',
      '640x480',
      '3840x2160',
      '4032x3024',
    ]);
  });

  // Scoring uses the long and short side, so 1440x1920 and 1920x1440 tie and the first listed
  // stays. Presets are compared in lower case but returned as listed, hence "HIGH".
  it.each<[string, string[], string | undefined]>([
    ['nothing from an empty list', [], undefined],
    ['the entry unchanged, as listed', ['640 x 480', ' 1920X1440 '], ' 1920X1440 '],
    ['the earlier of two equal scores', ['1440x1920', '1920x1440'], '1440x1920'],
    ['a real size over those with a zero side', ['0x1440', '1920x0', '0x0', '640x480'], '640x480'],
    ['the "high" preset when nothing parses', ['photo', 'HIGH', 'low'], 'HIGH'],
    ['the "photo" preset when there is no "high"', ['low', 'Photo'], 'Photo'],
    ['the first entry when there is no preset', ['low', 'medium'], 'low'],
    ['the preset when every size has a zero side', ['0x0', 'high'], 'high'],
  ])('gives %s', (_, sizes, expected) => {
    expect(pickBestPictureSize(sizes)).toBe(expected);
  });
});

describe('layoutCardFrame', () => {
  it('fits the card to the width when the height allows', () => {
    expect(PHONE_FRAME.x).toBe(31);
    expect(PHONE_FRAME.width).toBe(328);
    expect(PHONE_FRAME.height).toBeCloseTo(458.1587, 4);
    expect(PHONE_FRAME.y).toBeCloseTo(141.4206, 4);
  });

  // Fitted to the width, the card would be about 458 high, but only 600 - 284 = 316 is free. The
  // height becomes the limit and the width follows: 316 × 63 / 88 ≈ 226.23.
  it('fits the card to the space between the insets when it would be taller', () => {
    const frame = layoutCardFrame({ width: 390, height: 600 }, { top: 84, bottom: 200 });
    expect(frame.height).toBe(316);
    expect(frame.y).toBe(84);
    expect(frame.width).toBeCloseTo(226.2273, 4);
    expect(frame.x).toBeCloseTo(81.8864, 4);
    expect(frame.x * 2 + frame.width).toBeCloseTo(390, 9);
  });

  it('keeps the card shape', () => {
    // The height is the limit here too: a card 860 wide would be about 1201 high, with 488
    // available.
    const frame = layoutCardFrame({ width: 1024, height: 768 }, { top: 80, bottom: 200 });
    expect(frame.width / frame.height).toBeCloseTo(POKEMON_CARD_ASPECT, 12);
  });

  it('uses the side inset it is given', () => {
    const frame = layoutCardFrame(PHONE, { top: 119, bottom: 222, side: 45 });
    expect(frame.x).toBe(45);
    expect(frame.width).toBe(300);
  });

  it.each([
    { width: 0, height: 844 },
    { width: 390, height: 0 },
    { width: -390, height: 844 },
    { width: Number.NaN, height: 844 },
  ])('gives an all-zero frame for the view %j, which the mapping refuses', (view) => {
    const frame = layoutCardFrame(view, { top: 119, bottom: 222 });
    expect(frame).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    // The view passed here is a good one, so the refusal comes from the zero frame being under the
    // minimum side of 8.
    expect(mapCoverRectToImage(PHONE, { width: 900, height: 1200 }, frame)).toBeUndefined();
  });
});

describe('rotationToMatchView', () => {
  // A square counts as upright, so it is turned only under a landscape preview. A side of zero
  // gives 0 even where the orientations differ.
  it.each<[string, Size, Size, 0 | 90]>([
    ['a landscape still under an upright preview', PHONE, { width: 1200, height: 900 }, 90],
    ['an upright still under a landscape preview', { width: 844, height: 390 }, PHONE, 90],
    ['two upright sizes', PHONE, { width: 900, height: 1200 }, 0],
    ['two landscape sizes', { width: 844, height: 390 }, { width: 1200, height: 900 }, 0],
    [
      'a square still under a landscape preview',
      { width: 844, height: 390 },
      { width: 5, height: 5 },
      90,
    ],
    ['a square still under an upright preview', PHONE, { width: 5, height: 5 }, 0],
    ['a size without area', { width: 0, height: 844 }, { width: 1200, height: 900 }, 0],
  ])('gives the turn for %s', (_, view, image, turn) => {
    expect(rotationToMatchView(view, image)).toBe(turn);
  });
});

describe('mapCoverRectToImage', () => {
  const STILL = { width: 900, height: 1200 };

  // The scale is the larger of 390/900 and 844/1200, about 0.7033, so the still is 633 units wide
  // and hides 121.5 on each side. The margin is 328 × 0.03 = 9.84, and (31 - 9.84 + 121.5) /
  // 0.7033 rounds to 203.
  it('maps the phone frame onto an upright still with the default margin', () => {
    expect(mapCoverRectToImage(PHONE, STILL, PHONE_FRAME)).toEqual({
      originX: 203,
      originY: 182,
      width: 494,
      height: 690,
    });
  });

  it('grows the crop by the margin it is given', () => {
    const tight = mapCoverRectToImage(PHONE, STILL, PHONE_FRAME, 0);
    expect(tight).toEqual({ originX: 217, originY: 201, width: 466, height: 651 });
  });

  it('clamps a frame reaching beyond the image to its edges', () => {
    // The width would run far past the right edge, so it is cut to 900 - 423 = 477. The negative
    // top is clamped to 0 and the height to the full 1200.
    const wide = { x: 200, y: -40, width: 800, height: 1000 };
    expect(mapCoverRectToImage(PHONE, STILL, wide)).toEqual({
      originX: 423,
      originY: 0,
      width: 477,
      height: 1200,
    });
  });

  it('keeps the far edge inside the image when the origin ends in exactly one half', () => {
    // Same scale on both sides and no margin: the origin is 90.5, the room left 9.5.
    const view = { width: 100, height: 100 };
    // 90.5 rounds to 91 and 9.5 to 10, which would end at 101 in an image 100 wide, so the width
    // gives way to 9.
    const frame = { x: 90.5, y: 10, width: 20, height: 20 };
    expect(mapCoverRectToImage(view, view, frame, 0)).toEqual({
      originX: 91,
      originY: 10,
      width: 9,
      height: 20,
    });
  });

  it.each<[string, Size, Size, { x: number; y: number; width: number; height: number }]>([
    ['a frame narrower than 8', PHONE, STILL, { x: 10, y: 10, width: 7.9, height: 100 }],
    ['a frame lower than 8', PHONE, STILL, { x: 10, y: 10, width: 100, height: 7.9 }],
    ['a view without area', { width: 0, height: 844 }, STILL, PHONE_FRAME],
    ['an image without area', PHONE, { width: 900, height: 0 }, PHONE_FRAME],
    ['an image under one pixel wide', PHONE, { width: 0.5, height: 1200 }, PHONE_FRAME],
    ['a frame that is not a number', PHONE, STILL, { ...PHONE_FRAME, x: Number.NaN }],
  ])('refuses %s', (_, view, image, frame) => {
    expect(mapCoverRectToImage(view, image, frame)).toBeUndefined();
  });

  // The far edges are compared without tolerance, since a crop even one pixel past the image
  // breaks the rule.
  const insideImage = (crop: CropRect, image: Size) =>
    [crop.originX, crop.originY, crop.width, crop.height].every(Number.isInteger) &&
    crop.originX >= 0 &&
    crop.originY >= 0 &&
    crop.width >= 1 &&
    crop.height >= 1 &&
    crop.originX + crop.width <= image.width &&
    crop.originY + crop.height <= image.height;

  const side = fc.double({ min: 1, max: 5000, noNaN: true });
  const pixels = fc.integer({ min: 1, max: 5000 });
  // Positions reach beyond both ends of the largest view, so frames partly or wholly outside the
  // image are tried as well.
  const position = fc.double({ min: -6000, max: 6000, noNaN: true });

  it('always gives a crop inside the image', () => {
    fc.assert(
      fc.property(
        fc.record({ width: side, height: side }),
        fc.record({ width: pixels, height: pixels }),
        fc.record({ x: position, y: position, width: side, height: side }),
        fc.double({ min: -0.5, max: 0.5, noNaN: true }),
        (view, image, frame, margin) => {
          const crop = mapCoverRectToImage(view, image, frame, margin);
          // Without this check, a function that always returned undefined would pass. All
          // generated sizes are usable, so only a frame under 8 on a side may be refused.
          if (frame.width >= 8 && frame.height >= 8) {
            expect(crop).toBeDefined();
          }
          return crop === undefined || insideImage(crop, image);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('keeps crops inside the image when the origin falls on half pixels', () => {
    // The preview the size of the still and no margin: frame units are pixels, so frames on a
    // half-unit grid hit the rounding case exactly.
    const halfUnits = fc.integer({ min: -200, max: 1200 }).map((units) => units / 2);
    fc.assert(
      fc.property(
        fc.record({
          width: fc.integer({ min: 1, max: 500 }),
          height: fc.integer({ min: 1, max: 500 }),
        }),
        fc.record({ x: halfUnits, y: halfUnits, width: halfUnits, height: halfUnits }),
        (image, frame) => {
          const crop = mapCoverRectToImage(image, image, frame, 0);
          return crop === undefined || insideImage(crop, image);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('lands the laid-out frame inside the still for any preview, still and turn', () => {
    fc.assert(
      fc.property(
        fc.record({
          width: fc.integer({ min: 20, max: 3000 }),
          height: fc.integer({ min: 20, max: 3000 }),
        }),
        fc.record({ width: pixels, height: pixels }),
        fc.record({
          top: fc.integer({ min: 0, max: 300 }),
          bottom: fc.integer({ min: 0, max: 300 }),
        }),
        (view, still, insets) => {
          // Swapping the sides stands in for the quarter turn, because the mapping expects the
          // still to be turned already.
          const turned =
            rotationToMatchView(view, still) === 90
              ? { width: still.height, height: still.width }
              : still;
          const crop = mapCoverRectToImage(view, turned, layoutCardFrame(view, insets));
          // Undefined is a fair result here: a view 20 high with large insets leaves a frame only
          // 1 high, which is too small to map.
          return crop === undefined || insideImage(crop, turned);
        },
      ),
    );
  });
});
