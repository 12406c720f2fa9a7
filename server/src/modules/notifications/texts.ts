// The notifications' texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

export const NOTIFICATION_TEXTS = {
  readWhich: localText('notice.readWhich'),
} as const;
