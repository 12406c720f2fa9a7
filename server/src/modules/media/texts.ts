// The media's texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

export const MEDIA_TEXTS = { notFound: localText('media.notFound') } as const;
