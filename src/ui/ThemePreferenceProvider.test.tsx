/*
 * Checks how the stored preference, a choice made on screen and the device's colour scheme combine
 * into the theme in force. A fake device replaces the colour scheme hook, and a small probe
 * component prints the outcome as "preference/resolved" and offers two buttons to change it. Most
 * cases prepare the device and the store first, then render, wait for the stored value and read
 * the text. Device and store are shared between cases, so both are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { secureStore } from '@/platform/secureStore';
import { settle } from '@/test/render';

import { palette } from './palette';
import { THEME_STORAGE_KEY } from './theme';
import { ThemePreferenceProvider, useTheme, useThemePreference } from './ThemePreferenceProvider';

// Plays the device: its colour scheme can be switched while the app runs.
const mockDevice = {
  scheme: 'light' as string | null,
  listeners: new Set<() => void>(),
  // The scheme is changed before the listeners run, because each of them makes React read it
  // again. While a component is mounted, call this inside `act`.
  set(scheme: string | null) {
    this.scheme = scheme;
    this.listeners.forEach((listener) => listener());
  },
};
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. `mockDevice` is read inside the functions, not while the factory runs,
// so it is set up by then.
jest.mock('./deviceColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockDevice.listeners.add(listener);
    return () => mockDevice.listeners.delete(listener);
  };
  return { useDeviceColorScheme: () => useSyncExternalStore(subscribe, () => mockDevice.scheme) };
});

function Probe() {
  const { preference, resolved, setPreference } = useThemePreference();
  const { colors } = useTheme();
  return (
    <View testID="page" style={{ backgroundColor: colors.bg }}>
      <Text testID="state">{`${preference}/${resolved}`}</Text>
      <Pressable testID="choose-dark" onPress={() => setPreference('dark')} />
      <Pressable testID="choose-system" onPress={() => setPreference('system')} />
    </View>
  );
}

/**
 * The probe's text is one template string, so `children` is a single string that can be compared
 * directly.
 */
const shown = () => screen.getByTestId('state').props.children;

/**
 * The value must be in the store before rendering, since the provider reads it just once, on
 * mount. Without an argument nothing is written and the store stays empty.
 */
async function start(stored?: string) {
  if (stored !== undefined) await secureStore.setItem(THEME_STORAGE_KEY, stored);
  render(
    <ThemePreferenceProvider>
      <Probe />
    </ThemePreferenceProvider>,
  );
  await settle();
}

beforeEach(async () => {
  mockDevice.set('light');
  // Takes away the failing `getItem` and `setItem` spies that some cases install.
  jest.restoreAllMocks();
  await secureStore.deleteItem(THEME_STORAGE_KEY);
});

describe('ThemePreferenceProvider', () => {
  // Stored values must match exactly: "Dark" and "blue" are refused and leave "system" in force,
  // so the device decides, as in "blue" on a dark device giving "system/dark".
  it.each([
    ['light', 'dark', 'light/light'],
    ['dark', 'light', 'dark/dark'],
    ['system', 'dark', 'system/dark'],
    ['Dark', 'light', 'system/light'],
    ['blue', 'dark', 'system/dark'],
    [undefined, 'dark', 'system/dark'],
  ])('stored %p on a %p device starts as %p', async (stored, device, expected) => {
    mockDevice.set(device);
    await start(stored);
    expect(shown()).toBe(expected);
  });

  it('draws with the palette of the resolved theme', async () => {
    await start('dark');
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: palette.dark.bg });
  });

  it('follows the device live while the preference is "system"', async () => {
    await start();
    expect(shown()).toBe('system/light');
    act(() => mockDevice.set('dark'));
    expect(shown()).toBe('system/dark');
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: palette.dark.bg });
    // A device that reports no scheme resolves to light.
    act(() => mockDevice.set(null));
    expect(shown()).toBe('system/light');
  });

  it('changes at once and remembers the choice', async () => {
    await start();
    fireEvent.press(screen.getByTestId('choose-dark'));
    expect(shown()).toBe('dark/dark');
    act(() => mockDevice.set('light'));
    expect(shown()).toBe('dark/dark');
    // The provider does not wait for its own write, so the test lets it finish before reading the
    // store.
    await settle();
    await expect(secureStore.getItem(THEME_STORAGE_KEY)).resolves.toBe('dark');
  });

  it('keeps a choice made before the stored value arrives', async () => {
    await secureStore.setItem(THEME_STORAGE_KEY, 'light');
    // Rendered by hand because `start` would wait for the stored value. Here the press has to come
    // first, and the late "light" must then be dropped.
    render(
      <ThemePreferenceProvider>
        <Probe />
      </ThemePreferenceProvider>,
    );
    fireEvent.press(screen.getByTestId('choose-dark'));
    await settle();
    expect(shown()).toBe('dark/dark');
  });

  it('stays on "system" when the store cannot be read', async () => {
    mockDevice.set('dark');
    // Installed before rendering, as the read happens on mount. The dark device makes the result
    // differ from the light default.
    jest.spyOn(secureStore, 'getItem').mockRejectedValue(new Error('locked'));
    await start();
    expect(shown()).toBe('system/dark');
  });

  it('still changes the theme when the store cannot be written', async () => {
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('full'));
    await start();
    fireEvent.press(screen.getByTestId('choose-dark'));
    await settle();
    expect(shown()).toBe('dark/dark');
  });

  it('starts from a given preference without reading the store', async () => {
    await secureStore.setItem(THEME_STORAGE_KEY, 'light');
    // If the stored "light" were applied, the text would read "light/light".
    render(
      <ThemePreferenceProvider initialPreference="dark">
        <Probe />
      </ThemePreferenceProvider>,
    );
    await settle();
    expect(shown()).toBe('dark/dark');
  });
});

describe('outside the provider', () => {
  it('follows the device and ignores changes', async () => {
    mockDevice.set('dark');
    render(<Probe />);
    expect(shown()).toBe('system/dark');
    fireEvent.press(screen.getByTestId('choose-dark'));
    // Had the press been kept, the text would stay "dark/dark" after this switch. Following the
    // device to light shows that it was ignored.
    act(() => mockDevice.set('light'));
    expect(shown()).toBe('system/light');
    await settle();
    await expect(secureStore.getItem(THEME_STORAGE_KEY)).resolves.toBeNull();
  });
});
