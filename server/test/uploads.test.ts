// Hostile picture uploads: each is refused with its own text before it can cost memory, and a
// burst of the heaviest photos accepted stays within a bounded amount of memory.
import sharp from 'sharp';

import { IMAGE_TEXTS } from '../src/images/texts';
import { imageWork } from '../src/images/workQueue';
import { AVATAR_TEXTS } from '../src/modules/profile/texts';
import {
  as,
  multipartBody,
  registerAccount,
  startTestApp,
  type Account,
  type TestApp,
} from './helpers';
import { hostile } from './hostileImages';
import { maxSizePhoto } from './maxPhoto';

/**
 * Sends pictures as multipart requests to the identify and avatar routes and checks the status and
 * the text that come back. Most hostile pictures are only headers that claim a size, so the tests
 * stay cheap while the server has to decide from the claim. The later tests also take places in
 * imageWork, the same line the routes wait in within this process. Jobs they hold there end only
 * on release, so each such test releases them and waits for them before it finishes.
 */
let t: TestApp;
let account: Account;
let englishAccount: Account;
beforeAll(async () => {
  t = await startTestApp();
  account = await registerAccount(t.app);
  englishAccount = await registerAccount(t.app);
  // Only this account states a language. The other leaves it unset, and its refusals are expected
  // in Spanish.
  await as(
    t.app,
    englishAccount,
  )({
    method: 'PUT',
    url: '/api/profile/me',
    payload: { preferredLanguage: 'en' },
  });
});
afterAll(() => t.close());

const ROUTES = {
  identify: { url: '/api/mobile/v1/cards/identify-image', field: 'image' },
  avatar: { url: '/api/profile/avatar', field: 'avatar' },
} as const;

/**
 * Posts one picture in the field its route expects, as the default account unless another is
 * given. Hints become further form fields beside the picture.
 */
async function upload(
  route: keyof typeof ROUTES,
  data: Buffer,
  options: { who?: Account; headers?: Record<string, string>; hints?: Record<string, string> } = {},
) {
  const { url, field } = ROUTES[route];
  // Whatever the bytes are, they are sent as a JPEG named foto.jpg. A refusal or an acceptance
  // therefore rests on the content and not on the declared type.
  const body = await multipartBody({
    [field]: { data, fileName: 'foto.jpg', type: 'image/jpeg' },
    ...options.hints,
  });
  return as(
    t.app,
    options.who ?? account,
  )({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...options.headers },
  });
}

const UNREADABLE = 'La imagen no se pudo leer: envía una foto JPG, PNG o WebP.';
/**
 * Gives a sharp pipeline of one flat colour that is not encoded yet, so each caller picks the
 * format.
 */
const card = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#d33' } });

describe('hostile uploads', () => {
  // Each row holds a name, a route, a maker of the bytes, a status and a text. Makers are
  // functions, so nothing is built until its own test runs. The avatar route is the stricter one:
  // 65 500 × 600 is 39.3 million pixels and 6001 × 1000 only about 6 million, yet both are refused
  // as too large.
  const cases: [string, keyof typeof ROUTES, () => Buffer | Promise<Buffer>, number, string][] = [
    ['an SVG declaring 16000 × 16000 with a blur', 'identify', hostile.svg, 400, UNREADABLE],
    [
      'a JPEG declaring 16000 × 16000',
      'identify',
      () => hostile.jpegHeader(16_000, 16_000),
      400,
      IMAGE_TEXTS.tooManyPixels.es,
    ],
    [
      'a PNG declaring 60000 × 60000',
      'identify',
      () => hostile.pngHeader(60_000, 60_000),
      400,
      IMAGE_TEXTS.tooManyPixels.es,
    ],
    [
      'a WebP declaring 16383 × 16383',
      'identify',
      () => hostile.webpHeader(16_383, 16_383),
      400,
      IMAGE_TEXTS.tooManyPixels.es,
    ],
    ['a GIF', 'identify', hostile.gif, 400, UNREADABLE],
    [
      'a JPEG header with no picture behind it',
      'identify',
      () => hostile.jpegHeader(640, 880),
      400,
      UNREADABLE,
    ],
    [
      'a PNG header claiming another size than its picture',
      'identify',
      async () => {
        const png = await card(64, 88).png().toBuffer();
        // A PNG's width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
        // the length and type of the first chunk. The file now claims 640 × 88 over the data of a
        // 64 × 88 picture.
        png.writeUInt32BE(640, 16);
        return png;
      },
      400,
      UNREADABLE,
    ],
    ['an SVG as an avatar', 'avatar', hostile.svg, 400, AVATAR_TEXTS.notImage.es],
    [
      'a 7000 × 7000 avatar',
      'avatar',
      () => hostile.pngHeader(7000, 7000),
      400,
      AVATAR_TEXTS.tooManyPixels.es,
    ],
    // Within the pixel count of identification, but decoded whole for a square crop.
    [
      'a 65 500 × 600 avatar',
      'avatar',
      () => hostile.jpegHeader(65_500, 600),
      400,
      AVATAR_TEXTS.tooManyPixels.es,
    ],
    [
      'a 6001 × 1000 avatar',
      'avatar',
      () => hostile.pngHeader(6001, 1000),
      400,
      AVATAR_TEXTS.tooManyPixels.es,
    ],
    ['a GIF as an avatar', 'avatar', hostile.gif, 400, AVATAR_TEXTS.notImage.es],
  ];

  it.each(cases)('%s (%s) is refused with its text', async (_name, route, make, status, text) => {
    const response = await upload(route, await make());
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBe(text);
  });

  // The accounts come from functions because this table is built before beforeAll has assigned
  // them; naming them directly would store undefined.
  it.each([
    ['the preferred language', { who: () => englishAccount, headers: {} }],
    [
      'Accept-Language without a preference',
      { who: () => account, headers: { 'accept-language': 'en-US,en;q=0.8' } },
    ],
  ])('answers the pixel limit in English by %s', async (_name, { who, headers }) => {
    const response = await upload('avatar', hostile.pngHeader(7000, 7000), { who: who(), headers });
    expect(response.json().error).toBe(AVATAR_TEXTS.tooManyPixels.en);
  });

  // The counterpart of the refusals: the three formats named in the Spanish error text must still
  // get through, even when a PNG or WebP is labelled as a JPEG.
  it.each([
    ['a PNG', () => card(630, 880).png().toBuffer()],
    ['a JPEG', () => card(630, 880).jpeg().toBuffer()],
    ['a WebP', () => card(630, 880).webp().toBuffer()],
  ])('still reads %s', async (_name, make) => {
    const response = await upload('identify', await make(), { hints: { name: 'Pikachu' } });
    expect(response.statusCode).toBe(200);
    expect(response.json().quality.score).toEqual(expect.any(Number));
  });
});

describe('image work line', () => {
  it('answers 503 with Retry-After when the line is full, and reads again once it empties', async () => {
    const photo = await card(630, 880).png().toBuffer();
    let release!: () => void;
    // A promise settled from outside: every job that returns it keeps its turn until release is
    // called. The executor runs at once, so release is assigned before anything uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const holders: Promise<unknown>[] = [];
    // Fill every turn and every place in line, each by a user of its own.
    for (let holder = 0; ; holder++) {
      const { running, waiting } = imageWork.size;
      // The catch turns a refusal into an ordinary value, so the one job that finds the line full
      // leaves no unhandled rejection behind.
      const job = imageWork.run(`holder-${holder}`, () => held).catch((error: unknown) => error);
      // The loop has no other end: a job that changed neither count was refused, so the line is
      // full. This relies on run updating the counts before it returns. The refused job is not
      // kept among the holders.
      if (imageWork.size.running === running && imageWork.size.waiting === waiting) break;
      holders.push(job);
    }
    const busy = await upload('identify', photo, { hints: { name: 'Pikachu' } });
    expect(busy.statusCode).toBe(503);
    expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    expect(busy.json().error).toBe(IMAGE_TEXTS.busy.es);
    // Avatars wait in the same line as identification, and the refusal follows this user's
    // preferred language.
    const avatar = await upload('avatar', photo, { who: englishAccount });
    expect(avatar.statusCode).toBe(503);
    expect(avatar.json().error).toBe(IMAGE_TEXTS.busy.en);
    release();
    // The next upload must find the line empty, so every held job has to finish first.
    await Promise.all(holders);
    expect((await upload('identify', photo, { hints: { name: 'Pikachu' } })).statusCode).toBe(200);
  });

  it.each([
    ['a photo of another user', 'identify', 200],
    ['an avatar of another user', 'avatar', 200],
  ] as const)("keeps room during one user's flood for %s", async (_case, route, status) => {
    const photo = await card(630, 880).png().toBuffer();
    const flooder = await registerAccount(t.app);
    const other = await registerAccount(t.app);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both turns busy, so the flood has to wait in line.
    const holders = [imageWork.run('holder-a', () => held), imageWork.run('holder-b', () => held)];
    let refused = 0;
    // Ten uploads from one user against busy turns: four get a place in line and six are refused.
    // Refusals are counted as they arrive, because the queued four cannot answer before the
    // release.
    const flood = Array.from({ length: 10 }, () =>
      upload('identify', photo, { who: flooder, hints: { name: 'Pikachu' } }).then((answer) => {
        if (answer.statusCode === 503) refused++;
        return answer;
      }),
    );
    // Sent after the flood on purpose: a place must still be free for somebody else.
    const theirs = upload(route, photo, { who: other, hints: { name: 'Pikachu' } });
    // Released only once every flood request has been queued or refused: a late one would
    // otherwise find the room the release makes.
    while (imageWork.size.waiting < 5 || refused < 6) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    release();
    await Promise.all(holders);
    expect((await theirs).statusCode).toBe(status);
    // Answers may come in any order, so the statuses are sorted before they are compared.
    const floodStatuses = (await Promise.all(flood)).map((answer) => answer.statusCode).sort();
    expect(floodStatuses).toEqual([...Array(4).fill(200), ...Array(6).fill(503)]);
  });

  it('keeps 10 photos at the pixel limit, arriving at once, within bounded memory', async () => {
    // Two each from five users: one user's share of the line is smaller than the burst.
    const senders = await Promise.all(Array.from({ length: 5 }, () => registerAccount(t.app)));
    const photos = await Promise.all(Array.from({ length: 10 }, (_, i) => maxSizePhoto(i)));
    // Photos and request bodies are built before the idle reading, so their own memory belongs to
    // the baseline and not to the measured growth.
    const bodies = await Promise.all(
      photos.map((data) =>
        multipartBody({
          image: { data, fileName: 'big.jpg', type: 'image/jpeg' },
          name: 'Pikachu',
        }),
      ),
    );
    // The collector is only exposed when Node runs with --expose-gc, hence the optional call.
    global.gc?.();
    // Resident memory is measured rather than the JavaScript heap, because sharp decodes pictures
    // in native memory that the heap figures leave out.
    const idle = process.memoryUsage().rss;
    let peak = idle;
    // Memory rises and falls while the photos are processed, so it is sampled every 5 ms and the
    // highest value kept; one reading at the end would miss the peak.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      const answers = await Promise.all(
        bodies.map((body, i) =>
          as(
            t.app,
            senders[i % senders.length],
          )({
            method: 'POST',
            url: ROUTES.identify.url,
            payload: body.payload,
            headers: body.headers,
          }),
        ),
      );
      // All ten must succeed, so the memory bound has to come from waiting in line and not from
      // turning photos away.
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
    } finally {
      clearInterval(sampler);
    }
    // One such photo decoded at full size is 120 MB; ten of them decoded three times each, as
    // before, went past 3 GB.
    expect((peak - idle) / 1e6).toBeLessThan(500);
  });
});
