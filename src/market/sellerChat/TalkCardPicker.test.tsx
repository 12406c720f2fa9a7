/*
 * Checks that the picker leaves out what an option lacks and passes presses on to its callbacks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { TalkCardPicker } from './TalkCardPicker';

describe('TalkCardPicker', () => {
  it('shows image and detail only when given, and reports picks and closing', () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(
      <TalkCardPicker
        heading="Which card?"
        closeLabel="Close"
        options={[
          { id: 'a', title: 'Pikachu', detail: 'Near Mint', imageUrl: 'https://img/a.png' },
          { id: 'b', title: 'Mew' },
        ]}
        onPick={onPick}
        onClose={onClose}
      />,
    );
    expect(screen.getByTestId('talk-picker-image-a')).toBeTruthy();
    expect(screen.queryByTestId('talk-picker-image-b')).toBeNull();
    // The exact match proves that an option without a detail renders its title and no other text.
    expect(screen.getByTestId('talk-picker-option-b')).toHaveTextContent('Mew', { exact: true });
    fireEvent.press(screen.getByLabelText('Mew'));
    // The press is found by the label "Mew", but the callback must get the option's id, "b".
    expect(onPick).toHaveBeenCalledWith('b');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalled();
  });
});
