// The collection's texts for the user, in both languages (the answer picks one).
import { localText } from '../../i18n';

export const COLLECTION_TEXTS = {
  copyNotFound: localText('collection.copyNotFound'),
  unknownCard: localText('collection.unknownCard'),
  badCursor: localText('collection.badCursor'),
  tooMany: localText('collection.tooMany'),
  badPrice: localText('collection.badPrice'),
  badDay: localText('collection.badDay'),
  noFile: localText('import.noFile'),
  notUtf8: localText('import.notUtf8'),
  importHasProblems: localText('import.hasProblems'),
  nothingToRestore: localText('collection.nothingToRestore'),
  rejected: localText('http.invalidInput'),
} as const;
