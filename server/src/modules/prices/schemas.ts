// The price import's request, with its limits.
import { object, text } from '../../http/schemas';

/** A feed of a few hundred thousand rows fits. */
export const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;

export const importBody = object({ fileName: text({ maxLength: 1000 }), text: text() }, [
  'fileName',
  'text',
]);
