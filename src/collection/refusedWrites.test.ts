/*
 * Checks the sentence shown for a queued change the server refused: what the change was, then the
 * reason. The change comes from the note queued with it or, failing that, from its method and the
 * end of its path, and the table covers both routes in two languages.
 */
import { translate } from '@/i18n/translate';
import type { RefusedWrite } from '@/store';

import { refusedWriteText } from './refusedWrites';

/**
 * Defaults to a PATCH without a note, so rows that leave `about` out exercise the method and path
 * fallback.
 */
const refused = (fields: Partial<RefusedWrite>): RefusedWrite => ({
  id: 'm1',
  method: 'PATCH',
  path: '/api/mobile/v1/collection/c1',
  about: undefined,
  status: 404,
  message: 'Ese ejemplar no está en tu colección.',
  refusedAt: 0,
  ...fields,
});

// The server's message appears as sent, whatever the user's language; an empty one gives way to
// translated text. "rename" is not a known kind, so PATCH decides and the line reads as an edit.
it.each([
  [
    'an edit named by its card, with the server reason',
    refused({ about: { kind: 'update', cardName: 'Pikachu' } }),
    'en',
    'Edit of Pikachu: Ese ejemplar no está en tu colección.',
  ],
  [
    'a deletion queued without a note, from its method',
    refused({ method: 'DELETE', status: 409, message: 'Sold.' }),
    'es',
    'Eliminar una copia: Sold.',
  ],
  [
    'an add refused without words, with the kind text',
    refused({ method: 'POST', path: '/api/mobile/v1/collection', status: 422, message: '' }),
    'en',
    'Adding a copy to the collection: The server did not accept the change.',
  ],
  [
    'received copies, from the path',
    refused({ method: 'POST', path: '/api/orders/r1/received-copies', message: 'Ya recibido.' }),
    'es',
    'Cartas recibidas de un pedido: Ya recibido.',
  ],
  [
    'an undo of a removal queued without a note, from its path',
    refused({ method: 'POST', path: '/api/mobile/v1/collection/c1/restore', message: 'Gone.' }),
    'en',
    'Undoing the removal of a copy: Gone.',
  ],
  [
    'a note that is not ours, from the method',
    refused({ about: { kind: 'rename' } }),
    'en',
    'Edit of a copy: Ese ejemplar no está en tu colección.',
  ],
] as const)('%s', (_name, write, language, line) => {
  expect(refusedWriteText(write, (key, params) => translate(language, key, params))).toBe(line);
});
