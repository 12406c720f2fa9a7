// The catalogue's texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

export const CATALOG_TEXTS = {
  cardNotFound: localText('catalog.cardNotFound'),
  unknownGrade: localText('catalog.unknownGrade'),
  setNotFound: localText('catalog.setNotFound'),
} as const;
