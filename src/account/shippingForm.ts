// The seller's postage form: euros as typed (comma or point) to the profile's figures and back.
import type { ProfileUpdate, UserProfile } from '@/api/records';

/** As the service allows: a postage above this is a typing slip. */
export const SHIPPING_MAX_EUROS = 100;

export type ShippingForm = { base: string; extra: string };

const AMOUNT = /^\d{1,3}(?:[.,]\d{1,2})?$/;

/** The amount typed, in euros; null for an empty box; undefined when it is no valid amount. */
export function parseShippingAmount(typed: string): number | null | undefined {
  const text = typed.trim();
  if (text === '') return null;
  if (!AMOUNT.test(text)) return undefined;
  const amount = Number(text.replace(',', '.'));
  return amount <= SHIPPING_MAX_EUROS ? amount : undefined;
}

// Written as prices are shown (formatPrice): two decimals after a point.
function shownAmount(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? '' : amount.toFixed(2);
}

export function shippingFormFrom(
  profile: Pick<UserProfile, 'shippingBase' | 'shippingPerExtraCard'> | undefined,
): ShippingForm {
  return {
    base: shownAmount(profile?.shippingBase),
    extra: shownAmount(profile?.shippingPerExtraCard),
  };
}

/** The update the form asks for, or undefined while a box holds no valid amount. */
export function shippingUpdate(form: ShippingForm): ProfileUpdate | undefined {
  const shippingBase = parseShippingAmount(form.base);
  const shippingPerExtraCard = parseShippingAmount(form.extra);
  if (shippingBase === undefined || shippingPerExtraCard === undefined) return undefined;
  return { shippingBase, shippingPerExtraCard };
}
