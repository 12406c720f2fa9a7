/*
 * Checks the pure functions that turn a stack snapshot into what the pile and the review show.
 * Snapshots are built by hand, oldest first, so the last item is the newest. The expected values
 * pin down which status wins when several are present, where thumbnails lie, and which lines and
 * actions a row gets.
 */
import { translate, type Translate } from '@/i18n/translate';
import { aCandidate } from '@/test/fixtures';

import { pileDot, pileThumbPlacements, reviewFooterHint, reviewRow } from './pileReview';
import type { ScanStackItem, ScanStackStatus } from './scanStack';

/**
 * Uses the real English texts, so expectations such as 'Captured card' depend on their wording.
 */
const t: Translate = (key, params) => translate('en', key, params);

const candidate = (cardId: string, name = cardId) => aCandidate(cardId, { name });

/**
 * Settled items get a card by default. `fields` is spread last, so passing `candidate: undefined`
 * takes it away again, as the 'scan.waitReady' case needs.
 */
function item(id: string, status: ScanStackStatus, fields: Partial<ScanStackItem> = {}) {
  const settled = status === 'ready' || status === 'needs_review';
  return {
    id,
    photoUri: `file:///${id}.jpg`,
    status,
    createdAt: 1,
    ...(settled ? { candidate: candidate(`card-${id}`) } : {}),
    ...fields,
  } as ScanStackItem;
}

/**
 * Two alternatives leave the choice open, even though item() also gives this photo a candidate.
 */
const choice = (id: string) =>
  item(id, 'needs_review', { alternatives: [candidate('x'), candidate('y')] });

describe('reviewFooterHint', () => {
  // The rows follow the precedence of the checks. With a failed, an undecided and an identifying
  // photo together, identifying wins; without it the open choice beats the failure, whatever their
  // order in the pile.
  it.each<[string, ScanStackItem[], string | undefined]>([
    ['empty pile: no hint', [], undefined],
    ['addable pile: the button instead', [item('a', 'ready')], undefined],
    [
      'identifying wins over everything',
      [item('a', 'failed'), choice('b'), item('c', 'identifying')],
      'scan.waitIdentify',
    ],
    ['an unresolved choice before a failure', [item('a', 'failed'), choice('b')], 'scan.pickEach'],
    ['a failure', [item('a', 'ready'), item('b', 'failed')], 'scan.fixFailed'],
    [
      'a ready item without a card only waits',
      [item('a', 'ready', { candidate: undefined })],
      'scan.waitReady',
    ],
  ])('%s', (_name, items, hint) => {
    expect(reviewFooterHint(items)).toBe(hint);
  });

  it('waits for photos waiting for the connection as for identifying ones', () => {
    expect(reviewFooterHint([item('a', 'ready'), item('b', 'waiting')])).toBe('scan.waitIdentify');
  });

  // The failed photo stays the same in both calls; the change of its neighbour from identifying to
  // ready is what uncovers the failure hint.
  it('moves from waiting to fixing once the identifying photo is done', () => {
    const failed = item('a', 'failed');
    expect(reviewFooterHint([failed, item('b', 'identifying')])).toBe('scan.waitIdentify');
    expect(reviewFooterHint([failed, item('b', 'ready')])).toBe('scan.fixFailed');
  });
});

describe('pileThumbPlacements', () => {
  it('one item lies straight at the origin', () => {
    const [only] = pileThumbPlacements([item('a', 'ready')]);
    expect(only).toMatchObject({ left: 0, bottom: 0, degrees: 0, newest: true });
  });

  it('five items draw the three newest, oldest first, turned 12, 6 and 0 degrees left', () => {
    const items = ['a', 'b', 'c', 'd', 'e'].map((id) => item(id, 'ready'));
    const placed = pileThumbPlacements(items);
    // Of five items c, d and e are drawn, at index 0, 1 and 2. Each index adds 8 to the left and 6
    // to the bottom, and the turn is (index - 2) * 6, so c gets -12 and e lies straight.
    expect(placed.map((p) => [p.item.id, p.left, p.bottom, p.degrees, p.newest])).toEqual([
      ['c', 0, 0, -12, false],
      ['d', 8, 6, -6, false],
      ['e', 16, 12, 0, true],
    ]);
  });
});

// A failure further down leaves no dot once a ready photo lies on top, and an empty pile has no
// newest item to ask.
describe('pileDot', () => {
  it.each<[string, ScanStackItem[], string | undefined]>([
    ['newest doubtful', [item('a', 'ready'), item('b', 'needs_review')], 'review'],
    ['newest failed', [item('a', 'ready'), item('b', 'failed')], 'failed'],
    ['an older failure under a ready newest', [item('a', 'failed'), item('b', 'ready')], undefined],
    ['empty', [], undefined],
  ])('%s', (_name, items, dot) => {
    expect(pileDot(items)).toBe(dot);
  });
});

describe('reviewRow', () => {
  it('a failed photo without candidates shows its error twice and offers retry, not open', () => {
    // With no candidate, the meta line falls back to the status label, which for this photo is its
    // error; that is why the same text is expected twice.
    const row = reviewRow(item('a', 'failed', { error: 'No se reconoció la carta' }), t);
    expect(row).toMatchObject({
      name: 'Captured card',
      meta: 'No se reconoció la carta',
      status: 'No se reconoció la carta',
      canRetry: true,
      openCardId: undefined,
      choices: [],
    });
  });

  it('a doubtful photo with eight alternatives offers the first six in order', () => {
    const alternatives = Array.from({ length: 8 }, (_, i) => candidate(`c${i}`));
    const row = reviewRow(item('a', 'needs_review', { alternatives }), t);
    // c6 and c7 fall beyond the limit of six. The photo carries a candidate, yet there is no card
    // to open because its status is not ready.
    expect(row.choices.map((c) => c.cardId)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
    expect(row.openCardId).toBeUndefined();
  });

  // Shared by the doubtful and the ready row below, so the status alone explains why one has lines
  // and the other none. The score 71.6 shows rounding: it is displayed as 72.
  const said = {
    confidence: 'medium',
    quality: { score: 71.6 },
    reasons: ['The number 063/197 matches.', 'Another card is almost as close: Pichu SVI 064.'],
  };

  it.each<[string, ScanStackItem, string[]]>([
    [
      'a doubtful photo says its confidence, then the reasons given',
      item('a', 'needs_review', said),
      ['Confidence medium · quality 72/100', ...said.reasons],
    ],
    [
      'a photo with no card says the reasons, and the quality it was refused for',
      item('a', 'failed', {
        error: 'No se reconoció la carta',
        confidence: 'low',
        quality: { score: 20, recaptureReason: 'The photo is too dark: find more light.' },
        reasons: ['No card was recognised in the photo.'],
      }),
      [
        'Confidence low · quality 20/100 · The photo is too dark: find more light.',
        'No card was recognised in the photo.',
      ],
    ],
    ['a ready photo says nothing more', item('a', 'ready', said), []],
    ['a waiting photo has nothing to say yet', item('a', 'waiting'), []],
  ])('%s', (_name, stacked, why) => {
    expect(reviewRow(stacked, t).why).toEqual(why);
  });

  // Waiting shares the retry action with failed photos, although it carries no error.
  it('a photo waiting for the connection says so and can be sent again', () => {
    const row = reviewRow(item('a', 'waiting'), t);
    expect(row).toMatchObject({ status: 'waiting for the connection', canRetry: true });
  });

  it('a ready photo opens its card and names it with set code and number', () => {
    // The card has a name of its own here, so the row shows that instead of 'Captured card', and
    // the meta line switches from the status to set code and number.
    const row = reviewRow(item('a', 'ready', { candidate: candidate('sv1-63', 'Pikachu') }), t);
    expect(row).toMatchObject({
      name: 'Pikachu',
      meta: 'SVI #063',
      status: 'Ready',
      openCardId: 'sv1-63',
      canRetry: false,
    });
  });
});
