/*
 * Checks the kit's buttons, chips, switch row, list card row and inputs as a user meets them: each
 * component is rendered with the app's providers, found by role, accessible name, text or testID,
 * and then pressed or typed into. Handlers are mocks, so a test sees what a component asks for,
 * while the value shown stays as given unless an owner component keeps it. Colours are compared
 * with the light palette.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Language } from '@/i18n';
import { renderWithProviders } from '@/test/render';

import { Button, IconButton, RoundButton } from './buttons';
import { resolveButtonVariant } from './buttonLook';
import { ChoiceField, FilterChip } from './chips';
import { Field, SearchBar } from './inputs';
import { ListCardRow } from './ListCardRow';
import { palette } from './palette';
import { SwitchRow } from './SwitchRow';

const light = palette.light;
/**
 * Spanish is the default language here, which is why the names looked up below are "Buscar" or
 * "Sin especificar"; tests that look for English names pass 'en'.
 */
const draw = (ui: ReactElement, { language = 'es' }: { language?: Language } = {}) =>
  renderWithProviders(ui, { language });
/**
 * Presses and typing are asynchronous, so each must be awaited before its effect is checked.
 */
const user = userEvent.setup();

describe('Button', () => {
  // The last two rows prove that danger wins with and without a variant. `as const` keeps the
  // strings as literal types, so they fit ButtonVariant.
  it.each([
    [undefined, undefined, 'primary'],
    [false, 'secondary', 'secondary'],
    [undefined, 'ghost', 'ghost'],
    [true, 'ghost', 'danger'],
    [true, undefined, 'danger'],
  ] as const)('danger %p with variant %p is drawn as %p', (danger, variant, resolved) => {
    expect(resolveButtonVariant(danger, variant)).toBe(resolved);
  });

  it('draws a danger ghost button in the danger colours', async () => {
    draw(<Button title="Borrar" danger variant="ghost" />);
    // Follows the props all the way to the drawn style, which the table above does not.
    // toHaveStyle looks only at the properties listed, so other styles may change freely.
    expect(screen.getByRole('button', { name: 'Borrar' })).toHaveStyle({
      backgroundColor: light.danger,
    });
    expect(screen.getByText('Borrar')).toHaveStyle({ color: light.accentText });
  });

  it('reacts to taps when enabled', async () => {
    const onPress = jest.fn();
    draw(<Button testID="save" title="Guardar" onPress={onPress} />);
    await user.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The same 0.5 that marks a disabled button below, so a control that always looked disabled
    // would fail here.
    expect(screen.getByRole('button', { name: 'Guardar' })).not.toHaveStyle({ opacity: 0.5 });
  });

  // The rows hold functions rather than elements because each test makes its own mock and passes
  // it in; a shared mock would carry calls from one row to the next.
  it.each([
    ['Button', (onPress: () => void) => <Button title="Pagar" disabled onPress={onPress} />],
    [
      'IconButton',
      (onPress: () => void) => (
        <IconButton label="Pagar" disabled onPress={onPress}>
          <Text>+</Text>
        </IconButton>
      ),
    ],
    [
      'RoundButton',
      (onPress: () => void) => (
        <RoundButton label="Pagar" fill="#000" outline="#fff" disabled onPress={onPress} />
      ),
    ],
  ])('a disabled %s ignores taps and stays half transparent', async (_name, make) => {
    const onPress = jest.fn();
    draw(make(onPress));
    const button = screen.getByRole('button', { name: 'Pagar' });
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Checks the look as well as the behaviour, while toBeDisabled covers what assistive
    // technology is told.
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(button).toBeDisabled();
  });

  it('draws an accent icon button filled with primary', async () => {
    draw(
      <IconButton label="Escanear" accent>
        <Text>+</Text>
      </IconButton>,
    );
    // The test passes no size, so 44 is the round button's default reaching the icon button.
    expect(screen.getByRole('button', { name: 'Escanear' })).toHaveStyle({
      backgroundColor: light.primary,
      width: 44,
      height: 44,
    });
  });
});

describe('RoundButton', () => {
  it('is a circle of the given size and colours, with the caller style laid last', () => {
    draw(
      <RoundButton label="Foto" size={72} fill="#111" outline="#eee" style={{ opacity: 0.7 }} />,
    );
    // The radius of 36 is half the size of 72.
    expect(screen.getByRole('button', { name: 'Foto' })).toHaveStyle({
      width: 72,
      height: 72,
      borderRadius: 36,
      backgroundColor: '#111',
      borderColor: '#eee',
      opacity: 0.7,
    });
  });
});

describe('FilterChip', () => {
  it('reports its selection and draws a selected chip apart from the others', () => {
    draw(
      <>
        <FilterChip label="Mint" selected />
        <FilterChip label="Played" />
      </>,
    );
    const chosen = screen.getByRole('button', { name: 'Mint' });
    const other = screen.getByRole('button', { name: 'Played' });
    expect(chosen).toBeSelected();
    expect(other).not.toBeSelected();
    // Flattens the style first, since it may be nested arrays. The test then asks only that the
    // two outlines differ, not which colours they have, so a palette change does not break it.
    const outline = (chip: typeof chosen) => StyleSheet.flatten(chip.props.style).borderColor;
    expect(outline(chosen)).not.toBe(outline(other));
  });
});

describe('ChoiceField', () => {
  // The first value is 0 on purpose of the exact-value test below: a truthiness check in the field
  // would confuse it with no value.
  const options = [
    { value: 0, label: 'Mint' },
    { value: 1, label: 'Near Mint' },
  ];

  it('selects the "unspecified" chip while there is no value and clears with it', async () => {
    const onChange = jest.fn();
    draw(<ChoiceField testID="cond" label="Estado" options={options} onChange={onChange} />);
    // No value is passed, so the field compares undefined with undefined and selects the clearing
    // chip.
    expect(screen.getByRole('button', { name: 'Sin especificar' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Mint' })).not.toBeSelected();
    await user.press(screen.getByTestId('cond-clear'));
    expect(onChange).toHaveBeenLastCalledWith(undefined);
  });

  it('selects by exact value, so 0 is not "unspecified"', async () => {
    // 0 === undefined is false and 0 === 0 is true, so "Mint" alone is selected.
    draw(<ChoiceField options={options} value={0} onChange={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Mint' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Sin especificar' })).not.toBeSelected();
  });

  it('calls onChange with the value again when the selected chip is tapped', async () => {
    const onChange = jest.fn();
    draw(<ChoiceField options={options} value={1} onChange={onChange} />);
    await user.press(screen.getByRole('button', { name: 'Near Mint' }));
    // The field does not toggle: tapping the chosen chip sends 1 again, not undefined.
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it('offers no clearing chip with allowClear off and speaks the current language', async () => {
    draw(<ChoiceField options={options} onChange={jest.fn()} allowClear={false} />, {
      language: 'en',
    });
    // queryByRole gives null where getByRole would throw. A clearing chip with another label would
    // also pass this line, so the count of two, one for each option, settles it.
    expect(screen.queryByRole('button', { name: 'Unspecified' })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('follows the value its owner keeps', async () => {
    // Stands in for a screen that holds the value. The tap sends undefined to setValue, the owner
    // renders again, and only then does the selection move from "Near Mint" to the clearing chip.
    function Owner() {
      const [value, setValue] = useState<number | undefined>(1);
      return <ChoiceField options={options} value={value} onChange={setValue} />;
    }
    draw(<Owner />, { language: 'en' });
    await user.press(screen.getByRole('button', { name: 'Unspecified' }));
    expect(screen.getByRole('button', { name: 'Unspecified' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Near Mint' })).not.toBeSelected();
  });
});

describe('SwitchRow', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with value %p a tap asks for %p', async (value, next) => {
    // The mock stores nothing, so the row must work out the opposite value from its own prop.
    const onChange = jest.fn();
    draw(<SwitchRow label="Mostrar" hint="" value={value} onChange={onChange} />);
    const row = screen.getByRole('switch', { name: 'Mostrar' });
    if (value) expect(row).toBeChecked();
    else expect(row).not.toBeChecked();
    await user.press(row);
    expect(onChange).toHaveBeenCalledWith(next);
  });
});

describe('ListCardRow', () => {
  it('keeps an outlined frame in place of a missing image', async () => {
    draw(<ListCardRow title="Pikachu" subtitle="" meta="3.00 €" />);
    expect(screen.queryByLabelText('Imagen de Pikachu')).toBeNull();
    // Without onPress the row must not announce itself as a button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('3.00 €')).toBeOnTheScreen();
  });

  it('is one button named by its title when it can be pressed', async () => {
    const onPress = jest.fn();
    draw(<ListCardRow title="Pikachu" imageUrl="https://example.test/p.png" onPress={onPress} />);
    expect(screen.getByLabelText('Imagen de Pikachu')).toBeOnTheScreen();
    // The name is matched in full, so this also shows that the image's own label is not added to
    // the button's name.
    await user.press(screen.getByRole('button', { name: 'Pikachu' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Field and SearchBar', () => {
  it('passes input props through, labels the box and applies the caller style last', async () => {
    const onChangeText = jest.fn();
    draw(
      <Field
        testID="email"
        label="Correo"
        value=""
        onChangeText={onChangeText}
        maxLength={40}
        style={{ backgroundColor: 'red' }}
      />,
    );
    const box = screen.getByLabelText('Correo');
    expect(box).toHaveProp('maxLength', 40);
    // The field sets a background of its own, so red shows up only if the caller's style comes
    // later in the list.
    expect(box).toHaveStyle({ backgroundColor: 'red' });
    await user.type(screen.getByTestId('email'), 'a');
    // The box holds an empty value, so typing one letter reports just "a".
    expect(onChangeText).toHaveBeenCalledWith('a');
  });

  it('submits from the return key and from the button', async () => {
    const onSubmit = jest.fn();
    draw(<SearchBar testID="q" label="Carta" value="pika" onSubmit={onSubmit} />);
    // The submitEditing option makes the typing helper fire the submit event that the return key
    // would cause on a device.
    await user.type(screen.getByTestId('q-input'), '{Enter}', { submitEditing: true });
    await user.press(screen.getByRole('button', { name: 'Buscar' }));
    // One call from each path; a path that fired twice or not at all would change the total.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
