/*
 * Covers the way from the scan stack and its drafts to the body sent for each copy. Plain stack
 * items and draft objects go through the same pure functions the screen uses, and the results are
 * read back through `batchView`. Each change returns a new drafts object, so the tests reassign
 * `drafts` at every step, and the order of those steps is often what is being tested.
 */
import { aCandidate } from '@/test/fixtures';

import {
  batchView,
  changeGroupDraft,
  changePhotoDraft,
  DEFAULT_COPY_DRAFT,
  draftToInput,
  INITIAL_BATCH_DRAFTS,
  isDraftComplete,
  switchToEach,
  type CopyDraft,
} from './copyDraft';
import type { ScanStackItem } from './scanStack';

const candidate = (cardId: string) => aCandidate(cardId, { name: cardId, number: '001' });

/**
 * A photo that can be added as it stands: ready and with a card. `fields` is spread last, so a
 * test can also take the card away by passing `candidate: undefined`.
 */
function photo(id: string, fields: Partial<ScanStackItem> = {}): ScanStackItem {
  return {
    id,
    photoUri: `file:///${id}.jpg`,
    status: 'ready',
    createdAt: 1,
    candidate: candidate(`card-${id}`),
    ...fields,
  };
}

/**
 * Company 1 and grade "10" come from the default draft, so `graded()` without fields is already
 * complete.
 */
const graded = (fields: Partial<CopyDraft> = {}): CopyDraft => ({
  ...DEFAULT_COPY_DRAFT,
  entryMode: 'graded',
  ...fields,
});

describe('draftToInput', () => {
  it.each<[string, CopyDraft, object]>([
    [
      'the default raw draft',
      DEFAULT_COPY_DRAFT,
      { cardId: 'c1', quantity: 1, condition: 1, language: 0, gradingCompany: 0 },
    ],
    [
      'a raw draft keeps its condition and drops the grade it still holds',
      { ...DEFAULT_COPY_DRAFT, condition: 5, language: 2, grade: '8', gradingCompany: 3 },
      { cardId: 'c1', quantity: 1, condition: 5, language: 2, gradingCompany: 0 },
    ],
    [
      'a graded draft sends company and trimmed grade, no condition',
      graded({ condition: 4, language: 1, gradingCompany: 2, grade: ' 9.5 ' }),
      { cardId: 'c1', quantity: 1, language: 1, gradingCompany: 2, grade: '9.5' },
    ],
    [
      'a chosen finish goes with a raw copy',
      { ...DEFAULT_COPY_DRAFT, finish: 'reverseHolo' },
      {
        cardId: 'c1',
        quantity: 1,
        condition: 1,
        language: 0,
        gradingCompany: 0,
        finish: 'reverseHolo',
      },
    ],
    [
      'a chosen finish goes with a graded copy',
      graded({ finish: 'holo' }),
      { cardId: 'c1', quantity: 1, language: 0, gradingCompany: 1, grade: '10', finish: 'holo' },
    ],
    [
      'a finish cleared back to the rarity is left out',
      { ...DEFAULT_COPY_DRAFT, finish: undefined },
      { cardId: 'c1', quantity: 1, condition: 1, language: 0, gradingCompany: 0 },
    ],
  ])('%s', (_name, draft, expected) => {
    const input = draftToInput('c1', draft);
    // `toEqual` treats a key holding undefined like a missing one, so on its own it would accept a
    // body with `finish: undefined`; comparing the keys closes that gap.
    expect(input).toEqual(expected);
    // Fields without a value are absent from the body, not sent as undefined.
    expect(Object.keys(input).sort()).toEqual(Object.keys(expected).sort());
  });
});

describe('isDraftComplete', () => {
  // The grade of a raw draft is not sent, so a blank one does no harm. A graded draft needs a
  // company above 0 and a grade that is not blank once trimmed.
  it.each<[string, CopyDraft, boolean]>([
    ['raw', DEFAULT_COPY_DRAFT, true],
    ['raw with a blank grade', { ...DEFAULT_COPY_DRAFT, grade: '' }, true],
    ['graded PSA 10', graded(), true],
    ['graded with a blank grade', graded({ grade: '  ' }), false],
    ['graded without a company', graded({ gradingCompany: 0 }), false],
  ])('%s', (_name, draft, complete) => {
    expect(isDraftComplete(draft)).toBe(complete);
  });
});

describe('batchView', () => {
  it('offers only photos with a card that are neither identifying nor failed, in stack order', () => {
    // The failed photo keeps the card the helper gave it, so its status alone must exclude it.
    const items = [
      photo('a'),
      photo('b', { status: 'identifying', candidate: undefined }),
      photo('c', { status: 'failed' }),
      photo('d', { status: 'needs_review', alternatives: [candidate('card-d')] }),
    ];
    const view = batchView(items, INITIAL_BATCH_DRAFTS);
    expect(view.addable.map((item) => item.id)).toEqual(['a', 'd']);
    // The identifying and failed photos still block the batch.
    expect(view.canAdd).toBe(false);
    // The default group draft is complete, so `valid` is false here only because `canAdd` is.
    expect(view.valid).toBe(false);
  });

  it('is blocked by a doubtful photo with several alternatives, not by one with a single one', () => {
    const single = [photo('a', { status: 'needs_review', alternatives: [candidate('x')] })];
    const several = [
      photo('a', { status: 'needs_review', alternatives: [candidate('x'), candidate('y')] }),
    ];
    // Both stacks use the same complete group draft, so the differing results come from the
    // alternatives alone.
    expect(batchView(single, INITIAL_BATCH_DRAFTS).valid).toBe(true);
    expect(batchView(several, INITIAL_BATCH_DRAFTS).valid).toBe(false);
  });

  it('an empty stack cannot be added', () => {
    expect(batchView([], INITIAL_BATCH_DRAFTS)).toMatchObject({ canAdd: false, valid: false });
  });

  it('uses the group draft for a single photo even in per-card mode', () => {
    const items = [photo('a')];
    // The photo's own draft is incomplete on purpose: if it were consulted, `valid` below would be
    // false.
    const drafts = changePhotoDraft({ ...INITIAL_BATCH_DRAFTS, mode: 'each' }, 'a', {
      entryMode: 'graded',
      grade: '',
    });
    const view = batchView(items, drafts);
    // Per-card mode takes effect only with more than one addable photo.
    expect(view.perCard).toBe(false);
    expect(view.draftOf('a')).toEqual(DEFAULT_COPY_DRAFT);
    expect(view.valid).toBe(true);
  });

  it('in per-card mode every photo draft must be complete', () => {
    const items = [photo('a'), photo('b')];
    let drafts = switchToEach(INITIAL_BATCH_DRAFTS, items);
    // A grade of one space trims to nothing, and one incomplete draft is enough to block the whole
    // batch.
    drafts = changePhotoDraft(drafts, 'b', { entryMode: 'graded', grade: ' ' });
    expect(batchView(items, drafts)).toMatchObject({ perCard: true, valid: false });
    // Only the grade changes; the graded mode and company 1 stay from before, which makes the
    // draft complete.
    drafts = changePhotoDraft(drafts, 'b', { grade: '9' });
    expect(batchView(items, drafts).valid).toBe(true);
  });
});

describe('per-card drafts', () => {
  it('start from the changed group draft and stop following it afterwards', () => {
    const items = [photo('a'), photo('b')];
    let drafts = changeGroupDraft(INITIAL_BATCH_DRAFTS, { condition: 3 });
    drafts = switchToEach(drafts, items);
    // Comes after the switch, when both photos already hold their own copy with condition 3, so
    // the 6 must reach neither.
    drafts = changeGroupDraft(drafts, { condition: 6 });
    drafts = changePhotoDraft(drafts, 'a', { language: 4 });
    const view = batchView(items, drafts);
    expect(view.draftOf('a')).toEqual({ ...DEFAULT_COPY_DRAFT, condition: 3, language: 4 });
    expect(view.draftOf('b')).toEqual({ ...DEFAULT_COPY_DRAFT, condition: 3 });
  });

  it('switching back to the group uses the group draft but keeps the photo drafts', () => {
    const items = [photo('a'), photo('b')];
    let drafts = switchToEach(INITIAL_BATCH_DRAFTS, items);
    drafts = changePhotoDraft(drafts, 'a', { condition: 6 });
    // Only the mode changes, so `perPhoto` still holds both drafts while `draftOf` answers with
    // the group one.
    drafts = { ...drafts, mode: 'group' };
    expect(batchView(items, drafts).draftOf('a')).toEqual(DEFAULT_COPY_DRAFT);
    // The switch fills in missing drafts only, so condition 6 of photo a survives instead of being
    // replaced by the group's 1.
    drafts = switchToEach(drafts, items);
    expect(batchView(items, drafts).draftOf('a').condition).toBe(6);
  });

  it('switching modes keeps every field of a draft', () => {
    // The grade is set while the draft is still raw; it must outlast the change to graded and
    // back, though a raw copy never sends it.
    let drafts = changeGroupDraft(INITIAL_BATCH_DRAFTS, { condition: 4, grade: '8' });
    drafts = changeGroupDraft(drafts, { entryMode: 'graded' });
    drafts = changeGroupDraft(drafts, { entryMode: 'raw' });
    expect(drafts.group).toEqual({ ...DEFAULT_COPY_DRAFT, condition: 4, grade: '8' });
  });
});
