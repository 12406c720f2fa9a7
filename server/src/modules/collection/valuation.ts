// What owned copies are worth: the market price of the card for the copy's condition or grade.
import type { CollectionItem, Finish } from '@contract/records';
import { copyValueCents } from '../../catalog/prices';
import { euros } from '../market/money';

export type CopyRow = {
  id: string;
  cardId: string;
  cardName: string;
  cardNameEn: string | null;
  setId: string;
  setCode: string | null;
  cardNumber: string | null;
  quantity: number;
  condition: number | null;
  language: number | null;
  gradingCompany: number;
  grade: string | null;
  finish: Finish;
  pricedFinish: Finish;
  notes: string | null;
  marketPrice: number;
  purchasePriceCents: number | null;
  acquiredOn: string | null;
  /** Where the card's price comes from (modules/catalog/reference.ts). */
  valueKind: string;
};

export type CopyValue = { unitValue: number | null; totalValue: number | null };

/**
 * An estimate is always made; a graded copy whose grade has no price gets null values. Whole
 * cents until the answer: the total is the unit's cents times the copies, never a sum of euros.
 */
export function valueOf(copy: CopyRow): CopyValue {
  const unitCents = copyValueCents(copy.marketPrice, copy);
  if (unitCents === undefined) return { unitValue: null, totalValue: null };
  return { unitValue: euros(unitCents), totalValue: euros(unitCents * copy.quantity) };
}

export function toCollectionItem(copy: CopyRow, imageUrl: string): CollectionItem {
  return {
    id: copy.id,
    cardId: copy.cardId,
    cardName: copy.cardName,
    cardNameEn: copy.cardNameEn,
    setCode: copy.setCode,
    cardNumber: copy.cardNumber,
    quantity: copy.quantity,
    condition: copy.condition,
    language: copy.language,
    gradingCompany: copy.gradingCompany,
    grade: copy.grade,
    finish: copy.finish,
    notes: copy.notes,
    imageUrl,
    ...valueOf(copy),
    valueKind: copy.valueKind,
    ...(copy.purchasePriceCents === null ? {} : { purchasePrice: euros(copy.purchasePriceCents) }),
    ...(copy.acquiredOn === null ? {} : { acquiredOn: copy.acquiredOn }),
  };
}
