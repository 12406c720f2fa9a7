// A buyer's shipping address: kept on the user, copied to each order at checkout, and shown to
// the order's seller only once the order is paid (see `orderAddressFor`), never in public.
import type { ShippingAddress } from '@contract/records';
import type { Queryable } from '../../db';
import { badRequest, conflict } from '../../http/errors';
import { neutraliseText } from '../../http/shownText';
import type { LocalText } from '../../i18n';
import { ORDER_STATUS } from '@contract/records';
import type { OrderRole } from '../market/orders';
import { PROFILE_TEXTS } from './texts';

export const ADDRESS_FIELD_MAX_LENGTH = 120;
export const ADDRESS_FIELDS = ['name', 'street', 'postalCode', 'city', 'country'] as const;

const COLUMNS: Record<(typeof ADDRESS_FIELDS)[number], string> = {
  name: 'address_name',
  street: 'address_street',
  postalCode: 'address_postal_code',
  city: 'address_city',
  country: 'address_country',
};

/** The columns an address update writes, each part cleaned and required; null clears them. */
export function addressChanges(address: ShippingAddress | null): Record<string, string | null> {
  const changes: Record<string, string | null> = {};
  const missing: Record<string, LocalText> = {};
  for (const field of ADDRESS_FIELDS) {
    const value = address ? neutraliseText(address[field] ?? '').trim() : null;
    if (address && !value) missing[`shippingAddress.${field}`] = PROFILE_TEXTS.addressField;
    changes[COLUMNS[field]] = value;
  }
  if (Object.keys(missing).length > 0) throw badRequest(PROFILE_TEXTS.addressField, missing);
  return changes;
}

export const ADDRESS_SQL = `CASE WHEN u.address_street IS NULL THEN NULL ELSE json_build_object(
  'name', u.address_name, 'street', u.address_street, 'postalCode', u.address_postal_code,
  'city', u.address_city, 'country', u.address_country) END`;

export async function storedAddress(
  db: Queryable,
  userId: string,
): Promise<ShippingAddress | null> {
  const row = await db.one<{ address: ShippingAddress | string | null }>(
    `SELECT ${ADDRESS_SQL} AS address FROM users u WHERE u.id = $1`,
    [userId],
  );
  return parsedAddress(row?.address ?? null);
}

/** A JSON column as read: an object, or its text on a driver that leaves JSON unparsed. */
export function parsedAddress(value: ShippingAddress | string | null): ShippingAddress | null {
  if (value === null) return null;
  return typeof value === 'string' ? (JSON.parse(value) as ShippingAddress) : value;
}

/** The buyer's address for a checkout; a 409 asking for one when there is none. */
export async function requiredAddress(tx: Queryable, userId: string): Promise<ShippingAddress> {
  const address = await storedAddress(tx, userId);
  if (!address) {
    throw conflict(PROFILE_TEXTS.addressRequired, {
      shippingAddress: PROFILE_TEXTS.addressRequired,
    });
  }
  return address;
}

/** Whether an order's address is shown to one of its parties: the buyer, or a paid seller. */
export function addressShownTo(role: OrderRole, status: number): boolean {
  if (role === 'buyer') return true;
  return (
    status === ORDER_STATUS.PAID ||
    status === ORDER_STATUS.SHIPPED ||
    status === ORDER_STATUS.RECEIVED
  );
}
