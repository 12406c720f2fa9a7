/*
 * Renders a small probe to show that the session and the translations both reach a component; no
 * language is chosen, so the Spanish and the English text both pass.
 */
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';

import { useLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';

import { renderWithProviders } from './render';

function Probe() {
  const { user } = useAuth();
  const { t } = useLanguage();
  return <Text>{`${user?.displayName} ${t('nav.cart')}`}</Text>;
}

it('wraps a screen in the real providers with the test session', async () => {
  renderWithProviders(<Probe />);
  expect(await screen.findByText(/^Ana Torres (Carrito|Cart)$/)).toBeTruthy();
});
