import { screen } from '@testing-library/react-native';
import type { Language } from '@/i18n';
import { renderWithProviders } from '@/test/render';

import { QueryState } from './QueryState';
import { palette } from './palette';

const renderState = (props: Parameters<typeof QueryState>[0], language: Language = 'es') =>
  renderWithProviders(<QueryState testID="state" {...props} />, { language });

describe('QueryState', () => {
  it('shows only the spinner while loading, even with an error', async () => {
    await renderState({ loading: true, error: new Error('boom'), empty: true });
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
    expect(screen.queryByText(/boom|No hay/)).toBeNull();
  });

  it('prefers the error line over emptiness, with the message as detail', async () => {
    await renderState({ error: new Error('sin red'), empty: true });
    expect(screen.getByText('No se pudo cargar: sin red')).toHaveStyle({
      color: palette.light.danger,
    });
    expect(screen.queryByText('No hay resultados.')).toBeNull();
  });

  it.each([
    ['an error without message', new Error('')],
    ['a thrown non-error value', 'offline'],
    ['an object whose message is not text', { message: 42 }],
  ])('falls back to the generic line for %s', async (_case, error) => {
    await renderState({ error });
    expect(screen.getByText('No se pudo cargar. Desliza o intenta de nuevo.')).toBeOnTheScreen();
  });

  it('speaks the current language', async () => {
    await renderState({ error: {} }, 'en');
    expect(screen.getByText('Could not load. Pull to refresh or try again.')).toBeOnTheScreen();
  });

  it('shows the empty line in muted', async () => {
    await renderState({ empty: true });
    expect(screen.getByText('No hay resultados.')).toHaveStyle({
      color: palette.light.muted,
    });
  });

  it('shows nothing when there is nothing to say', async () => {
    await renderState({ loading: false, error: null, empty: false });
    expect(screen.queryByTestId('state')).toBeNull();
  });
});
