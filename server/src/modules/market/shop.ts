// A seller's shop: their open offers, as anyone signed in sees them.
import type { Offer, PagedList } from '@contract/records';
import type { Queryable } from '../../db';
import type { Paging } from '../../http/schemas';
import type { CardPictureUrl } from '../../http/urls';
import { ownOffersPage } from '../selling/ownOffers';

/** The seller's open offers page by page; undefined when there is no such user. */
export async function sellerShop(
  db: Queryable,
  sellerId: string,
  paging: Paging,
  imageUrl: CardPictureUrl,
): Promise<PagedList<Offer> | undefined> {
  const seller = await db.one('SELECT 1 FROM users WHERE id = $1', [sellerId]);
  if (!seller) return undefined;
  return ownOffersPage(db, sellerId, paging, imageUrl);
}
