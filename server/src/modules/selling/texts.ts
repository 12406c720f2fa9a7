// Texts of selling for the user, in both languages, and the language a request reads them in.
import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../../db';

export type TextLanguage = 'es' | 'en';
type Texts = { es: string; en: string };

const copiesEs = (n: number) => (n === 1 ? '1 ejemplar' : `${n} ejemplares`);
const copiesEn = (n: number) => (n === 1 ? '1 copy' : `${n} copies`);

export const SELLING_TEXTS = {
  offerNotFound: {
    es: 'Esa oferta no es tuya o ya no existe.',
    en: 'That offer is not yours or no longer exists.',
  },
  unknownCard: { es: 'Carta desconocida.', en: 'Unknown card.' },
  priceCents: {
    es: 'El precio lleva como mucho dos decimales.',
    en: 'The price takes at most two decimals.',
  },
  conditionNeeded: {
    es: 'Indica el estado del ejemplar.',
    en: 'Give the condition of the copy.',
  },
  gradeNeeded: {
    es: 'Indica la nota de la carta gradeada.',
    en: 'Give the grade of the graded card.',
  },
  nothingToChange: { es: 'No hay nada que cambiar.', en: 'There is nothing to change.' },
  notEnoughCopies: (free: number): Texts =>
    free > 0
      ? {
          es: `Solo te quedan ${copiesEs(free)} libres de esta carta en ese estado: el resto ya está en venta o vendido.`,
          en: `You only have ${copiesEn(free)} of this card in that condition left: the rest is already on sale or sold.`,
        }
      : {
          es: 'Tu colección no tiene ejemplares libres de esta carta en ese estado.',
          en: 'Your collection has no free copies of this card in that condition.',
        },
  withdrawnAtCheckout: (cards: string[]): Texts => ({
    es: `El vendedor ha retirado la oferta de: ${cards.join(', ')}. Quítala del carrito; no se ha creado ningún pedido.`,
    en: `The seller withdrew the offer of: ${cards.join(', ')}. Remove it from the cart; no order was created.`,
  }),
  withdrawn: { es: 'Esa oferta ya no está a la venta.', en: 'That offer is no longer for sale.' },
  orderNotFound: { es: 'Ese pedido no existe.', en: 'That order does not exist.' },
  notReceived: {
    es: 'Confirma antes que has recibido el pedido.',
    en: 'Confirm first that you received the order.',
  },
} as const;

const asLanguage = (value: string | null | undefined): TextLanguage | undefined =>
  value === 'es' || value === 'en' ? value : undefined;

/** The first language of an Accept-Language header that we speak. */
function acceptedLanguage(header: string | undefined): TextLanguage | undefined {
  for (const part of (header ?? '').split(',')) {
    const found = asLanguage(part.split(';')[0].trim().slice(0, 2).toLowerCase());
    if (found) return found;
  }
  return undefined;
}

/** The signed-in user's preferred language, else the request's Accept-Language, else Spanish. */
export async function requestLanguage(
  db: Queryable,
  request: FastifyRequest,
): Promise<TextLanguage> {
  const userId = request.user?.id;
  const row = userId
    ? await db.one<{ language: string | null }>(
        'SELECT preferred_language AS language FROM users WHERE id = $1',
        [userId],
      )
    : undefined;
  return asLanguage(row?.language) ?? acceptedLanguage(request.headers['accept-language']) ?? 'es';
}
