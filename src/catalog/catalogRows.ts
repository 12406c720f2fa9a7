// The texts of a row in the sets and search lists.
import type { CardSet, CardSummary } from '@/api/records';
import { displayName, formatPrice, priceKindLabel } from '@/domain/cards';
import type { Translate } from '@/i18n';

/** "CODE · EN · 120 cards"; an edition left empty is the English one. */
export function setLine(set: CardSet, t: Translate): string {
  const edition = (set.locale || 'en').toUpperCase();
  const owned = set.ownedCards === undefined ? '' : `${set.ownedCards}/`;
  return `${set.code} · ${edition} · ${owned}${set.cardCount} ${t('sets.cards')}`;
}

/** Title, "SET #number" (with the owned mark) and the lowest price with its kind. */
export function searchRow(
  card: CardSummary,
  t: Translate,
): { title: string; subtitle: string; meta: string } {
  const owned = card.owned ? t('search.owned') : '';
  const price = card.lowestPrice;
  const meta =
    price === null || price === undefined
      ? t('search.noPrice')
      : `${formatPrice(price)} · ${priceKindLabel(card.priceKind, t)}`;
  return { title: displayName(card), subtitle: `${card.setCode} #${card.number}${owned}`, meta };
}
