// The one table from a failure to its kind and to the text people read, in both languages.
import { translate, type Translate } from '@/i18n/translate';

import {
  failureKind,
  failureText,
  isNetworkFailure,
  OfflineError,
  refusedForGood,
  type FailureKind,
} from './failureText';
import { ApiError } from './transport';

/**
 * Both helpers read the app's own dictionaries, so an expected text follows a reworded entry
 * without a change in the rows.
 */
const es: Translate = (key, params) => translate('es', key, params);
const en: Translate = (key, params) => translate('en', key, params);

/**
 * A row is spread in this order into the `describe.each` callback, so a new column needs the same
 * place here, in the rows and among the callback's parameters. The same literal in both language
 * columns marks the server's own words, which are not translated.
 */
type Row = [
  name: string,
  failure: unknown,
  kind: FailureKind,
  spanish: string,
  english: string,
  /** Leaves the queue for the refused writes, with this status. */
  refusedStatus: number | undefined,
  /** A queued collection write falls back to the queue. */
  network: boolean,
];

/**
 * The statuses 408 and 429 are above 400 too, but `failureKind` tests them before its general 4xx
 * rule, so they are not refusals. In the row with refused fields the blank `notes` is dropped, the
 * other two texts are joined with a space, and 'Invalid' goes unused. The thrown text 'offline'
 * stays unknown because the class of the error decides, not its words.
 */
const rows: Row[] = [
  [
    'refused before sending',
    new OfflineError(),
    'offline',
    es('common.offline'),
    en('common.offline'),
    undefined,
    true,
  ],
  [
    "the browser's network failure",
    new ApiError(0, 'Failed to fetch'),
    'offline',
    es('common.offline'),
    en('common.offline'),
    undefined,
    true,
  ],
  [
    'no answer in time',
    new ApiError(408, 'Tiempo de espera agotado al contactar la API.'),
    'timeout',
    es('failure.timeout'),
    en('failure.timeout'),
    undefined,
    true,
  ],
  [
    'too many requests',
    new ApiError(429, 'Too Many Requests'),
    'busy',
    es('failure.busy'),
    en('failure.busy'),
    undefined,
    false,
  ],
  [
    'a server fault',
    new ApiError(500, 'Internal Server Error'),
    'busy',
    es('failure.busy'),
    en('failure.busy'),
    undefined,
    false,
  ],
  [
    'a server out of service',
    new ApiError(503, 'Service Unavailable'),
    'busy',
    es('failure.busy'),
    en('failure.busy'),
    undefined,
    false,
  ],
  [
    'a copy gone',
    new ApiError(404, 'Ese ejemplar no está en tu colección.'),
    'refused',
    'Ese ejemplar no está en tu colección.',
    'Ese ejemplar no está en tu colección.',
    404,
    false,
  ],
  [
    'a conflict',
    new ApiError(409, 'Already received.'),
    'refused',
    'Already received.',
    'Already received.',
    409,
    false,
  ],
  [
    'refused fields',
    new ApiError(422, 'Invalid', {
      fieldErrors: { quantity: 'Quantity must be positive.', notes: ' ', grade: 'Unknown grade.' },
    }),
    'refused',
    'Quantity must be positive. Unknown grade.',
    'Quantity must be positive. Unknown grade.',
    422,
    false,
  ],
  [
    'a refusal without words',
    new ApiError(400, 'Error HTTP 400'),
    'refused',
    es('edit.saveFailed'),
    en('edit.saveFailed'),
    400,
    false,
  ],
  [
    'an ended session',
    new ApiError(401, 'Sesión caducada. Vuelve a entrar.'),
    'refused',
    'Sesión caducada. Vuelve a entrar.',
    'Sesión caducada. Vuelve a entrar.',
    undefined,
    false,
  ],
  [
    'a local fault',
    new TypeError("Cannot read properties of undefined (reading 'id')"),
    'unknown',
    es('edit.saveFailed'),
    en('edit.saveFailed'),
    undefined,
    false,
  ],
  [
    'a thrown text',
    'offline',
    'unknown',
    es('edit.saveFailed'),
    en('edit.saveFailed'),
    undefined,
    false,
  ],
];

describe.each(rows)('%s', (_name, failure, kind, spanish, english, refusedStatus, network) => {
  it(`is of the kind "${kind}" and reads in the user's language`, () => {
    expect(failureKind(failure)).toBe(kind);
    // The fallback key shows only for an unknown fault and for a refusal without words; the other
    // kinds ignore it.
    expect(failureText(failure, es, 'edit.saveFailed')).toBe(spanish);
    expect(failureText(failure, en, 'edit.saveFailed')).toBe(english);
  });

  it(refusedStatus ? 'leaves the queue as refused for good' : 'keeps a queued write', () => {
    // `?.` turns a write that stays queued into undefined, so one comparison covers both outcomes.
    // The 401 row is a refusal and still expects undefined here.
    expect(refusedForGood(failure)?.status).toBe(refusedStatus);
    // This is not the opposite of the line above: a 429 or 500 keeps the write queued, yet is no
    // network failure.
    expect(isNetworkFailure(failure)).toBe(network);
  });
});

it('keeps the server words of a refusal for the notice, and none when it had none', () => {
  expect(refusedForGood(new ApiError(404, 'Gone.'))).toEqual({ status: 404, message: 'Gone.' });
  // 'Error HTTP 422' is what the transport writes when the answer has no message, so it counts as
  // no words and becomes an empty text, not undefined.
  expect(refusedForGood(new ApiError(422, 'Error HTTP 422'))).toEqual({ status: 422, message: '' });
});
