// The shipping address form, apart from React: every part is needed, each kept as typed.
import type { ShippingAddress } from '@/api/records';

export const ADDRESS_PARTS = ['name', 'street', 'postalCode', 'city', 'country'] as const;
export type AddressPart = (typeof ADDRESS_PARTS)[number];
export type AddressForm = Record<AddressPart, string>;

export function addressFormFrom(address: ShippingAddress | null | undefined): AddressForm {
  return {
    name: address?.name ?? '',
    street: address?.street ?? '',
    postalCode: address?.postalCode ?? '',
    city: address?.city ?? '',
    country: address?.country ?? '',
  };
}

/** The address to save, or the parts left empty. */
export function addressFromForm(
  form: AddressForm,
): { address: ShippingAddress } | { missing: AddressPart[] } {
  const trimmed = addressFormFrom(
    Object.fromEntries(ADDRESS_PARTS.map((part) => [part, form[part].trim()])) as AddressForm,
  );
  const missing = ADDRESS_PARTS.filter((part) => trimmed[part] === '');
  return missing.length > 0 ? { missing } : { address: trimmed };
}
