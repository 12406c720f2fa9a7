/*
 * Checks which of the spinner, the error line, the empty line or nothing is drawn, along with its
 * wording and colour. Each case renders through one helper, in Spanish unless it names another
 * language, and then reads the screen. The online switch is global to the query library, so it is
 * put back after each case.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/transport';
import type { Language } from '@/i18n';
import { renderWithProviders } from '@/test/render';

import { QueryState } from './QueryState';
import { palette } from './palette';

const renderState = (props: Parameters<typeof QueryState>[0], language: Language = 'es') =>
  renderWithProviders(<QueryState testID="state" {...props} />, { language });

// One case below goes offline. Without this reset, a later case that draws the empty line would
// get the offline wording.
afterEach(() => onlineManager.setOnline(true));

describe('QueryState', () => {
  it('shows only the spinner while loading, even with an error', async () => {
    // All three inputs are set at once, so the case proves that loading wins over both others.
    await renderState({ loading: true, error: new Error('boom'), empty: true });
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
    expect(screen.queryByText(/boom|No hay/)).toBeNull();
  });

  it('prefers the error line over emptiness, in the danger colour', async () => {
    // The error carries its own readable message, which is expected after the general prefix.
    await renderState({ error: new ApiError(404, 'Carta no encontrada.'), empty: true });
    expect(screen.getByText('No se pudo cargar: Carta no encontrada.')).toHaveStyle({
      color: palette.light.danger,
    });
    expect(screen.queryByText('No hay resultados.')).toBeNull();
  });

  // The browser's own words ("Failed to fetch") never reach the screen.
  it.each([
    ['no network', new ApiError(0, 'Failed to fetch'), 'en', "Could not load: You're offline."],
    [
      'no answer in time',
      new ApiError(408, 'timeout'),
      'es',
      'No se pudo cargar: El servidor tardó',
    ],
    [
      'a busy server',
      new ApiError(503, 'Service Unavailable'),
      'en',
      'Could not load: The server is busy',
    ],
    ['a bare refusal', new ApiError(400, 'Error HTTP 400'), 'en', 'Could not load. Pull to'],
    [
      'a local fault',
      new Error('No browser tab of this app answered'),
      'en',
      'Could not load. Pull to',
    ],
    ['a thrown non-error value', 'offline', 'es', 'No se pudo cargar. Desliza'],
  ] as const)('%s reads as its kind', async (_case, error, language, start) => {
    await renderState({ error }, language);
    // The expected text is only a beginning, anchored by `^`. Its dots and question marks are
    // escaped to match literally: "Could not load. Pull to" becomes `^Could not load\. Pull to`.
    expect(screen.getByTestId('state')).toHaveTextContent(
      new RegExp(`^${start.replace(/[.?]/g, '\\$&')}`),
    );
    expect(screen.queryByText(/Failed to fetch|Service Unavailable|No tab/)).toBeNull();
  });

  it('shows the empty line in muted, and says so when the device is offline', async () => {
    await renderState({ empty: true });
    expect(screen.getByText('No hay resultados.')).toHaveStyle({ color: palette.light.muted });
    // No second render is needed: the component subscribes to the switch, and `act` applies the
    // update before the next look at the screen.
    act(() => onlineManager.setOnline(false));
    expect(
      screen.getByText('Sin conexión: no hay nada guardado en el dispositivo para esta vista.'),
    ).toBeOnTheScreen();
  });

  it('shows nothing when there is nothing to say', async () => {
    // A null error counts as no error, so no element at all is left under the test id.
    await renderState({ loading: false, error: null, empty: false });
    expect(screen.queryByTestId('state')).toBeNull();
  });
});
