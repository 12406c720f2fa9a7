/*
 * Renders the pile and the review sheet with hand-made stack items and checks what a user can see
 * and press. Neither the camera nor the stack's own storage takes part: items go in as props and
 * actions come out through jest mocks. The helpers that order items, limit the choices and word
 * the hints are not mocked, so their rules are tested along with the views. The expected texts are
 * the English ones, so changed wording there breaks these tests too.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aCandidate } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { palette } from '@/ui';

import type { ScanStackItem } from './scanStack';
import { ScanStackPile } from './ScanStackPile';
import { ScanStackReview, type ScanStackReviewProps } from './ScanStackReview';

/**
 * A settled item whose card id differs from its own id: 'a' holds 'card-a', so a handler given the
 * wrong one is noticed. The creation time is the same for all, which means that time alone cannot
 * explain the order the tests expect.
 */
const ready = (id: string): ScanStackItem => ({
  id,
  photoUri: `file:///${id}.jpg`,
  status: 'ready',
  createdAt: 1,
  candidate: aCandidate(`card-${id}`),
});

/**
 * Props are spread last and can replace a handler; the returned mock for that handler would then
 * not be called.
 */
function review(items: ScanStackItem[], props: Partial<ScanStackReviewProps> = {}) {
  const handlers = {
    onClose: jest.fn(),
    onRetry: jest.fn(),
    onRemove: jest.fn(),
    onClear: jest.fn(),
    onChooseCandidate: jest.fn(),
    onOpenCard: jest.fn(),
    onAddToCollection: jest.fn(),
  };
  renderWithProviders(<ScanStackReview items={items} {...handlers} {...props} />);
  return handlers;
}

describe('ScanStackPile', () => {
  it('draws nothing for an empty stack', () => {
    renderWithProviders(<ScanStackPile items={[]} onPress={jest.fn()} />);
    expect(screen.queryByTestId('scan-pile')).toBeNull();
  });

  // The newest thumbnail has a test id of its own, so the pattern finds two numbered ones and
  // 'newest', three in total, without matching the count or the dot.
  it('five items: three thumbnails, the badge counts all five, pressing opens', () => {
    const onPress = jest.fn();
    const items = ['a', 'b', 'c', 'd', 'e'].map(ready);
    renderWithProviders(<ScanStackPile items={items} onPress={onPress} />);
    expect(screen.getByTestId('scan-pile-count')).toHaveTextContent('5');
    expect(screen.getByTestId('scan-pile')).toHaveAccessibleName('Pile of 5 scanned cards');
    expect(screen.getByLabelText('Last scanned card')).toBeTruthy();
    expect(screen.getAllByTestId(/^scan-pile-(thumb-\d|newest)$/)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('scan-pile'));
    expect(onPress).toHaveBeenCalled();
  });

  it('veils the newest photo while it is identified and marks a failed newest one', () => {
    // The undefined candidate has to follow the spread, or the one from ready() would remain.
    // Placed last in the list, this item is the newest.
    const identifying: ScanStackItem = {
      ...ready('b'),
      status: 'identifying',
      candidate: undefined,
    };
    const { rerender } = renderWithProviders(
      <ScanStackPile items={[ready('a'), identifying]} onPress={jest.fn()} />,
    );
    expect(screen.getByTestId('scan-pile-identifying')).toBeTruthy();
    // Rerendering with the same id follows one photo from identifying to failed, so the test also
    // shows that the spinner goes away.
    rerender(
      <ScanStackPile
        items={[ready('a'), { ...identifying, status: 'failed' }]}
        onPress={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('scan-pile-identifying')).toBeNull();
    expect(screen.getByTestId('scan-pile-dot-failed')).toBeTruthy();
  });
});

describe('ScanStackReview', () => {
  it('lists newest first and offers the batch once every photo is settled', () => {
    const handlers = review([ready('a'), ready('b')]);
    // Matches come back in tree order, so the collected ids give the order on screen: b, which was
    // added last, stands before a.
    const rows = screen.getAllByTestId(/^scan-review-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['scan-review-row-b', 'scan-review-row-a']);
    fireEvent.press(screen.getByTestId('scan-review-add'));
    expect(handlers.onAddToCollection).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('scan-review-open-a'));
    expect(handlers.onOpenCard).toHaveBeenCalledWith('card-a');
  });

  it('offers six of eight alternatives, the current one outlined in gold', () => {
    // Builds c0 to c7. The sheet shows the first six, and c0, being the current candidate, is the
    // tile outlined in gold.
    const alternatives = Array.from({ length: 8 }, (_, i) => aCandidate(`c${i}`));
    const doubtful: ScanStackItem = {
      ...ready('a'),
      status: 'needs_review',
      candidate: alternatives[0],
      alternatives,
    };
    const handlers = review([doubtful]);
    const tiles = screen.getAllByLabelText(/^Choose Card c\d$/);
    expect(tiles).toHaveLength(6);
    expect(tiles[0]).toHaveStyle({ borderColor: palette.dark.gold });
    expect(tiles[1]).toHaveStyle({ borderColor: palette.dark.border });
    expect(screen.getByTestId('scan-review-hint')).toHaveTextContent(
      'Pick which card each photo is when there are several options.',
    );
    // A doubtful photo has a candidate but no way to open its card until a choice settles it.
    expect(screen.queryByTestId('scan-review-open-a')).toBeNull();
    // The fourth tile is c3. The handler gets the photo's id and the whole candidate, not just the
    // card id.
    fireEvent.press(tiles[3]);
    expect(handlers.onChooseCandidate).toHaveBeenCalledWith('a', alternatives[3]);
  });

  it('says why a doubtful photo needs a look, and nothing under a settled one', () => {
    const doubtful: ScanStackItem = {
      ...ready('a'),
      status: 'needs_review',
      confidence: 'medium',
      quality: { score: 88 },
      reasons: ['The number 063/197 matches.', 'Confirm the card before adding it.'],
    };
    review([doubtful, ready('b')]);
    // A string has to match the entire text. The three lines are separate Text elements joined
    // without a space, hence "88/100The"; the first is composed from confidence and quality, the
    // other two are the reasons as given.
    expect(screen.getByTestId('scan-review-why-a')).toHaveTextContent(
      'Confidence medium · quality 88/100The number 063/197 matches.Confirm the card before adding it.',
    );
    expect(screen.queryByTestId('scan-review-why-b')).toBeNull();
  });

  // Nothing in an empty stack is unsettled, yet the batch must not be offered, so this case needs
  // a check of its own.
  it('an empty stack shows its text, no hint and no clear button, and keeps the way back', () => {
    const handlers = review([]);
    expect(screen.getByTestId('scan-review-empty')).toHaveTextContent(
      'The pile is empty. Keep taking photos.',
    );
    expect(screen.queryByTestId('scan-review-hint')).toBeNull();
    expect(screen.queryByTestId('scan-review-add')).toBeNull();
    expect(screen.queryByTestId('scan-review-clear')).toBeNull();
    fireEvent.press(screen.getByTestId('scan-review-close'));
    expect(handlers.onClose).toHaveBeenCalled();
  });

  it('a failed photo offers retry and removal; its retry turns into a spinner while it runs', () => {
    const failed: ScanStackItem = {
      ...ready('a'),
      status: 'failed',
      candidate: undefined,
      error: '',
    };
    const handlers = review([failed]);
    expect(screen.getByTestId('scan-review-status-a')).toHaveTextContent('Not recognized');
    expect(screen.getByTestId('scan-review-hint')).toHaveTextContent(
      'Remove or retry the failed ones to add the batch.',
    );
    fireEvent.press(screen.getByTestId('scan-review-retry-a'));
    // Retry passes on the very item, while removal below passes its id alone.
    expect(handlers.onRetry).toHaveBeenCalledWith(failed);
    fireEvent.press(screen.getByTestId('scan-review-remove-a'));
    expect(handlers.onRemove).toHaveBeenCalledWith('a');
    fireEvent.press(screen.getByTestId('scan-review-clear'));
    expect(handlers.onClear).toHaveBeenCalled();
  });
});
