// The buy plan's texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

export const BUY_PLAN_TEXTS = {
  twoConditions: localText('wishlists.twoConditions'),
} as const;
