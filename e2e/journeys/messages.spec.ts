import { UNSOLD, browserOf, expect, registerUser, test } from '../market';

// Both screens poll: the list every 8 s, an open conversation every 4 s. A message must show
// within one interval plus the round trip.
const LIST_WAIT = { timeout: 8_000 + 4_000 };
const CHAT_WAIT = { timeout: 4_000 + 4_000 };

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('buyer and seller talk about an offer; each sees the other’s message; the list counts the unread', async ({
    browser,
    request,
    market,
    baseURL,
  }) => {
    // Four polling waits in a row.
    test.setTimeout(120_000);
    const buyer = await registerUser(request, 'Carla Pregunta');
    const seller = await registerUser(request, 'Diego Responde');
    const offerId = await market.addOffer(seller.userId, UNSOLD.snorlax, 2200);
    const options = { baseURL, locale: 'en-US' };
    const buyerPage = await browserOf(browser, options, buyer);
    const sellerPage = await browserOf(browser, options, seller);

    // The seller waits on the list, with nothing in it yet.
    await sellerPage.goto('/messages');
    await expect(sellerPage.getByTestId('messages-none')).toBeVisible();

    // The buyer asks from the offer on the card detail.
    await buyerPage.goto(`/card/${UNSOLD.snorlax}`);
    await buyerPage.getByTestId(`offer-talk-${offerId}`).click();
    await expect(buyerPage).toHaveURL(new RegExp(`/messages/[^?]+\\?offerId=${offerId}`));
    const conversationId = new URL(buyerPage.url()).pathname.split('/').pop()!;
    await expect(buyerPage.getByTestId('chat-empty')).toBeVisible();
    await buyerPage.getByTestId('chat-input').fill('Hola, ¿la envías a Sevilla?');
    await buyerPage.getByTestId('chat-send').click();
    await expect(buyerPage.getByTestId('screen-chat')).toContainText('Hola, ¿la envías a Sevilla?');
    await expect(buyerPage.getByTestId('chat-input')).toHaveValue('');
    // The message carries the offer it is about.
    await expect(buyerPage.getByTestId('chat-context')).toContainText('Snorlax · 22.00 €');

    // The seller's list picks it up by itself, counted as unread.
    const row = sellerPage.getByTestId(`conversation-${conversationId}`);
    await expect(row).toContainText('Carla Pregunta', LIST_WAIT);
    await expect(row).toContainText('Hola, ¿la envías a Sevilla?');
    await expect(sellerPage.getByTestId(`conversation-${conversationId}-unread`)).toHaveText('1');

    // The buyer goes back to the list and waits; the seller answers.
    await buyerPage.goto('/messages');
    const buyerRow = buyerPage.getByTestId(`conversation-${conversationId}`);
    await expect(buyerRow).toContainText('Diego Responde');
    await expect(buyerPage.getByTestId(`conversation-${conversationId}-unread`)).toHaveCount(0);

    await row.click();
    await expect(sellerPage.getByTestId('screen-chat')).toContainText(
      'Hola, ¿la envías a Sevilla?',
    );
    await expect(sellerPage.getByTestId('chat-context')).toContainText('Snorlax · 22.00 €');
    await sellerPage.getByTestId('chat-input').fill('Sí, 2 € por correo certificado.');
    await sellerPage.getByTestId('chat-send').click();
    await expect(sellerPage.getByTestId('screen-chat')).toContainText('Sí, 2 € por correo');

    await expect(buyerRow).toContainText('Sí, 2 € por correo certificado.', LIST_WAIT);
    await expect(buyerPage.getByTestId(`conversation-${conversationId}-unread`)).toHaveText('1');

    // Both have the conversation open: each message reaches the other within the chat's interval.
    await buyerRow.click();
    await expect(buyerPage.getByTestId('screen-chat')).toContainText('Sí, 2 € por correo');
    await buyerPage.getByTestId('chat-input').fill('Perfecto, la compro.');
    await buyerPage.getByTestId('chat-send').click();
    await expect(sellerPage.getByTestId('screen-chat')).toContainText(
      'Perfecto, la compro.',
      CHAT_WAIT,
    );
    // On a desktop keyboard Shift+Enter starts a new line and Enter sends.
    const composer = sellerPage.getByTestId('chat-input');
    await composer.fill('¡Gracias!');
    await composer.press('Shift+Enter');
    await composer.pressSequentially('Hasta pronto');
    await expect(composer).toHaveValue('¡Gracias!\nHasta pronto');
    await composer.press('Enter');
    await expect(composer).toHaveValue('');
    await expect(buyerPage.getByTestId('screen-chat')).toContainText('Hasta pronto', CHAT_WAIT);

    // Read on both sides: the list shows no unread count any more.
    await sellerPage.goto('/messages');
    await expect(row).toContainText('¡Gracias!');
    await expect(sellerPage.getByTestId(`conversation-${conversationId}-unread`)).toHaveCount(0);
    await buyerPage.goto('/messages');
    await expect(buyerRow).toContainText('¡Gracias!');
    await expect(buyerPage.getByTestId(`conversation-${conversationId}-unread`)).toHaveCount(0);
  });
});
