// Pure rules of selling: the form that puts a copy on sale or changes an offer, read into the
// bodies the backend takes.
import type { CollectionItem, Offer, OfferInput, OfferUpdate } from '@/api/records';
import type { DictionaryKey } from '@/i18n';

export type OfferForm = { priceText: string; quantityText: string; comment: string };

/** A price as typed ("4,50" or "4.50"): euros above 0 with at most two decimals, else undefined. */
export function readPrice(text: string): number | undefined {
  const normal = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(normal)) return undefined;
  const price = Number(normal);
  return price > 0 ? price : undefined;
}

/** A whole number of copies, at least 1, else undefined. */
export function readCopies(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const copies = Number(trimmed);
  return copies >= 1 ? copies : undefined;
}

/** A price as the field shows it: two decimals with a point, as every other price reads. */
export function priceText(price: number | null | undefined): string {
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return '';
  return price.toFixed(2);
}

/** The sell form of a copy: its estimated unit value as the price and all its copies. */
export function sellFormOf(copy: CollectionItem): OfferForm {
  return {
    priceText: priceText(copy.unitValue),
    quantityText: String(copy.quantity >= 1 ? copy.quantity : 1),
    comment: '',
  };
}

export function editFormOf(offer: Offer): OfferForm {
  return {
    priceText: priceText(offer.price),
    quantityText: String(offer.quantity ?? 1),
    comment: offer.comment ?? '',
  };
}

/** Why the form cannot be sent yet, as a dictionary key; none when it can. */
export function formProblem(form: OfferForm): DictionaryKey | undefined {
  if (readPrice(form.priceText) === undefined) return 'offers.badPrice';
  if (readCopies(form.quantityText) === undefined) return 'offers.badQuantity';
  return undefined;
}

/** Why a copy cannot be sold as saved: a raw copy needs a condition, a graded one its grade. */
export function copyProblem(copy: CollectionItem): DictionaryKey | undefined {
  const company = copy.gradingCompany ?? 0;
  if (company === 0) return typeof copy.condition === 'number' ? undefined : 'sell.needsCondition';
  return copy.grade?.trim() ? undefined : 'sell.needsGrade';
}

/** The new offer of a copy, with the copy's own details; call only without a problem. */
export function offerInputOf(copy: CollectionItem, form: OfferForm): OfferInput {
  const company = copy.gradingCompany ?? 0;
  const comment = form.comment.trim();
  return {
    cardId: copy.cardId,
    price: readPrice(form.priceText)!,
    quantity: readCopies(form.quantityText)!,
    gradingCompany: company,
    ...(company === 0 && typeof copy.condition === 'number' ? { condition: copy.condition } : {}),
    ...(company > 0 && copy.grade ? { grade: copy.grade.trim() } : {}),
    ...(typeof copy.language === 'number' ? { language: copy.language } : {}),
    // Offers follow copies of one finish: a reverse holo copy sells as a reverse holo.
    ...(copy.finish ? { finish: copy.finish } : {}),
    ...(comment ? { comment } : {}),
  };
}

/** The change of an offer: price, stock and comment as typed (an empty comment clears it). */
export function offerUpdateOf(form: OfferForm): OfferUpdate {
  return {
    price: readPrice(form.priceText)!,
    quantity: readCopies(form.quantityText)!,
    comment: form.comment.trim(),
  };
}
