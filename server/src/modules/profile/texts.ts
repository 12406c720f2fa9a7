// The profile's texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

export const PROFILE_TEXTS = {
  notFound: localText('profile.notFound'),
  emptyName: localText('profile.emptyName'),
  rejected: localText('profile.rejected'),
  shippingAmount: localText('profile.shippingAmount'),
} as const;
