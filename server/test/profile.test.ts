// The own profile: reading, partial updates, the password change and the avatar upload.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { as, multipartBody, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * All cases share this app, but each one registers its own accounts, so profiles and collections
 * start empty and the order of cases does not matter to them.
 */
let t: TestApp;
beforeAll(async () => {
  // Three failures are enough to reach the limit, which lets the password guessing case get there
  // in a short loop.
  t = await startTestApp({ loginThrottle: { maxFailures: 3, windowMs: 60_000 } });
});
afterAll(() => t.close());

/**
 * The helpers are tied to the new account. me() gives the parsed profile, while put() gives the
 * whole response, so that a case can check its status as well as its body.
 */
async function newUser(displayName = 'Marta') {
  const account = await registerAccount(t.app, { displayName });
  const request = as(t.app, account);
  const me = async () => (await request({ method: 'GET', url: '/api/profile/me' })).json();
  const put = (payload: object) => request({ method: 'PUT', url: '/api/profile/me', payload });
  return { account, request, me, put };
}

/**
 * A plain square really encoded in the given format. At 64 pixels it is smaller than the stored
 * avatar, so the upload cases also cover enlarging.
 */
const picture = (format: 'png' | 'jpeg' | 'webp', size = 64) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#c45c12' } })
    .toFormat(format)
    .toBuffer();

describe('reading', () => {
  it('answers the whole profile of a new account', async () => {
    const { account, me } = await newUser();
    // Compares the whole body, so a field added to the own profile has to be added here too. The
    // rating is answered twice, nested and as two flat fields, and the showcase has five places
    // even when empty.
    expect(await me()).toEqual({
      userId: account.userId,
      email: account.email,
      displayName: 'Marta',
      avatarUrl: null,
      bio: null,
      location: null,
      country: null,
      showCollection: true,
      showExactValue: false,
      preferredLanguage: null,
      rating: { average: 0, count: 0 },
      memberSinceUtc: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      stats: {
        uniqueCards: 0,
        totalCopies: 0,
        setsStarted: 0,
        setsCompleted: 0,
        activeOffers: 0,
        sales: 0,
      },
      badges: [],
      showcase: [null, null, null, null, null],
      shippingBase: null,
      shippingPerExtraCard: null,
      ratingAverage: 0,
      ratingCount: 0,
      shippingAddress: null,
    });
  });

  it('counts the collection in the stats and earns badges from it', async () => {
    const { request, me } = await newUser();
    for (const number of ['001', '002', '003', '004', '005', '006']) {
      await request({
        method: 'POST',
        url: '/api/mobile/v1/collection',
        payload: { cardId: `kv-starter-jp-${number}`, quantity: 2 },
      });
    }
    await request({
      method: 'POST',
      url: '/api/mobile/v1/collection',
      payload: { cardId: 'kv-aurora-049', quantity: 1 },
    });
    const profile = await me();
    // Six starter cards twice and one Aurora card once: 6 + 1 = 7 different cards and 6 × 2 + 1 =
    // 13 copies. The six are the whole starter set, so two sets are started and one is complete.
    expect(profile.stats).toMatchObject({
      uniqueCards: 7,
      totalCopies: 13,
      setsStarted: 2,
      setsCompleted: 1,
    });
    expect(profile.badges.map((badge: { code: string }) => badge.code)).toEqual([
      'first-card',
      'set-complete',
    ]);
  });
});

describe('updating', () => {
  it('changes only the fields sent and answers the updated profile', async () => {
    const { put, me } = await newUser();
    // The country is stored in capitals and the location without its outer spaces, so the answer
    // differs from what was sent. The name was not sent and must stay.
    const first = await put({ bio: 'Busco holos de Kanto', country: 'es', location: ' Bilbao ' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      displayName: 'Marta',
      bio: 'Busco holos de Kanto',
      country: 'ES',
      location: 'Bilbao',
    });
    await put({ preferredLanguage: 'en' });
    expect(await me()).toMatchObject({
      bio: 'Busco holos de Kanto',
      country: 'ES',
      preferredLanguage: 'en',
    });
    // Empty text clears an optional field to null, which differs from leaving the field out.
    await put({ bio: '', country: '' });
    expect(await me()).toMatchObject({ bio: null, country: null, displayName: 'Marta' });
  });

  it('leaves the stats out while the collection is private', async () => {
    const { put, me } = await newUser();
    // Turning on the exact values does not bring the stats back; the private collection wins.
    const profile = (await put({ showCollection: false, showExactValue: true })).json();
    expect(profile).toMatchObject({ showCollection: false, showExactValue: true });
    // The key itself must be missing, not null, and this holds even for the owner reading their
    // own profile.
    expect(profile).not.toHaveProperty('stats');
    expect(await me()).not.toHaveProperty('stats');
  });

  // The amounts and lengths sit just past their limits: 281 for 280, 81 for 80, 100.01 for 100. A
  // name of spaces alone counts as empty, and text such as 'false' or '0.5' is refused, not
  // converted to a flag or a number.
  it.each([
    ['an empty display name', { displayName: '  ' }, 'displayName'],
    ['a bio over 280 characters', { bio: 'x'.repeat(281) }, 'bio'],
    ['a location over 80 characters', { location: 'x'.repeat(81) }, 'location'],
    ['a country that is not two letters', { country: 'ESP' }, 'country'],
    ['a language other than es or en', { preferredLanguage: 'fr' }, 'preferredLanguage'],
    ['a flag sent as text', { showCollection: 'false' }, 'showCollection'],
    ['a negative shipping base', { shippingBase: -1 }, 'shippingBase'],
    ['a shipping base of three decimals', { shippingBase: 2.505 }, 'shippingBase'],
    ['a shipping base over 100 €', { shippingBase: 100.01 }, 'shippingBase'],
    ['an extra per card as text', { shippingPerExtraCard: '0.5' }, 'shippingPerExtraCard'],
  ])('refuses %s with a field error and changes nothing', async (_case, payload, field) => {
    const { put, me } = await newUser();
    const before = await me();
    const response = await put(payload);
    expect(response.statusCode).toBe(400);
    // Exactly one field may be named, the one that was wrong.
    expect(response.json().fieldErrors).toEqual({ [field]: expect.any(String) });
    expect(await me()).toEqual(before);
  });

  it('keeps the seller shipping to the cent, and clears it with null', async () => {
    const { put, me } = await newUser();
    // Neither 2.95 nor 0.1 is exact in binary, so reading them back equal shows that they survive
    // being stored.
    const saved = (await put({ shippingBase: 2.95, shippingPerExtraCard: 0.1 })).json();
    expect(saved).toMatchObject({ shippingBase: 2.95, shippingPerExtraCard: 0.1 });
    expect(await me()).toMatchObject({ shippingBase: 2.95, shippingPerExtraCard: 0.1 });
    // Both ends of the range are allowed. Zero is an amount of its own and must not be taken for
    // null, as the next step checks by clearing only the base.
    expect((await put({ shippingBase: 100, shippingPerExtraCard: 0 })).json()).toMatchObject({
      shippingBase: 100,
      shippingPerExtraCard: 0,
    });
    expect((await put({ shippingBase: null })).json()).toMatchObject({
      shippingBase: null,
      shippingPerExtraCard: 0,
    });
  });

  it('explains a refused shipping amount in the user’s language', async () => {
    const { put } = await newUser();
    // The language is saved first because the message follows the profile, and put() sends no
    // language header of its own.
    await put({ preferredLanguage: 'en' });
    expect((await put({ shippingBase: -1 })).json().fieldErrors.shippingBase).toBe(
      'Give shipping in euros, from 0 to 100, with at most two decimals.',
    );
  });

  it('takes a bio of exactly 280 characters', async () => {
    const { put } = await newUser();
    // Each é takes two bytes in UTF-8, so this bio is 560 bytes long; the limit counts characters,
    // not bytes.
    expect((await put({ bio: 'é'.repeat(280) })).statusCode).toBe(200);
  });
});

describe("another collector's card", () => {
  // Makes a new owner and a new viewer on each call, so one case can change the owner's switches
  // without touching the others. The owner has a complete set, 6 cards and 12 copies, and card()
  // reads that profile with the viewer's token.
  async function collectorWithCards() {
    const owner = await newUser('Lucía');
    for (const number of ['001', '002', '003', '004', '005', '006']) {
      await owner.request({
        method: 'POST',
        url: '/api/mobile/v1/collection',
        payload: { cardId: `kv-starter-jp-${number}`, quantity: 2 },
      });
    }
    await owner.put({ bio: 'Sólo Kanto', country: 'ES', location: 'Vigo' });
    const viewer = await newUser('Iker');
    const card = async (headers: Record<string, string> = {}) =>
      viewer.request({ method: 'GET', url: `/api/profile/users/${owner.account.userId}`, headers });
    return { owner, card };
  }

  // Each entry gives the switches the owner sets, the stats the viewer may then see and the badge
  // codes. Undefined stats mean that the key must be absent. The last entry turns both switches
  // against each other: exact values do not open a private collection, and the badges go with it,
  // as an empty list.
  it.each([
    [
      'shows the figures without copies by default',
      {},
      { uniqueCards: 6, setsStarted: 1, setsCompleted: 1, activeOffers: 0, sales: 0 },
      ['first-card', 'set-complete'],
    ],
    [
      'adds the copies when the exact counts are shown',
      { showExactValue: true },
      {
        uniqueCards: 6,
        totalCopies: 12,
        setsStarted: 1,
        setsCompleted: 1,
        activeOffers: 0,
        sales: 0,
      },
      ['first-card', 'set-complete'],
    ],
    [
      'hides figures and badges while the collection is private',
      { showCollection: false, showExactValue: true },
      undefined,
      [],
    ],
  ])('%s', async (_case, switches, stats, badgeCodes) => {
    const { owner, card } = await collectorWithCards();
    await owner.put(switches);
    const response = await card();
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({
      userId: owner.account.userId,
      displayName: 'Lucía',
      bio: 'Sólo Kanto',
      country: 'ES',
      location: 'Vigo',
      rating: { average: 0, count: 0 },
      showcase: [null, null, null, null, null],
    });
    // These belong to the owner's own view; the email and the privacy switches themselves must not
    // reach another collector.
    for (const hidden of ['email', 'showCollection', 'showExactValue', 'preferredLanguage']) {
      expect(body).not.toHaveProperty(hidden);
    }
    if (stats) {
      // An exact comparison, so the default case also proves that totalCopies is not given away.
      expect(body.stats).toEqual(stats);
    } else {
      expect(body).not.toHaveProperty('stats');
    }
    expect(body.badges.map((badge: { code: string }) => badge.code)).toEqual(badgeCodes);
  });

  it("names the badges in the viewer's language", async () => {
    const { card } = await collectorWithCards();
    // The viewer has saved no language, so the header decides, and a regional tag such as en-GB
    // falls under its language.
    const names = async (language: string) =>
      (await card({ 'accept-language': language }))
        .json()
        .badges.map((badge: { name: string }) => badge.name);
    expect(await names('en-GB')).toEqual(['First card', 'Set complete']);
    expect(await names('es-ES')).toEqual(['Primera carta', 'Set completo']);
  });

  it('answers 404 for an unknown collector and 401 without a token', async () => {
    const { request } = await newUser();
    const unknown = await request({ method: 'GET', url: '/api/profile/users/u-nadie' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toEqual(expect.any(String));
    const { owner } = await collectorWithCards();
    // Sent through the app directly, without the token that the request helpers add. The collector
    // exists, so the 401 comes from the missing token and not from an unknown id.
    const anonymous = await t.app.inject({
      method: 'GET',
      url: `/api/profile/users/${owner.account.userId}`,
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('password change', () => {
  const change = (request: ReturnType<typeof as>, currentPassword: string, newPassword: string) =>
    request({
      method: 'POST',
      url: '/api/profile/password',
      payload: { currentPassword, newPassword },
    });
  // Does not use the account's request helper, so each successful login opens a new session beside
  // the one from registration.
  const login = (email: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

  it('replaces the password, keeps this session and ends the others', async () => {
    const { account, request } = await newUser();
    // This second session must be open before the change, since the case checks that the change
    // ends it while the token that asked for the change goes on working.
    const other = (await login(account.email, account.password)).json().token;
    expect((await change(request, account.password, 'nueva1234')).statusCode).toBe(204);
    expect((await login(account.email, account.password)).statusCode).toBe(401);
    expect((await login(account.email, 'nueva1234')).statusCode).toBe(200);
    expect((await request({ method: 'GET', url: '/api/profile/me' })).statusCode).toBe(200);
    const otherSession = await t.app.inject({
      method: 'GET',
      url: '/api/profile/me',
      headers: { authorization: `Bearer ${other}` },
    });
    expect(otherSession.statusCode).toBe(401);
  });

  it('refuses a wrong current password without ending the session (400, not 401)', async () => {
    const { account, request } = await newUser();
    const response = await change(request, 'not-the-password1', 'nueva1234');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: expect.any(String),
      fieldErrors: { currentPassword: expect.any(String) },
    });
    // The old password still logs in, so the refused change stored nothing.
    expect((await login(account.email, account.password)).statusCode).toBe(200);
  });

  it('refuses a new password outside the rule', async () => {
    const { account, request } = await newUser();
    // Nine letters without a digit, where the accepted nueva1234 has both. The current password is
    // right, so only newPassword may be blamed.
    const response = await change(request, account.password, 'sinnumero');
    expect(response.statusCode).toBe(400);
    expect(response.json().fieldErrors).toEqual({ newPassword: expect.any(String) });
    expect((await login(account.email, account.password)).statusCode).toBe(200);
  });

  it('stops guessing the current password after repeated failures', async () => {
    const { account, request } = await newUser();
    // The tries run one after another, so all three are counted before the next call. That one
    // carries the right password and still gets 429: once the limit is reached, a correct guess is
    // not told apart from a wrong one.
    for (let i = 0; i < 3; i++) await change(request, `guess${i}xxxx`, 'nueva1234');
    expect((await change(request, account.password, 'nueva1234')).statusCode).toBe(429);
  });
});

describe('avatar', () => {
  const upload = async (
    request: ReturnType<typeof as>,
    parts: Parameters<typeof multipartBody>[0],
  ) => {
    const body = await multipartBody(parts);
    return request({ method: 'POST', url: '/api/profile/avatar', ...body });
  };
  // The folder may not exist until a first picture is stored, so a failed read counts as no files.
  const avatarFiles = () => {
    try {
      return readdirSync(path.join(t.config.dataDir, 'media', 'avatars'));
    } catch {
      return [];
    }
  };

  it.each(['png', 'jpeg', 'webp'] as const)(
    'takes a %s, re-encodes it and serves it under /media',
    async (format) => {
      const { request } = await newUser();
      const response = await upload(request, {
        avatar: { data: await picture(format), fileName: `me.${format}`, type: `image/${format}` },
      });
      expect(response.statusCode).toBe(200);
      const { avatarUrl } = response.json();
      // The name ends in .webp whatever was sent, and the path carries neither the user's file
      // name nor its extension.
      expect(avatarUrl).toMatch(/^\/media\/avatars\/[\w-]+\.webp$/);
      // Fetched without a token, as an image tag would do it.
      const served = await t.app.inject({ method: 'GET', url: avatarUrl });
      expect(served.statusCode).toBe(200);
      // Uses the raw bytes, because decoding them as text would damage the image. The 64 pixel
      // square comes back as 512 by 512, so it was enlarged as well as re-encoded.
      const meta = await sharp(served.rawPayload).metadata();
      expect(meta).toMatchObject({ format: 'webp', width: 512, height: 512 });
    },
  );

  it('replaces the previous picture and removes its file', async () => {
    const { request, me } = await newUser();
    const first = (
      await upload(request, {
        avatar: { data: await picture('png'), fileName: 'a.png', type: 'image/png' },
      })
    ).json().avatarUrl;
    const second = (
      await upload(request, {
        avatar: { data: await picture('jpeg'), fileName: 'b.jpg', type: 'image/jpeg' },
      })
    ).json().avatarUrl;
    // Each upload gets a new address, so a cached copy of the old picture cannot stand in for the
    // new one.
    expect(second).not.toBe(first);
    expect((await me()).avatarUrl).toBe(second);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
  });

  // The entries 'gif' and 'big' are turned into real data inside the case, because encoding a
  // picture has to be awaited and the table cannot do that.
  it.each([
    [
      'a text file named as a picture',
      { avatar: { data: Buffer.from('not a picture'), fileName: 'a.png', type: 'image/png' } },
      400,
    ],
    ['a GIF', 'gif', 400],
    ['a picture over 2 MB', 'big', 413],
    ['no avatar part', { other: 'x' }, 400],
  ] as const)('refuses %s and keeps the profile as it was', async (_case, parts, status) => {
    const { request, me } = await newUser();
    // Counted before and after, since other cases leave pictures in the same folder. A refused
    // upload must not leave a file behind either.
    const before = avatarFiles().length;
    // The large file starts with a valid PNG and is filled up with 2,000,001 bytes, so it passes
    // the limit whatever the PNG weighs, and it is answered 413 and not 400. The GIF is a sound
    // picture refused for its format alone.
    const body =
      parts === 'gif'
        ? {
            avatar: {
              data: await sharp({
                create: { width: 8, height: 8, channels: 3, background: '#000' },
              })
                .gif()
                .toBuffer(),
              fileName: 'a.gif',
              type: 'image/gif',
            },
          }
        : parts === 'big'
          ? {
              avatar: {
                data: Buffer.concat([await picture('png'), Buffer.alloc(2_000_001)]),
                fileName: 'a.png',
                type: 'image/png',
              },
            }
          : parts;
    const response = await upload(request, body as Parameters<typeof multipartBody>[0]);
    expect(response.statusCode).toBe(status);
    // Avatar refusals carry only a message, without the fieldErrors that profile updates give.
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect((await me()).avatarUrl).toBeNull();
    expect(avatarFiles()).toHaveLength(before);
  });

  it('refuses a body that is not multipart', async () => {
    const { request } = await newUser();
    const response = await request({
      method: 'POST',
      url: '/api/profile/avatar',
      payload: { avatar: 'x' },
    });
    expect(response.statusCode).toBe(400);
  });

  it('needs a token before anything is read', async () => {
    // The body is a valid upload, so the missing token is the only reason left for a refusal.
    const body = await multipartBody({
      avatar: { data: await picture('png'), fileName: 'a.png', type: 'image/png' },
    });
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/profile/avatar', ...body })).statusCode,
    ).toBe(401);
  });
});
