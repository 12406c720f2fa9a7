// The app's own backend client against the real service for the two identification operations:
// a photo with the hints the device read, and the hints alone.
import type { IdentifyCandidate } from '@contract/records';
import { renderCardPicture, type PictureCard } from '../src/catalog/pictures';
import { stopServerOcr } from '../src/modules/identify/serverOcr';
import { contractSuite } from './contractClient';
import { expectRecord, type ShapeOf } from './recordShape';

const { t, api, transport } = contractSuite();
let card: PictureCard;

/**
 * A question mark after the type marks a field that may be missing. The satisfies check ties this
 * table to the contract's type, so a change there shows up when the types are checked.
 */
const candidate = {
  cardId: 'string',
  name: 'string',
  nameEn: 'string?',
  imageUrl: 'string?',
  setCode: 'string',
  number: 'string',
  score: 'number?',
  combinedScore: 'number?',
  visualScore: 'number?',
} satisfies ShapeOf<IdentifyCandidate>;

beforeAll(async () => {
  const session = await api.register('escaner@example.com', 'escaner123', 'Escáner');
  await transport.authStorage.setToken(session.token);
  // Takes only cards whose number is all digits, since the tests write it as number/total.
  // Ordering by id makes the choice the same on each run over the same catalogue.
  const row = await t.app.db.one<PictureCard>(
    `SELECT c.id, c.name, c.name_en AS "nameEn", c.number, c.hp, c.supertype, c.rarity,
            s.code AS "setCode", s.locale AS "setLocale", s.printed_total AS "printedTotal"
       FROM cards c JOIN card_sets s ON s.id = c.set_id
      WHERE c.number ~ '^[0-9]+$' ORDER BY c.id LIMIT 1`,
  );
  card = row!;
});

afterAll(async () => {
  await stopServerOcr();
});

it('identifyImage sends the photo and the hints and decodes the whole result', async () => {
  // The picture is drawn from the same row that supplies the hints, so photo and hints agree. That
  // is why the test can demand this card first, with high confidence and no confirmation.
  const photo = await renderCardPicture(card, 'large');
  const result = await api.identifyImage(
    {
      uri: `data:image/jpeg;base64,${photo.toString('base64')}`,
      name: 'scan.jpg',
      type: 'image/jpeg',
    },
    {
      ocrText: `${card.nameEn ?? card.name} ${card.setCode} EN ${card.number}/${card.printedTotal}`,
      name: card.nameEn ?? card.name,
      number: `${card.number}/${card.printedTotal}`,
      setCode: card.setCode,
    },
  );
  expectRecord(result, {
    candidates: 'array',
    confidence: 'string',
    requiresConfirmation: 'boolean',
    quality: 'object',
    reasons: 'array',
  });
  expectRecord(result.quality, { score: 'number', recaptureReason: 'string?' });
  result.candidates.forEach((c) => expectRecord(c, candidate));
  expect(result.candidates[0].cardId).toBe(card.id);
  expect(result).toMatchObject({ confidence: 'high', requiresConfirmation: false });
});

it('identify gives back the candidates alone', async () => {
  const candidates = await api.identify({ name: card.nameEn ?? card.name, number: card.number });
  expect(Array.isArray(candidates)).toBe(true);
  candidates.forEach((c) => expectRecord(c, candidate));
  // Name and number without a set may fit several cards, so the card only has to be among the
  // candidates, at whatever place.
  expect(candidates.map((c) => c.cardId)).toContain(card.id);
});

it('identifyImage reports a picture the service cannot read as its own text', async () => {
  // The address claims a JPEG and its base64 is valid, but the bytes are plain text, so the
  // failure comes from reading the picture and not from decoding the upload.
  const notAPicture = `data:image/jpeg;base64,${Buffer.from('plain text').toString('base64')}`;
  await expect(api.identifyImage({ uri: notAPicture }, {})).rejects.toMatchObject({
    status: 400,
    message: expect.stringContaining('imagen'),
  });
});
