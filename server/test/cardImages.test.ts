// Real card pictures from a deployment's address template, against a picture server of our own:
// fetched once into the media folder, drawn stand-ins for whatever the server cannot give.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { cardImageAddress, checkCardImageTemplate } from '../src/catalog/cardImages';
import { cardPicture } from '../src/catalog/pictures';
import { configFromEnv } from '../src/config';
import { mediaDirOf } from '../src/modules/profile';
import { startTestApp, type TestApp } from './helpers';

/**
 * Runs a small HTTP server on the loopback address that answers with a red PNG, a body that is no
 * image, or a 404, and notes each requested path in `asked`. The app in the first block gets a
 * template pointing at that server, so a test can compare the picture it answers with the requests
 * it caused. The server must be listening before that app starts, since the template contains its
 * port. The template cases at the end need neither app nor server and call the functions directly.
 */
const RED = { r: 200, g: 20, b: 30 };

/** The picture server: a red card for kv-aurora/049, a broken body for 006, 404 otherwise. */
let pictures: Server;
let base: string;
/**
 * Emptied in place with splice, because the server's handler keeps pushing to this same array.
 */
const asked: string[] = [];

beforeAll(async () => {
  // Larger than either served size, so the widths of 600 and 240 expected below can only come from
  // resizing.
  const red = await sharp({ create: { width: 734, height: 1024, channels: 3, background: RED } })
    .png()
    .toBuffer();
  pictures = createServer((request, response) => {
    asked.push(request.url ?? '');
    if (request.url === '/cards/kv-aurora/049.png') {
      response.writeHead(200, { 'content-type': 'image/png' }).end(red);
    } else if (request.url === '/cards/kv-aurora/006.png') {
      // Status and content type both claim a PNG, so only decoding the body can show that it is no
      // picture.
      response.writeHead(200, { 'content-type': 'image/png' }).end('not a picture');
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => pictures.close(resolve)));

/**
 * Averages each channel over the whole picture, so small JPEG losses at single pixels hardly
 * matter.
 */
async function meanColour(jpeg: Buffer) {
  const { channels } = await sharp(jpeg).stats();
  const [r, g, b] = channels.map((channel) => Math.round(channel.mean));
  return { r, g, b };
}

describe('with an address template', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Built inside the hook because `base` is still unset while the describe body runs.
    t = await startTestApp({ cardImageTemplate: `${base}/cards/{setId}/{number}.png` });
  });
  afterAll(() => t.close());
  beforeEach(() => asked.splice(0));

  const get = (size: string, cardId: string) =>
    t.app.inject({ method: 'GET', url: `/media/cards/${size}/${cardId}.jpg` });

  it('serves the real picture in both sizes, fetched once and kept in the media folder', async () => {
    // Three overlapping requests for one card, two of them for the same size, must share a single
    // fetch.
    const [large, small, again] = await Promise.all([
      get('large', 'kv-aurora-049'),
      get('small', 'kv-aurora-049'),
      get('large', 'kv-aurora-049'),
    ]);
    for (const response of [large, small, again]) {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toBe('public, max-age=86400');
    }
    expect((await sharp(large.rawPayload).metadata()).width).toBe(600);
    expect((await sharp(small.rawPayload).metadata()).width).toBe(240);
    const colour = await meanColour(large.rawPayload);
    for (const channel of ['r', 'g', 'b'] as const) {
      // JPEG is lossy, so each mean may be off by up to 7: red passes from 193 to 207.
      expect(Math.abs(colour[channel] - RED[channel])).toBeLessThan(8);
    }
    expect(asked).toEqual(['/cards/kv-aurora/049.png']);
    // Asked again after the first three have finished: the bytes must be the same and the count of
    // fetches must stay at one.
    expect((await get('small', 'kv-aurora-049')).rawPayload).toEqual(small.rawPayload);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['the picture server has no picture', 'kv-aurora-001', '/cards/kv-aurora/001.png'],
    ['the picture server sends no image', 'kv-aurora-006', '/cards/kv-aurora/006.png'],
  ])('draws the stand-in when %s, and does not ask again at once', async (_case, id, asks) => {
    const response = await get('large', id);
    expect(response.statusCode).toBe(200);
    // Five minutes instead of a day, so a client soon comes back for the real picture.
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    // The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower case,
    // and give the row the shape cardPicture takes.
    const card = await t.app.db.one<Parameters<typeof cardPicture>[1]>(
      `SELECT c.id, c.name, c.name_en AS "nameEn", c.number, c.hp, c.supertype, c.rarity,
              s.code AS "setCode", s.locale AS "setLocale", s.printed_total AS "printedTotal"
         FROM cards c JOIN card_sets s ON s.id = c.set_id WHERE c.id = $1`,
      [id],
    );
    const drawn = await cardPicture(mediaDirOf(t.config.dataDir), card!, 'large');
    expect(response.rawPayload).toEqual(drawn);
    // The failure has to be remembered for the card, not for one size: the small picture must not
    // cause a second request.
    await get('small', id);
    expect(asked).toEqual([asks]);
  });
});

it('draws every picture when no template is set, asking no picture server', async () => {
  const t = await startTestApp();
  // This case stands outside the block whose beforeEach empties the list, so it clears what
  // earlier cases left.
  asked.splice(0);
  try {
    const response = await t.app.inject({
      method: 'GET',
      url: '/media/cards/large/kv-aurora-049.jpg',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(asked).toEqual([]);
  } finally {
    await t.close();
  }
});

const env = (values: Record<string, string>) => values as NodeJS.ProcessEnv;

describe('the template', () => {
  const card = { id: 'sv3pt5-25', setId: 'sv3pt5', setCode: 'MEW', number: '25' };

  it.each([
    ['https://img.example/{setId}/{number}_hires.png', 'https://img.example/sv3pt5/25_hires.png'],
    ['https://img.example/{setCode}-{number}.jpg', 'https://img.example/MEW-25.jpg'],
    ['https://img.example/c/{cardId}?size=l', 'https://img.example/c/sv3pt5-25?size=l'],
  ])('%s gives %s', (template, address) => {
    expect(cardImageAddress(template, card)).toBe(address);
  });

  it('encodes the values, so a number cannot leave its place in the address', () => {
    // Slashes become %2F, the question mark %3F and the hash %23, while dots stay, so the whole
    // number remains one path segment.
    expect(
      cardImageAddress('https://img.example/{setId}/{number}.png', {
        ...card,
        number: '../../a?b#c',
      }),
    ).toBe('https://img.example/sv3pt5/..%2F..%2Fa%3Fb%23c.png');
  });

  it.each([
    ['not an address', '{setId}/{number}.png'],
    ['a file address', 'file:///srv/cards/{setId}/{number}.png'],
    ['no card in it', 'https://img.example/logo.png'],
  ])('refuses %s', (_case, template) => {
    // Refused both by the check itself and when the configuration is read, each time naming the
    // setting to correct.
    expect(() => checkCardImageTemplate(template)).toThrow(/KORVANE_CARD_IMAGES/);
    expect(() => configFromEnv(env({ KORVANE_CARD_IMAGES: template }))).toThrow(
      /KORVANE_CARD_IMAGES/,
    );
  });

  it('is read from KORVANE_CARD_IMAGES', () => {
    const template = 'https://img.example/{setId}/{number}.png';
    // The spaces around the value must be trimmed off.
    expect(configFromEnv(env({ KORVANE_CARD_IMAGES: ` ${template} ` })).cardImageTemplate).toBe(
      template,
    );
    expect(configFromEnv(env({})).cardImageTemplate).toBeUndefined();
  });
});
