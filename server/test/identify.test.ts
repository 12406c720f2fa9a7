/*
 * Sends text hints and photos to the identify endpoints of a running test app and checks the
 * candidates, the confidence and whether the user must confirm. beforeAll starts the app,
 * registers an account and picks one numbered demo card; the tests share these as t, call and
 * card, which hold nothing until it has run. Photos are rendered from that same card, so the
 * expected answer is known. A few tests call hintsFor directly to see which hints a photo is
 * matched on, and the last one starts a separate app without a catalogue.
 */
import sharp from 'sharp';

import { renderCardPicture, type PictureCard } from '../src/catalog/pictures';
import { decodePhoto } from '../src/images/decode';
import { probeImage } from '../src/images/probe';
import { SERVER_DICTIONARY } from '../src/i18n';
import { hintsFor } from '../src/modules/identify';
import { stopServerOcr } from '../src/modules/identify/serverOcr';

import { as, registerAccount, startTestApp, type TestApp } from './helpers';

let t: TestApp;
let call: ReturnType<typeof as>;
let card: PictureCard & { setId: string };

/**
 * Builds the form body by hand, because inject takes a ready payload and the boundary in the
 * header has to match the one between the parts. The file part goes first and is left out when no
 * image is given, which is how the case without a file is made.
 */
function multipart(fields: Record<string, string>, image?: { data: Buffer; type: string }) {
  const boundary = 'korvane-test-boundary';
  const chunks: Buffer[] = [];
  if (image) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="card.jpg"\r\nContent-Type: ${image.type}\r\n\r\n`,
      ),
      image.data,
      Buffer.from('\r\n'),
    );
  }
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The two dashes after the boundary mark the end of the form; a parser would otherwise wait for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

beforeAll(async () => {
  t = await startTestApp();
  call = as(t.app, await registerAccount(t.app));
  // Takes only cards with an all-digit number in a set with a printed total, since fraction()
  // needs both. Ordering by id picks the same card on every run over the same catalogue.
  const row = await t.app.db.one<PictureCard & { setId: string }>(
    `SELECT c.id, c.name, c.name_en AS "nameEn", c.number, c.hp, c.supertype, c.rarity,
            s.code AS "setCode", s.locale AS "setLocale", s.printed_total AS "printedTotal",
            s.id AS "setId"
       FROM cards c JOIN card_sets s ON s.id = c.set_id
      WHERE c.number ~ '^[0-9]+$' AND s.printed_total IS NOT NULL
      ORDER BY c.id LIMIT 1`,
  );
  if (!row) throw new Error('the demo catalogue has no numbered card');
  card = row;
});

afterAll(async () => {
  // The photo tests make the server read text itself, so its OCR is stopped here as well as the
  // app.
  await stopServerOcr();
  await t.close();
});

/**
 * Writes the number as sent in the hints, with the total padded to three digits: card 7 of a set
 * of 64 gives "7/064". It is a function because card is still unset while the describe blocks are
 * being collected.
 */
const fraction = () => `${card.number}/${String(card.printedTotal).padStart(3, '0')}`;

describe('identify by hints', () => {
  it('is certain when number, set and name agree', async () => {
    const answer = await call({
      method: 'POST',
      url: '/api/mobile/v1/cards/identify',
      payload: { name: card.nameEn ?? card.name, number: fraction(), setCode: card.setCode },
    });
    expect(answer.statusCode).toBe(200);
    const result = answer.json();
    expect(result.candidates[0]).toMatchObject({ cardId: card.id, setCode: card.setCode });
    expect(result.confidence).toBe('high');
    expect(result.requiresConfirmation).toBe(false);
    expect(result.reasons.length).toBeGreaterThan(0);
  });

  // The hints are wrapped in functions because this table is built before beforeAll has set card.
  // The first case swaps the last letter of the name for a zero, so "Pikachu" would become
  // "Pikach0"; the last pairs the right name and number with a set code that does not fit.
  it.each([
    ['a misread name alone', () => ({ name: `${(card.nameEn ?? card.name).slice(0, -1)}0` })],
    ['a number without a name', () => ({ number: fraction() })],
    [
      'a name and a number that disagree on the set',
      () => ({ name: card.nameEn ?? card.name, number: fraction(), setCode: 'zzz' }),
    ],
  ])('asks for confirmation on %s, with the card among the candidates', async (_, hints) => {
    const result = (
      await call({ method: 'POST', url: '/api/mobile/v1/cards/identify', payload: hints() })
    ).json();
    expect(result.candidates.map((c: { cardId: string }) => c.cardId)).toContain(card.id);
    expect(result.confidence).not.toBe('high');
    expect(result.requiresConfirmation).toBe(true);
  });

  // A number without a total can still be certain when the name agrees. A wrong total or another
  // card's name takes that certainty away without emptying the list.
  it.each([
    ['the only card with the number and name', { name: 'Umbreon', number: 'GG01' }, true],
    ['a total the set does not print', { name: 'Umbreon', number: 'GG01/120' }, false],
    ['a name another card carries', { name: 'Espeon', number: 'GG01' }, false],
  ])('a promo number without a total: %s', async (_, hints, certain) => {
    const result = (
      await call({ method: 'POST', url: '/api/mobile/v1/cards/identify', payload: hints })
    ).json();
    // With the name Espeon and the number GG01, the card bearing the name has to come first, ahead
    // of the card bearing the number.
    expect(result.candidates[0].cardId).toBe(
      hints.name === 'Umbreon' ? 'kv-promos-GG01' : 'kv-promos-GG02',
    );
    expect(result.confidence === 'high').toBe(certain);
    expect(result.requiresConfirmation).toBe(!certain);
  });

  it('answers no candidates for text that is no card', async () => {
    const result = (
      await call({
        method: 'POST',
        url: '/api/mobile/v1/cards/identify',
        payload: { name: 'Qwxyzzq Vvbnm', number: '9999/9999' },
      })
    ).json();
    // Even with nothing to choose from, the answer asks for confirmation, so a client cannot take
    // an empty list for a settled result.
    expect(result).toMatchObject({ candidates: [], confidence: 'low', requiresConfirmation: true });
  });

  it('needs a session', async () => {
    // Goes straight through inject, because call would add the registered account's session.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/v1/cards/identify',
      payload: {},
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('identify a photo', () => {
  it('scores the photo, compares it with the reference picture, and reads it itself without hints', async () => {
    // The photo is the rendered picture of the card itself, so the visual score against the
    // reference has to be high. No name, number or set is sent, which leaves the server to find
    // the card from the pixels.
    const photo = await renderCardPicture(card, 'large');
    const answer = await call({
      method: 'POST',
      url: '/api/mobile/v1/cards/identify-image',
      ...multipart({ ocrText: '' }, { data: photo, type: 'image/jpeg' }),
    });
    expect(answer.statusCode).toBe(200);
    const result = answer.json();
    expect(result.quality.score).toBeGreaterThan(40);
    expect(result.candidates[0].cardId).toBe(card.id);
    expect(result.candidates[0].visualScore).toBeGreaterThan(80);
  });

  it('gives a recapture reason for a dark, blurred photo and is never certain of it', async () => {
    // The blur removes the detail and the factor 0.1 leaves a tenth of the brightness. The hints
    // sent along are the same three that give high confidence without a photo, so it is the poor
    // photo that keeps the answer from being certain.
    const photo = await sharp(await renderCardPicture(card, 'small'))
      .blur(12)
      .linear(0.1, 0)
      .jpeg()
      .toBuffer();
    const result = (
      await call({
        method: 'POST',
        url: '/api/mobile/v1/cards/identify-image',
        ...multipart(
          {
            ocrText: '',
            name: card.nameEn ?? card.name,
            number: fraction(),
            setCode: card.setCode,
          },
          { data: photo, type: 'image/jpeg' },
        ),
      })
    ).json();
    expect(result.quality.recaptureReason).toEqual(expect.any(String));
    expect(result.confidence).not.toBe('high');
  });

  // Both cases end in high confidence on the right card; what differs is how they get there. An
  // undefined name falls back to the card's own, so the second case sends only correct hints and
  // needs no reading on the server.
  it.each([
    ['a name the device misread', 'Xqzvw', 'high', true],
    ['every hint right', undefined, 'high', false],
  ])(
    "with %s, reads the photo itself only when the device's hints leave the card uncertain",
    async (_, name, confidence, readOnServer) => {
      const photo = await renderCardPicture(card, 'large');
      const hints = { name: name ?? card.nameEn ?? card.name, number: fraction() };
      const answer = await call({
        method: 'POST',
        url: '/api/mobile/v1/cards/identify-image',
        ...multipart(
          { ocrText: hints.name, ...hints, setCode: card.setCode },
          { data: photo, type: 'image/jpeg' },
        ),
      });
      const result = answer.json();
      expect(result.candidates[0].cardId).toBe(card.id);
      expect(result.confidence).toBe(confidence);
      // The reason is a translated text, so it is looked up in every language of the dictionary
      // and the check does not depend on the language of the answer.
      const onServer = Object.values(SERVER_DICTIONARY).map(
        (texts) => texts['identify.readOnServer'],
      );
      expect(result.reasons.some((reason: string) => onServer.includes(reason))).toBe(readOnServer);
    },
  );

  // The last file is ten bytes over 8 × 1024 × 1024 and is no picture either, so a 413 instead of
  // a 400 shows that its size decides the answer.
  it.each([
    [
      'a file that is no picture',
      { data: Buffer.from('not a picture at all'), type: 'image/jpeg' },
      400,
    ],
    ['no file', undefined, 400],
    [
      'a picture over 8 MB',
      { data: Buffer.alloc(8 * 1024 * 1024 + 10, 1), type: 'image/jpeg' },
      413,
    ],
  ])('refuses %s with a text', async (_, image, status) => {
    const answer = await call({
      method: 'POST',
      url: '/api/mobile/v1/cards/identify-image',
      ...multipart({ ocrText: '' }, image),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});

describe('codes read against the catalogue', () => {
  const identifyBy = async (payload: object) =>
    (await call({ method: 'POST', url: '/api/mobile/v1/cards/identify', payload })).json();

  // The letter O is accepted where the catalogue has a zero: KVPOO2 leads to KVP002 and GGO3 to
  // GG03. In the second case the set code and 002/120 together lead to one card.
  it.each([
    ['a promo number with O for its zeros', 'KVP EN KVPOO2', 'kv-promos-KVP002'],
    ['a set code the app does not list', 'KVA EN 002/120', 'kv-aurora-002'],
    ['a gallery number with S for its 5, no name', 'KVP EN GGO3', 'kv-promos-GG03'],
  ])('reads %s', async (_, ocrText, cardId) => {
    // No name: the codes alone lead to the card.
    const result = await identifyBy({ ocrText });
    expect(result.candidates[0]?.cardId).toBe(cardId);
  });

  // The language header fixes the wording, because the reason is compared as a whole English
  // sentence.
  it('says plainly when only a name printed in several sets was read', async () => {
    const answer = await call({
      method: 'POST',
      url: '/api/mobile/v1/cards/identify',
      headers: { 'accept-language': 'en' },
      payload: { name: 'Pikachu', ocrText: 'Pikachu' },
    });
    const result = answer.json();
    expect(result.candidates.length).toBeGreaterThan(1);
    expect(result.confidence).not.toBe('high');
    expect(result.reasons).toContain(
      'Only the name was read, and cards of several sets carry it: without the number there is no telling which.',
    );
  });

  // The text says 003/120 and the number field 002/120; the card found is 002, so a field sent on
  // its own outranks what could be read from the text.
  it('leaves a number and set the catalogue knows as they were sent', async () => {
    const result = await identifyBy({ ocrText: 'Ivysaur KVA EN 003/120', number: '002/120' });
    expect(result.candidates[0]?.cardId).toBe('kv-aurora-002');
  });

  // The number 3 alone fits cards of more than one set, and these texts add neither a name nor a
  // set, so offering a candidate would be a guess.
  it.each([
    ['a few digits read from a frame without a card', { ocrText: '133 4', number: '3' }],
    ['digits and letters like no name', { ocrText: 'qx 3 zz', number: '3' }],
  ])('finds no card in %s', async (_, hints) => {
    const result = await identifyBy(hints);
    expect(result.candidates).toEqual([]);
    expect(result.confidence).toBe('low');
  });
});

describe('the hints a photo is matched on', () => {
  // Probing comes first because decodePhoto takes the probe's result as its second argument. A
  // failed probe throws, so a broken rendering shows up as such and not as a wrong hint.
  const pixelsOf = async (photo: Buffer) => {
    const probed = probeImage(photo);
    if (!probed.ok) throw new Error('the rendered picture does not probe');
    return (await decodePhoto(photo, probed.probe)).pixels;
  };

  it.each([
    ['a name', { name: 'Anything' }],
    ['a number', { number: '1/2' }],
  ])('are the ones sent when they hold %s, the photo left unread', async (_, given) => {
    const pixels = await pixelsOf(await renderCardPicture(card, 'large'));
    // A name or a number is enough to skip the reading, even one that matches no card, as
    // "Anything" shows.
    expect(await hintsFor(t.app.db, given, pixels)).toEqual({ hints: given, readOnServer: false });
  });

  it('are the ones sent when there is no photo to read', async () => {
    expect(await hintsFor(t.app.db, { setCode: 'xx' }, undefined)).toEqual({
      hints: { setCode: 'xx' },
      readOnServer: false,
    });
  });

  it("are the server's reading of the photo under the ones sent otherwise", async () => {
    const pixels = await pixelsOf(await renderCardPicture(card, 'large'));
    // Neither field is a name or a number, so the photo is read. Both sent values have to survive
    // the merge, and the number, which was not sent, has to come from the reading.
    const sent = { ocrText: 'sent text', setCode: 'sent-code' };
    const { hints, readOnServer } = await hintsFor(t.app.db, sent, pixels);
    expect(readOnServer).toBe(true);
    expect(hints).toMatchObject({ ...sent, number: fraction() });
  });
});

describe('an empty catalogue', () => {
  it('answers without candidates', async () => {
    // Uses an app of its own, since t already holds the demo catalogue, and closes it in the
    // finally block so that a failed check does not leave it running.
    const empty = await startTestApp({ demoCatalog: false });
    try {
      const result = (
        await as(
          empty.app,
          await registerAccount(empty.app),
        )({
          method: 'POST',
          url: '/api/mobile/v1/cards/identify',
          payload: { name: 'Pikachu', number: '25' },
        })
      ).json();
      expect(result.candidates).toEqual([]);
      expect(result.confidence).toBe('low');
    } finally {
      await empty.close();
    }
  });
});
