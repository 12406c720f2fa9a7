// What a card's picture is drawn from: the card and its set, as the catalogue holds them.
import type { ImageCard } from '../../catalog/cardImages';
import type { PictureCard } from '../../catalog/pictures';
import type { Queryable } from '../../db';

export type PicturedCard = PictureCard & ImageCard;

export async function picturedCard(db: Queryable, cardId: string) {
  return db.one<PicturedCard>(
    `SELECT c.id, c.set_id AS "setId", c.name, c.name_en AS "nameEn", c.number, c.hp,
            c.supertype, c.rarity, s.code AS "setCode", s.locale AS "setLocale",
            s.printed_total AS "printedTotal"
       FROM cards c JOIN card_sets s ON s.id = c.set_id WHERE c.id = $1`,
    [cardId],
  );
}
