// The finish a copy has when nobody said: the one its rarity is printed in.
import type { Finish } from './records';

/**
 * The rarities printed without foil (compared without case or spaces, as the catalogue spells
 * them both "Rare Holo" and "RareHolo"); every rarer one is printed holo. A card of unknown
 * rarity reads as normal, the common case.
 */
const PLAIN_RARITIES: readonly string[] = ['common', 'uncommon', 'rare'];

const rarityKey = (rarity: string) => rarity.toLowerCase().replace(/\s+/g, '');

export function defaultFinish(rarity: string | null | undefined): Finish {
  return ['', ...PLAIN_RARITIES].includes(rarityKey(rarity ?? '')) ? 'normal' : 'holo';
}

/** The same rule in SQL, over a rarity column, so that stored rows without a finish read alike. */
export function defaultFinishSql(rarityColumn: string): string {
  const plain = ['', ...PLAIN_RARITIES].map((key) => `'${key}'`).join(', ');
  return `(CASE WHEN lower(regexp_replace(COALESCE(${rarityColumn}, ''), '\\s+', '', 'g'))
                  IN (${plain}) THEN 'normal' ELSE 'holo' END)`;
}

/** A stored finish, or the rarity's when none was stored. */
export function finishSql(finishColumn: string, rarityColumn: string): string {
  return `COALESCE(${finishColumn}, ${defaultFinishSql(rarityColumn)})`;
}
