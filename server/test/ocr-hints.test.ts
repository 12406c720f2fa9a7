// The real recognition path in Node: strips cut from a card picture drawn here, read by
// tesseract.js with the local English data, turned into hints and sent with the photo.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { drawCardPicture } from '../../bench/scan/cardPicture';
import { removeRenderedFiles } from '../../bench/scan/nodeAdapters';
import { nodeRecognizer } from '../../bench/scan/nodeOcr';
import { api } from '../../src/api/endpoints';
import type { IdentifyResult } from '@contract/records';
import { buildIdentifyHints } from '@contract/hints';
import { identifyStackedItem, recognizeMetadataRegion } from '../../src/scan/identify';
import {
  clearScanStack,
  createScanStackItem,
  getScanStackItem,
  pushScanStackItem,
} from '../../src/scan/scanStack';

// The app's own modules throughout; only the platform adapters have Node stand-ins.
jest.mock('../../src/scan/imageAdapter', () => require('../../bench/scan/nodeAdapters'));
jest.mock('../../src/scan/ocr', () => require('../../bench/scan/nodeOcr'));
jest.mock('../../src/api/endpoints', () => ({ api: { identifyImage: jest.fn() } }));

jest.setTimeout(60_000);

const folder = mkdtempSync(path.join(tmpdir(), 'korvane-ocr-test-'));

afterAll(async () => {
  await nodeRecognizer.terminate();
  clearScanStack();
  removeRenderedFiles();
  rmSync(folder, { recursive: true, force: true });
});

async function inkedPixels(file: string): Promise<number> {
  const { data } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
  return data.filter((value) => value < 80).length;
}

describe('recognition of a drawn card', () => {
  it.each([640, 1600])(
    'reads name, number and set code of a card %i pixels wide',
    async (width) => {
      const card = await drawCardPicture(folder, width);
      // Without fonts the drawing has no text and the failure would point at the recogniser.
      expect(await inkedPixels(card.uri)).toBeGreaterThan(500);

      const text = await recognizeMetadataRegion(card);
      expect(buildIdentifyHints(text)).toMatchObject({
        name: 'Voltmouse',
        number: '063/197',
        setCode: 'sv3',
      });
    },
  );

  it('sends the hints of the recognised strips with the photo', async () => {
    const card = await drawCardPicture(folder, 791);
    const result: IdentifyResult = {
      candidates: [{ cardId: 'sv3-63', name: 'Voltmouse', setCode: 'sv3', number: '063/197' }],
      confidence: 'high',
      requiresConfirmation: false,
      quality: { score: 0.9 },
      reasons: [],
    };
    jest.mocked(api.identifyImage).mockResolvedValueOnce(result);
    const item = pushScanStackItem(createScanStackItem(card.uri));

    await identifyStackedItem(item.id, card);

    expect(api.identifyImage).toHaveBeenCalledWith(
      { uri: card.uri, name: 'scan.jpg', type: 'image/jpeg' },
      expect.objectContaining({ name: 'Voltmouse', number: '063/197', setCode: 'sv3' }),
    );
    expect(getScanStackItem(item.id)?.status).toBe('ready');
  });
});
