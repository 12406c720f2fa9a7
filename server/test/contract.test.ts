// The app's own backend client (its real transport and real fetch) against the real service on
// a random port: every operation the service answers here, each answer decoded as its record.
import sharp from 'sharp';

import type * as Records from '@contract/records';
import { failureText } from '../../src/api/failureText';
import type * as Transport from '../../src/api/transport';
import { translate } from '../../src/i18n/translate';
import { contractSuite } from './contractClient';
import { expectRecord, type ShapesOf } from './recordShape';

/**
 * One service and one client serve the whole file, and the tests build on each other in order: the
 * account registered first, its stored token and the copies it holds carry over from one test to
 * the next. Running a later test alone leaves it without that state.
 */
const { t, api, transport } = contractSuite();

/**
 * The shapes exist at run time, which the record types do not, so answers can be checked against
 * them. The satisfies clause ties the literal to those types at compile time without widening it,
 * so each entry keeps its own exact keys and strings.
 */
const RECORDS = {
  authSession: {
    token: 'string',
    userId: 'string',
    email: 'string',
    displayName: 'string',
    deviceProof: 'string',
  },
  pagedList: {
    items: 'array',
    page: 'number',
    pageSize: 'number',
    total: 'number',
    hasNextPage: 'boolean?',
  },
  cardSet: {
    id: 'string',
    name: 'string',
    nameEn: 'string?',
    code: 'string',
    locale: 'string?',
    cardCount: 'number',
    logoUrl: 'string?',
    ownedCards: 'number?',
  },
  cardSummary: {
    id: 'string',
    name: 'string',
    nameEn: 'string?',
    setCode: 'string',
    number: 'string',
    owned: 'boolean?',
    lowestPrice: 'number?',
    priceKind: 'string?',
    imageUrl: 'string?',
  },
  cardDetail: {
    name: 'string',
    nameEn: 'string?',
    imageLargeUrl: 'string?',
    imageSmallUrl: 'string?',
    imageUrl: 'string?',
    setName: 'string?',
    setCode: 'string?',
    number: 'string?',
    rarity: 'string?',
    ownedCopies: 'number?',
    lowestPrice: 'number?',
    priceKind: 'string?',
    priceBreakdown: 'object?',
    priceHistory: 'array?',
  },
  priceBreakdown: {
    marketReference: 'number?',
    marketLabel: 'string?',
    marketSource: 'string?',
    marketAsOfUtc: 'string?',
    listedPrice: 'number?',
    offerCount: 'number?',
    lastSalePrice: 'number?',
    lastSaleAtUtc: 'string?',
  },
  priceSnapshot: {
    capturedAtUtc: 'string',
    avgPrice: 'number?',
    trendPrice: 'number?',
    minPrice: 'number?',
    lastSalePrice: 'number?',
    currency: 'string?',
  },
  marketPrice: {
    marketReference: 'number?',
    marketLabel: 'string?',
    multiplier: 'number?',
    priceKind: 'string?',
  },
  collectionItem: {
    id: 'string',
    cardId: 'string',
    cardName: 'string',
    cardNameEn: 'string?',
    setCode: 'string?',
    cardNumber: 'string?',
    quantity: 'number',
    condition: 'number?',
    language: 'number?',
    gradingCompany: 'number?',
    grade: 'string?',
    finish: 'string?',
    notes: 'string?',
    imageUrl: 'string?',
    unitValue: 'number?',
    totalValue: 'number?',
    valueKind: 'string?',
    purchasePrice: 'number?',
    acquiredOn: 'string?',
  },
  collectionSummary: {
    uniqueCards: 'number',
    totalCopies: 'number',
    estimatedValue: 'number',
    currency: 'string',
  },
  collectionProgress: {
    setId: 'string',
    setName: 'string',
    setCode: 'string',
    ownedCards: 'number',
    totalCards: 'number',
    completionPercent: 'number',
    estimatedValue: 'number?',
  },
  userProfile: {
    userId: 'string',
    email: 'string',
    displayName: 'string',
    avatarUrl: 'string?',
    bio: 'string?',
    location: 'string?',
    country: 'string?',
    showCollection: 'boolean',
    showExactValue: 'boolean',
    preferredLanguage: 'string?',
    rating: 'object',
    memberSinceUtc: 'string?',
    stats: 'object?',
    badges: 'array',
    showcase: 'array',
    shippingBase: 'number?',
    shippingPerExtraCard: 'number?',
    ratingAverage: 'number',
    ratingCount: 'number',
    shippingAddress: 'object?',
  },
  publicProfile: {
    userId: 'string',
    displayName: 'string',
    avatarUrl: 'string?',
    bio: 'string?',
    location: 'string?',
    country: 'string?',
    rating: 'object',
    memberSinceUtc: 'string?',
    stats: 'object?',
    badges: 'array',
    showcase: 'array',
    ratingAverage: 'number',
    ratingCount: 'number',
  },
  collectionCost: {
    cost: 'number',
    costedValue: 'number',
    gain: 'number',
    costedCopies: 'number',
    totalCopies: 'number',
  },
  valuePoint: { date: 'string', value: 'number', cost: 'number' },
  importResult: {
    rows: 'number',
    matched: 'number',
    unmatched: 'number',
    added: 'number',
    problems: 'array',
    alreadyImported: 'boolean?',
  },
} satisfies ShapesOf<{
  collectionCost: Records.CollectionCost;
  valuePoint: Records.CollectionValuePoint;
  importResult: Records.CollectionImportResult;
  authSession: Records.AuthSession;
  /**
   * The element type is unknown because one shape serves lists of sets, cards and copies alike. It
   * says nothing about the elements, so the tests check each item against its own record.
   */
  pagedList: Records.PagedList<unknown>;
  cardSet: Records.CardSet;
  cardSummary: Records.CardSummary;
  cardDetail: Records.CardDetail;
  priceBreakdown: Records.PriceBreakdown;
  priceSnapshot: Records.PriceSnapshot;
  marketPrice: Records.MarketPrice;
  collectionItem: Records.CollectionItem;
  collectionSummary: Records.CollectionSummary;
  collectionProgress: Records.CollectionProgress;
  userProfile: Records.UserProfile;
  publicProfile: Records.PublicProfile;
}>;

describe('accounts', () => {
  it('registers, signs in, and refuses a weak password with texts for the fields', async () => {
    const session = await api.register('contrato@example.com', 'contrato12', 'Contrato');
    expectRecord(session, RECORDS.authSession);
    expect(session.displayName).toBe('Contrato');
    // The address is sent with its first part in capitals and must still reach the same user id,
    // so sign-in does not depend on the letter case of the email.
    const again = await api.login('CONTRATO@example.com', 'contrato12', session.deviceProof);
    expectRecord(again, RECORDS.authSession);
    expect(again.userId).toBe(session.userId);
    // The proof sent back names the same device; the service signs it afresh.
    const deviceOf = (proof: string) => proof.split('.')[1];
    expect(deviceOf(again.deviceProof)).toBe(deviceOf(session.deviceProof));
    // The test puts the token in storage itself; later calls that need a signed-in user pass no
    // token and rely on the stored one.
    await transport.authStorage.setToken(again.token);

    // The catch turns the rejection into a plain value. Had the registration succeeded, the value
    // would be a session and the instance check below would fail, so an unexpected success cannot
    // slip through.
    const weak = await api.register('debil@example.com', 'corta').catch((error: unknown) => error);
    expect(weak).toBeInstanceOf(transport.ApiError);
    expect((weak as Transport.ApiError).status).toBe(400);
    const shown = failureText(weak, (key) => translate('es', key), 'auth.registerFailed');
    // The password has five characters. The text must carry the minimum of 8, so a general message
    // that registration failed would not pass.
    expect(shown).toMatch(/mínimo 8/);
  });

  it('shows the failed login text of the service, not an expired session', async () => {
    // Storage is emptied first, so the 401 below comes from the wrong password and cannot involve
    // a stored session.
    await transport.authStorage.clear();
    const failure = (await api
      .login('contrato@example.com', 'wrong-pass1')
      .catch((e: unknown) => e)) as Transport.ApiError;
    expect(failure.status).toBe(401);
    expect(failure.message).toBe('Correo o contraseña incorrectos.');
    // Signs in again and stores the token, because the next test starts by reading it back.
    await transport.authStorage.setToken(
      (await api.login('contrato@example.com', 'contrato12')).token,
    );
  });

  it('signs out: the token sent ends on the service, the others stay', async () => {
    // Kept aside to show at the end that ending one session leaves another session of the same
    // account working.
    const kept = await transport.authStorage.getToken();
    // Sent as the app sends it, after the device has forgotten the token.
    await transport.authStorage.clear();
    const other = await api.login('contrato@example.com', 'contrato12');
    expect(await api.logout(other.token)).toBeUndefined();
    // The second sign-out with the same token is the proof that the first one worked: the service
    // no longer accepts it and answers 401.
    const again = (await api.logout(other.token).catch((e: unknown) => e)) as Transport.ApiError;
    expect(again).toBeInstanceOf(transport.ApiError);
    expect(again.status).toBe(401);
    await transport.authStorage.setToken(kept!);
    expectRecord(await api.getMyProfile(), RECORDS.userProfile);
  });
});

describe('catalogue', () => {
  it('lists sets and searches cards', async () => {
    const sets = await api.sets(1, 40, 'aurora');
    expectRecord(sets, RECORDS.pagedList);
    // A loop over an empty list would check nothing; the exact list of codes below is what
    // guarantees that a set was really checked.
    sets.items.forEach((set) => expectRecord(set, RECORDS.cardSet));
    expect(sets.items.map((set) => set.code)).toEqual(['KVA']);
    expect((await api.sets(1, 40, undefined, 'ja')).items.map((set) => set.code)).toEqual(['KVJ']);

    // The query joins a name and a number, and both together must narrow the result to the single
    // card whose id ends in 049.
    const found = await api.searchCards('Snivy #049');
    expectRecord(found, RECORDS.pagedList);
    found.items.forEach((card) => expectRecord(card, RECORDS.cardSummary));
    expect(found.items.map((card) => card.id)).toEqual(['kv-aurora-049']);
    const inSet = await api.searchCards(undefined, 1, 20, 'kv-promos', { sort: 'number' });
    expect(inSet.total).toBe(7);
    // No test has added a copy yet at this point, so ownedOnly is enough to empty the list. The
    // collection tests later add this very card, so moving this check after them would change what
    // it shows.
    const none = await api.searchCards('snivy', 1, 20, undefined, {
      ownedOnly: true,
      hasOffers: true,
      sort: 'price-asc',
    });
    expect(none.items).toEqual([]);
  });

  it('answers a card with its breakdown and history, its picture and its market price', async () => {
    const card = await api.card('kv-aurora-006');
    expectRecord(card, RECORDS.cardDetail);
    // The card shape only says that the breakdown is an object, so its fields need a check of
    // their own; the same goes for the points of the history.
    expectRecord(card.priceBreakdown, RECORDS.priceBreakdown);
    card.priceHistory!.forEach((point) => expectRecord(point, RECORDS.priceSnapshot));
    // The picture is fetched through mediaUrl, as an address the client can load, and sharp then
    // reads the format from the bytes themselves, so a wrong body with a good status would still
    // fail.
    const picture = await fetch(transport.mediaUrl(card.imageLargeUrl)!);
    expect(picture.status).toBe(200);
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).format).toBe('jpeg');

    const graded = await api.marketPrice('kv-aurora-006', { gradingCompany: 1, grade: '10' });
    expectRecord(graded, RECORDS.marketPrice);
    expect(graded.multiplier).toBe(6);
    // With gradingCompany 0 the answer must equal the reference in the breakdown of the card read
    // above, so the two operations have to agree on one price.
    const raw = await api.marketPrice('kv-aurora-006', { condition: 1, gradingCompany: 0 });
    expect(raw.marketReference).toBe(card.priceBreakdown!.marketReference);

    // The id holds a space and a slash, which have a special role in a URL path, and the call must
    // still end as an ordinary 404.
    const missing = (await api.card('no/such card').catch((e: unknown) => e)) as Transport.ApiError;
    expect(missing.status).toBe(404);
  });
});

describe('collection', () => {
  it('adds, lists, updates with clear flags and deletes copies, each write with a key', async () => {
    // Each write here has its own key. The replay test below shows why that matters: a POST
    // repeated under the same key adds nothing.
    await api.addCollection(
      { cardId: 'kv-aurora-049', quantity: 2, condition: 1, gradingCompany: 0 },
      'contract-add-1',
    );
    await api.addCollection(
      { cardId: 'kv-aurora-025', quantity: 1, gradingCompany: 1, grade: '9' },
      'contract-add-2',
    );
    const page = await api.collection(1, 30);
    expectRecord(page, RECORDS.pagedList);
    page.items.forEach((item) => expectRecord(item, RECORDS.collectionItem));
    // The copy added last comes first: 049 went in before 025 and is listed after it. The index
    // used below to pick the second copy depends on this order.
    expect(page.items.map((item) => item.cardId)).toEqual(['kv-aurora-025', 'kv-aurora-049']);
    expect((await api.collection(1, 30, { graded: true })).items.map((i) => i.cardId)).toEqual([
      'kv-aurora-025',
    ]);
    expect((await api.collection(1, 30, { condition: 1, graded: false, q: 'snivy' })).total).toBe(
      1,
    );

    const snivy = page.items[1];
    // The copy was added with condition 1. The flag must turn it into null, while quantity goes
    // from 2 to 3 and the notes are set in the same write.
    await api.updateCollection(
      snivy.id,
      { quantity: 3, notes: 'x', clearCondition: true },
      'contract-edit-1',
    );
    const edited = (await api.collection()).items.find((item) => item.id === snivy.id)!;
    expect(edited).toMatchObject({ quantity: 3, condition: null, notes: 'x' });

    await api.deleteCollection(snivy.id, 'contract-del-1');
    // A new key makes this a fresh request rather than a repeat of the first delete, so the
    // service has to report that the copy is gone.
    const gone = (await api
      .deleteCollection(snivy.id, 'contract-del-2')
      .catch((e: unknown) => e)) as Transport.ApiError;
    expect(gone.status).toBe(404);
    expect((await api.collection()).total).toBe(1);
  });

  it('replays queued writes once, and counts a replayed delete of a gone copy as done', async () => {
    const body = { cardId: 'kv-mareas-044', quantity: 1, condition: 2 };
    await api.replay('POST', '/api/mobile/v1/collection', body, 'queued-1');
    // Same body and same key as the line before. The list below must show one copy with quantity
    // 1, neither a second entry nor a quantity of 2.
    await api.replay('POST', '/api/mobile/v1/collection', body, 'queued-1');
    const copies = (await api.collection(1, 30, { q: 'gyarados' })).items;
    expect(copies.map((copy) => copy.quantity)).toEqual([1]);
    const path = `/api/mobile/v1/collection/${encodeURIComponent(copies[0].id)}`;
    await api.replay('DELETE', path, undefined, 'queued-del-1');
    // The key is new and the copy is gone, the case in which deleteCollection rejects with 404
    // above. Replay resolves instead, since the wanted result already holds.
    await expect(api.replay('DELETE', path, undefined, 'queued-del-2')).resolves.toBeUndefined();
    // Only the delete is forgiven: an edit of a missing copy still rejects, because its change has
    // been stored nowhere.
    await expect(api.replay('PATCH', path, { quantity: 2 }, 'queued-edit-1')).rejects.toMatchObject(
      { status: 404 },
    );
  });

  it('sums the collection and its progress per set', async () => {
    const summary = await api.collectionSummary();
    expectRecord(summary, RECORDS.collectionSummary);
    // Of the three cards added so far, 049 and 044 were deleted again, which leaves the single
    // copy of 025.
    expect(summary).toMatchObject({ uniqueCards: 1, totalCopies: 1, currency: 'EUR' });
    const progress = await api.collectionProgress();
    // The account holds one card, which belongs to one set, yet four entries are expected, so sets
    // without an owned copy are listed too.
    expect(progress).toHaveLength(4);
    progress.forEach((set) => expectRecord(set, RECORDS.collectionProgress));
  });

  it('moves the collection out and in as a file, undoes a delete, tells cost and history', async () => {
    const csv = await api.exportCollection('csv');
    // The header is compared as a whole, so adding, renaming or moving a column breaks this check.
    expect(csv.split('\n')[0]).toBe(
      'setCode,number,cardId,name,nameEn,quantity,condition,language,gradingCompany,grade,finish,purchasePrice,acquiredOn,notes',
    );
    expect(JSON.parse(await api.exportCollection('json'))).toHaveLength(1);
    const dryRun = await api.importCollection(csv, true);
    expectRecord(dryRun, RECORDS.importResult);
    // A dry run matches the row but adds nothing. The real import of the same text on the next
    // line then adds 1, which also shows that the dry run does not count as an earlier import.
    expect(dryRun).toEqual({ rows: 1, matched: 1, unmatched: 0, added: 0, problems: [] });
    expect((await api.importCollection(csv, false)).added).toBe(1);
    const refused = (await api
      .importCollection('setCode,number,quantity\nZZZ,1,1\n', false)
      .catch((e: unknown) => e)) as Transport.ApiError;
    expect(refused.status).toBe(422);
    // Rows are counted from the header as row 1, so the first line of data is row 2. The list must
    // hold exactly this one problem.
    expect(refused.details).toMatchObject({ problems: [{ row: 2, column: 'setCode' }] });

    const [copy] = (await api.collection()).items;
    await api.deleteCollection(copy.id, 'contract-del-3');
    // The restored copy is compared field by field with the one read before the delete, id
    // included, so undo must bring back the same entry and not a new one like it.
    expect(await api.restoreCollection(copy.id, 'contract-undo-1')).toEqual(copy);
    expectRecord(await api.collectionCost(), RECORDS.collectionCost);
    const history = await api.collectionValueHistory(90);
    history.forEach((point) => expectRecord(point, RECORDS.valuePoint));
    // Ninety days are asked for but one point is expected, so days without a recorded value are
    // not filled in. The length also guarantees that the loop above checked something.
    expect(history).toHaveLength(1);
  });
});

describe('profile', () => {
  it('reads and updates the profile, uploads an avatar and changes the password', async () => {
    const profile = await api.getMyProfile();
    expectRecord(profile, RECORDS.userProfile);
    expect(profile.showcase).toHaveLength(5);

    const card = await api.getPublicProfile(profile.userId);
    expectRecord(card, RECORDS.publicProfile);
    // The profile read here is the account's own, yet the public answer must leave out the email
    // that the private one carries.
    expect(card).not.toHaveProperty('email');
    await expect(api.getPublicProfile('u-nadie')).rejects.toMatchObject({ status: 404 });

    const updated = await api.updateProfile({
      bio: 'Kanto',
      country: 'ES',
      preferredLanguage: 'en',
      shippingBase: 2.5,
      shippingPerExtraCard: 0.25,
    });
    expectRecord(updated, RECORDS.userProfile);
    // The display name was not part of the update and is expected unchanged, so fields left out of
    // the request keep their value.
    expect(updated).toMatchObject({
      bio: 'Kanto',
      country: 'ES',
      preferredLanguage: 'en',
      displayName: 'Contrato',
      shippingBase: 2.5,
      shippingPerExtraCard: 0.25,
    });

    const png = await sharp({
      create: { width: 40, height: 40, channels: 3, background: '#0f8f9a' },
    })
      .png()
      .toBuffer();
    const withAvatar = await api.uploadAvatar(`data:image/png;base64,${png.toString('base64')}`);
    expectRecord(withAvatar, RECORDS.userProfile);
    const avatar = await fetch(transport.mediaUrl(withAvatar.avatarUrl)!);
    expect(avatar.status).toBe(200);
    // A PNG was uploaded and WebP is served, so the stored picture is not simply the uploaded file
    // handed back.
    expect(avatar.headers.get('content-type')).toBe('image/webp');

    // A well-formed data URL that holds text instead of a picture, so the refusal is about the
    // content and not about the format of the request.
    const text = `data:text/plain;base64,${Buffer.from('hola').toString('base64')}`;
    await expect(api.uploadAvatar(text)).rejects.toMatchObject({ status: 400 });

    // A wrong current password must give 400 and not 401, and the token must still be stored
    // afterwards: a typing mistake here may not sign the user out.
    await expect(api.changePassword('wrong-pass1', 'nueva1234')).rejects.toMatchObject({
      status: 400,
    });
    expect(await transport.authStorage.getToken()).toBeDefined();
    await api.changePassword('contrato12', 'nueva1234');
    expectRecord(await api.login('contrato@example.com', 'nueva1234'), RECORDS.authSession);
  });

  it('ends the session on a token the service no longer knows', async () => {
    const invalidated = jest.fn();
    const stop = transport.onAuthInvalidated(invalidated);
    // Removes the sessions on the service only. The client still holds its token and learns that
    // it is worthless from the next answer. No signed-in call can follow without a new login, so
    // this test belongs at the end.
    await t.app.db.query('DELETE FROM sessions');
    const expired = (await api.getMyProfile().catch((e: unknown) => e)) as Transport.ApiError;
    // The listener is removed before the checks, so a failing one cannot leave it registered.
    stop();
    expect(expired.status).toBe(401);
    // One refused call must notify exactly once, and the dead token must be gone from storage, so
    // that later requests do not send it again.
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(await transport.authStorage.getToken()).toBeUndefined();
  });
});
