// Pure rules of the copy editor: reading the copy handed over by the list, the form it starts
// from, and the partial update the form sends.
import {
  FINISHES,
  type CollectionItem,
  type CollectionUpdateInput,
  type Finish,
} from '@/api/records';

export type CopyForm = {
  quantityText: string;
  condition?: number;
  language?: number;
  gradingCompany: number;
  gradeText: string;
  notes: string;
  finish?: Finish;
  /** Euros of one copy as typed ("12,50" or "12.50"); empty for unknown. */
  purchasePriceText: string;
  /** YYYY-MM-DD as typed; empty for unknown. */
  acquiredOnText: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The copy carried by the route's `data` text, or undefined when there is none or the text is
 * not a copy's JSON (then the form starts from its defaults rather than from garbage).
 */
export function decodeCopyParam(data: string | string[] | undefined): CollectionItem | undefined {
  const text = Array.isArray(data) ? data[0] : data;
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.cardName !== 'string') {
    return undefined;
  }
  return value as CollectionItem;
}

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function initialCopyForm(copy: CollectionItem | undefined): CopyForm {
  const quantity = whole(copy?.quantity);
  return {
    quantityText: quantity === undefined ? '1' : String(quantity),
    condition: whole(copy?.condition),
    language: whole(copy?.language),
    gradingCompany: whole(copy?.gradingCompany) ?? 0,
    gradeText: typeof copy?.grade === 'string' ? copy.grade : '',
    notes: typeof copy?.notes === 'string' ? copy.notes : '',
    finish: FINISHES.find((finish) => finish === copy?.finish),
    purchasePriceText: typeof copy?.purchasePrice === 'number' ? copy.purchasePrice.toFixed(2) : '',
    acquiredOnText: typeof copy?.acquiredOn === 'string' ? copy.acquiredOn : '',
  };
}

/** The price typed, in euros: undefined when blank, NaN when it is not an amount of cents. */
export function readPurchasePrice(text: string): number | undefined {
  const trimmed = text.trim().replace(/\s*€$/, '');
  if (trimmed === '') return undefined;
  return /^\d+([.,]\d{1,2})?$/.test(trimmed) ? Number(trimmed.replace(',', '.')) : NaN;
}

/** The day typed: undefined when blank, null when it is not a calendar day. */
export function readAcquiredOn(text: string): string | undefined | null {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (!match) return null;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().slice(0, 10) === trimmed ? trimmed : null;
}

/** The quantity text as a number; an empty field reads as 0, anything unreadable as NaN. */
export function readQuantity(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

export function canSaveCopy(form: CopyForm): boolean {
  return (
    readQuantity(form.quantityText) >= 1 &&
    !Number.isNaN(readPurchasePrice(form.purchasePriceText)) &&
    readAcquiredOn(form.acquiredOnText) !== null
  );
}

/** The PATCH body: values that are set, and the clear flags, always sent. */
export function copyUpdateBody(form: CopyForm): CollectionUpdateInput {
  const graded = form.gradingCompany !== 0;
  const price = readPurchasePrice(form.purchasePriceText);
  const day = readAcquiredOn(form.acquiredOnText);
  return {
    quantity: readQuantity(form.quantityText),
    ...(form.condition !== undefined ? { condition: form.condition } : {}),
    ...(form.language !== undefined ? { language: form.language } : {}),
    gradingCompany: form.gradingCompany,
    ...(graded && form.gradeText !== '' ? { grade: form.gradeText } : {}),
    notes: form.notes,
    ...(form.finish ? { finish: form.finish } : {}),
    clearCondition: form.condition === undefined,
    clearLanguage: form.language === undefined,
    clearGrade: !graded || form.gradeText.trim() === '',
    clearNotes: form.notes.trim() === '',
    ...(price !== undefined ? { purchasePrice: price } : {}),
    ...(day ? { acquiredOn: day } : {}),
    clearPurchasePrice: price === undefined,
    clearAcquiredOn: day === undefined,
  };
}
