/*
 * Checks the photo preparation and the saving of framed stills without touching a real image or
 * folder. Image tests replace the renderer with a canned answer and compare the steps and quality
 * it was handed, so the order of steps counts as much as their values. Saving tests swap the
 * frames target between a folder and a download, fix the clock so that file names are predictable,
 * and follow the remembered folder through the key in secure storage. That key and the renderer's
 * call log are shared by the tests and cleared before each one.
 */
import { secureStore } from '@/platform/secureStore';

import type { FramesTarget } from './framesFolder.types';
import { renderImage } from './imageAdapter';
import {
  ALBUM_DIR_KEY,
  cropScanRegion,
  framedPhotoFileName,
  prepareScanImage,
  readOrientation,
  rotatePreparedImage,
  rotationFromExifOrientation,
  saveFramedJpegToGallery,
} from './imagePrep';

// Jest hoists this call above the imports, so imagePrep already gets the fake renderer when it
// loads. The fixed size answers every request, whatever its steps, so only the recorded arguments
// tell the cases apart.
jest.mock('./imageAdapter', () => ({
  renderImage: jest.fn(async () => ({ uri: 'file:///rendered.jpg', width: 640, height: 894 })),
}));

/**
 * The `mock` prefix is required: Jest rejects a hoisted factory that refers to other outside
 * variables.
 */
let mockTarget: FramesTarget;
jest.mock('./framesFolder', () => ({
  // A getter defers the read until a save runs. A plain property would be evaluated when the
  // module loads, before any test has assigned `mockTarget`.
  get framesTarget() {
    return mockTarget;
  },
}));

const render = jest.mocked(renderImage);
/**
 * Written out instead of imported from imagePrep, so a change to the user's text there fails here.
 */
const FOLDER_TEXT = 'Elige una carpeta (Pictures o Korvane) para guardar los encuadres.';

beforeEach(async () => {
  // Clears the recorded calls but keeps the canned result, which a full reset would remove.
  render.mockClear();
  // A folder remembered by an earlier test would let the next save skip its request for one.
  await secureStore.deleteItem(ALBUM_DIR_KEY);
});

describe('EXIF orientation', () => {
  // Only 3, 6 and 8 are pure turns; the mirrored values 2, 4, 5 and 7 and the out-of-range 0 and 9
  // must give 0.
  it.each([
    [1, 0],
    [2, 0],
    [3, 180],
    [4, 0],
    [5, 0],
    [6, 90],
    [7, 0],
    [8, -90],
    [0, 0],
    [9, 0],
  ])('orientation %i turns by %i', (orientation, turn) => {
    expect(rotationFromExifOrientation(orientation)).toBe(turn);
  });

  // Blank texts need their own rows because `Number('')` is 0, not NaN. Likewise `[6]` would
  // convert to 6, so it is the type check that turns it away.
  it.each([
    ['no tags', undefined, undefined],
    ['Orientation', { Orientation: 6 }, 6],
    ['orientation in lower case', { orientation: 3 }, 3],
    ['Orientation before orientation', { Orientation: 8, orientation: 3 }, 8],
    ['a numeric text', { Orientation: ' 6 ' }, 6],
    ['an empty text', { Orientation: '' }, undefined],
    ['a blank text', { Orientation: '   ' }, undefined],
    ['a word', { Orientation: 'left' }, undefined],
    ['an infinite number', { Orientation: Infinity }, undefined],
    ['something else', { Orientation: [6] }, undefined],
  ])('reads %s', (_name, exif, orientation) => {
    expect(readOrientation(exif)).toBe(orientation);
  });
});

describe('prepareScanImage', () => {
  // The width is raised to 640 first and then capped by the maximum: 480 becomes 640, 4000 becomes
  // 1600, or 1200 with a smaller maximum. A missing or zero width starts from the maximum itself.
  it.each([
    ['a narrow photo is enlarged', { width: 480 }, [{ resize: { width: 640 } }]],
    ['a wide photo is reduced', { width: 4000 }, [{ resize: { width: 1600 } }]],
    ['a photo of unknown width comes out widest', {}, [{ resize: { width: 1600 } }]],
    ['a zero width counts as unknown', { width: 0 }, [{ resize: { width: 1600 } }]],
    ['a width in range is kept', { width: 1000 }, [{ resize: { width: 1000 } }]],
    ['a smaller maximum wins', { width: 4000, maxWidth: 1200 }, [{ resize: { width: 1200 } }]],
    [
      'EXIF 6 turns before the resize',
      { width: 3000, exif: { Orientation: 6 } },
      [{ rotate: 90 }, { resize: { width: 1600 } }],
    ],
    [
      'EXIF as text is read',
      { width: 3000, exif: { Orientation: '8' } },
      [{ rotate: -90 }, { resize: { width: 1600 } }],
    ],
    [
      'a mirrored orientation is left alone',
      { exif: { Orientation: 2 } },
      [{ resize: { width: 1600 } }],
    ],
    [
      'a camera still ignores its EXIF',
      { width: 1920, cameraBaked: true, exif: { Orientation: 6 } },
      [{ resize: { width: 1600 } }],
    ],
  ])('%s', async (_name, options, steps) => {
    await expect(prepareScanImage('file:///in.jpg', options)).resolves.toEqual({
      uri: 'file:///rendered.jpg',
      width: 640,
      height: 894,
    });
    expect(render).toHaveBeenCalledWith('file:///in.jpg', steps, 0.82);
  });

  it('passes a manipulator failure on unchanged', async () => {
    const failure = new Error('decode failed');
    render.mockRejectedValueOnce(failure);
    // `toBe` demands the same error object, so wrapping it on the way would fail.
    await expect(prepareScanImage('file:///in.jpg')).rejects.toBe(failure);
  });
});

describe('cropScanRegion and rotatePreparedImage', () => {
  // Rounding comes before the limits: -4.6 rounds to -5 and is raised to 0, while a width of 0.3
  // rounds to 0 and is raised to 1, since a crop needs at least one pixel.
  it.each([
    [
      'a crop inside the image is kept',
      { originX: 203, originY: 182, width: 494, height: 690 },
      { originX: 203, originY: 182, width: 494, height: 690 },
    ],
    [
      'a negative origin starts at 0',
      { originX: -4.6, originY: -0.2, width: 10, height: 10 },
      { originX: 0, originY: 0, width: 10, height: 10 },
    ],
    [
      'fractions round half up and sizes are at least 1',
      { originX: 2.5, originY: 3.49, width: 0.3, height: 7.5 },
      { originX: 3, originY: 3, width: 1, height: 8 },
    ],
  ])('%s', async (_name, rect, crop) => {
    await cropScanRegion('file:///still.jpg', rect);
    expect(render).toHaveBeenCalledWith('file:///still.jpg', [{ crop }], 0.92);
  });

  // A turn of 0 adds no step, yet the renderer still runs with an empty list and writes a new
  // file.
  it.each([
    [90, [{ rotate: 90 }]],
    [-90, [{ rotate: -90 }]],
    [0, []],
  ])('a turn of %i re-encodes at 0.95 without resizing', async (degrees, steps) => {
    await rotatePreparedImage('file:///p.jpg', degrees);
    expect(render).toHaveBeenCalledWith('file:///p.jpg', steps, 0.95);
  });
});

describe('framedPhotoFileName', () => {
  // Date months count from 0, so month 2 must appear as 03 and month 11 as 12.
  it.each([
    [new Date(2025, 2, 5, 9, 5, 7), 'carta-20250305-090507'],
    [new Date(2024, 11, 31, 23, 59, 59), 'carta-20241231-235959'],
    [new Date(2026, 0, 1, 0, 0, 0), 'carta-20260101-000000'],
  ])('names a frame saved at %s', (at, name) => {
    expect(framedPhotoFileName(at)).toBe(name);
  });
});

describe('saveFramedJpegToGallery on a platform with folders', () => {
  const SAVED_AT = new Date(2025, 2, 5, 9, 5, 7);
  let folders: {
    kind: 'folder';
    picturesFolderUri: jest.Mock;
    requestFolder: jest.Mock;
    readBase64: jest.Mock;
    writeBase64File: jest.Mock;
  };

  beforeEach(() => {
    // The save takes its name from the current time, so the clock must stand still for the exact
    // name to match.
    jest.useFakeTimers({ now: SAVED_AT });
    folders = {
      kind: 'folder',
      picturesFolderUri: jest.fn(() => 'content://tree/Pictures'),
      requestFolder: jest.fn(async () => 'content://granted'),
      readBase64: jest.fn(async () => 'QUJD'),
      writeBase64File: jest.fn(async () => undefined),
    };
    mockTarget = folders;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks for a folder at Pictures once and remembers it', async () => {
    await expect(saveFramedJpegToGallery('file:///frame.jpg')).resolves.toBe(
      'carta-20250305-090507.jpg',
    );
    expect(folders.requestFolder).toHaveBeenCalledWith('content://tree/Pictures');
    expect(folders.readBase64).toHaveBeenCalledWith('file:///frame.jpg');
    expect(folders.writeBase64File).toHaveBeenCalledWith(
      'content://granted',
      'carta-20250305-090507',
      'image/jpeg',
      'QUJD',
    );
    expect(await secureStore.getItem(ALBUM_DIR_KEY)).toBe('content://granted');

    // The second save finds the stored folder, hence one request but two writes.
    await saveFramedJpegToGallery('file:///frame.jpg');
    expect(folders.requestFolder).toHaveBeenCalledTimes(1);
    expect(folders.writeBase64File).toHaveBeenCalledTimes(2);
  });

  it('fails with the folder text when the user grants no folder', async () => {
    folders.requestFolder.mockResolvedValueOnce(undefined);
    await expect(saveFramedJpegToGallery('file:///frame.jpg')).rejects.toThrow(FOLDER_TEXT);
    // The folder is settled before the photo is read, so a refusal ends the save with nothing read
    // or stored.
    expect(folders.readBase64).not.toHaveBeenCalled();
    expect(await secureStore.getItem(ALBUM_DIR_KEY)).toBeNull();
  });

  it('after a revoked grant forgets the folder, asks again and saves there', async () => {
    await secureStore.setItem(ALBUM_DIR_KEY, 'content://revoked');
    folders.writeBase64File.mockRejectedValueOnce(new Error('permission denied'));
    folders.requestFolder.mockResolvedValueOnce('content://new');

    await expect(saveFramedJpegToGallery('file:///frame.jpg')).resolves.toBe(
      'carta-20250305-090507.jpg',
    );
    expect(folders.writeBase64File.mock.calls).toEqual([
      ['content://revoked', 'carta-20250305-090507', 'image/jpeg', 'QUJD'],
      ['content://new', 'carta-20250305-090507', 'image/jpeg', 'QUJD'],
    ]);
    // The data is read once, ahead of the first write, and reused for the retry, as is the file
    // name.
    expect(folders.readBase64).toHaveBeenCalledTimes(1);
    expect(await secureStore.getItem(ALBUM_DIR_KEY)).toBe('content://new');
  });

  it('passes on a second failed write, and a refusal when asked again', async () => {
    await secureStore.setItem(ALBUM_DIR_KEY, 'content://revoked');
    // Rejects every write, not just the first, so the single retry fails too and its error reaches
    // the caller.
    folders.writeBase64File.mockRejectedValue(new Error('disk full'));
    await expect(saveFramedJpegToGallery('file:///frame.jpg')).rejects.toThrow('disk full');
    expect(folders.writeBase64File).toHaveBeenCalledTimes(2);

    // This queued refusal is used up only after the failed write, because the folder stored next
    // spares the save its first request.
    folders.requestFolder.mockResolvedValueOnce(undefined);
    await secureStore.setItem(ALBUM_DIR_KEY, 'content://revoked');
    await expect(saveFramedJpegToGallery('file:///frame.jpg')).rejects.toThrow(FOLDER_TEXT);
  });

  it('does not retry a failed read of the source file', async () => {
    folders.readBase64.mockRejectedValueOnce(new Error('no such file'));
    await expect(saveFramedJpegToGallery('file:///gone.jpg')).rejects.toThrow('no such file');
    expect(folders.writeBase64File).not.toHaveBeenCalled();
    // The one request comes from finding the folder; a failed read lies outside the retry and must
    // not trigger another.
    expect(folders.requestFolder).toHaveBeenCalledTimes(1);
  });
});

describe('saveFramedJpegToGallery on the web', () => {
  it('offers the still as a download named like the file, without a folder', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 5, 7) });
    const offerDownload = jest.fn(async () => undefined);
    mockTarget = { kind: 'download', offerDownload };
    try {
      await expect(saveFramedJpegToGallery('blob:frame')).resolves.toBe(
        'carta-20250305-090507.jpg',
      );
    } finally {
      // Runs even when the expectation fails, so the fixed clock cannot leak into later tests.
      jest.useRealTimers();
    }
    expect(offerDownload).toHaveBeenCalledWith('blob:frame', 'carta-20250305-090507.jpg');
    expect(await secureStore.getItem(ALBUM_DIR_KEY)).toBeNull();
  });
});
