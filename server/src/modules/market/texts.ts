// The marketplace's texts for the user (Spanish, shown as they come).

const copies = (n: number) => (n === 1 ? '1 ejemplar' : `${n} ejemplares`);

export const MARKET_TEXTS = {
  cardNotFound: 'Carta no encontrada.',
  offerNotFound: 'Esa oferta no existe.',
  ownOffer: 'No puedes comprar tu propia oferta.',
  soldOut: 'Esa oferta ya no tiene ejemplares disponibles.',
  // With 3 available and 1 in the cart it gives "La oferta solo tiene 3 ejemplares y ya tienes 1
  // ejemplar en el carrito."; with an empty cart the second half is dropped.
  notEnough: (available: number, inCart: number) =>
    inCart > 0
      ? `La oferta solo tiene ${copies(available)} y ya tienes ${copies(inCart)} en el carrito.`
      : `La oferta solo tiene ${copies(available)}.`,
  lineNotFound: 'Esa línea no está en tu carrito.',
  cartEmpty: 'El carrito está vacío.',
  // The text promises that no order was created, so use it just where nothing of the checkout is
  // kept.
  soldOutMeanwhile: (cards: string[]) =>
    `Mientras tanto se han vendido ejemplares de: ${cards.join(', ')}. ` +
    'Ajusta el carrito; no se ha creado ningún pedido.',
  orderNotFound: 'Ese pedido no existe.',
  orderChanged: 'El pedido ha cambiado mientras tanto; vuelve a cargarlo.',
} as const;
