// The profile's texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

/**
 * Builds the profile, avatar and avatar storage texts once, when the module loads. Each entry is
 * the result of one `localText` call on a dictionary key, so no language is chosen here and
 * whoever answers picks it.
 */
export const PROFILE_TEXTS = {
  notFound: localText('profile.notFound'),
  emptyName: localText('profile.emptyName'),
  rejected: localText('profile.rejected'),
  shippingAmount: localText('profile.shippingAmount'),
  addressField: localText('address.field'),
  addressRequired: localText('address.required'),
} as const;

export const AVATAR_TEXTS = {
  tooBig: localText('avatar.tooBig'),
  notImage: localText('avatar.notImage'),
  missing: localText('avatar.missing'),
  tooManyPixels: localText('avatar.tooManyPixels'),
} as const;

export const AVATAR_STORAGE_TEXTS = {
  diskFull: localText('avatar.diskFull'),
} as const;
