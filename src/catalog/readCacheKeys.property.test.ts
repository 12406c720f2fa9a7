// Whatever a user types or a server answers, the read-cache keys, the paging and the
// transport's text rules give an answer and never throw.
import fc from 'fast-check';

import { failureText, readFailureText } from '@/api/failureText';
import { hasNextPage, nextPageNumber } from '@/api/records';
import { ApiError, buildQueryString, errorMessageFromPayload, mediaUrl } from '@/api/transport';
import { translate } from '@/i18n/translate';
import { searchCacheKey, SEARCH_ORDERS, setsCacheKey, SET_EDITIONS } from '@/catalog/paging';
import { collectionCacheKey } from '@/collection/collectionList';

/**
 * Built from graphemes, so a unit may be several code points, such as a letter with a combining
 * mark, and not just one plain character.
 */
const anyText = fc.string({ unit: 'grapheme', maxLength: 60 });
/**
 * Pages count from 1, matching FIRST_PAGE.
 */
const page = fc.integer({ min: 1, max: 10_000 });

it('read-cache keys are texts that end with their page, whatever the input', () => {
  fc.assert(
    fc.property(
      anyText,
      fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined }),
      fc.integer({ min: 0, max: 2 }),
      fc.option(fc.constantFrom(...SET_EDITIONS), { nil: undefined }),
      fc.option(anyText, { nil: undefined }),
      fc.boolean(),
      fc.boolean(),
      fc.constantFrom(...SEARCH_ORDERS),
      page,
      (query, condition, grading, edition, setId, ownedOnly, withOffers, sort, n) => {
        // The order matters: the prefix checks below pick each key by its index.
        const keys = [
          collectionCacheKey({ condition, grading, query }, n),
          setsCacheKey(query, edition, n),
          searchCacheKey({ query, setId, ownedOnly, withOffers, sort }, n),
        ];
        // The page is the last field, so a colon inside the query cannot displace it: query "a:b"
        // on page 3 gives "sets:a:b:all:3", which still ends with ":3".
        for (const key of keys) expect(key.endsWith(`:${n}`)).toBe(true);
        expect(keys[0].startsWith('collection:')).toBe(true);
        expect(keys[1].startsWith('sets:')).toBe(true);
        expect(keys[2].startsWith('search:')).toBe(true);
      },
    ),
  );
});

it('paging answers the next page or none for any page record, never a page already read', () => {
  fc.assert(
    fc.property(
      fc.record({
        page: fc.integer({ min: -5, max: 1000 }),
        pageSize: fc.integer({ min: -5, max: 1000 }),
        total: fc.integer({ min: -5, max: 1_000_000 }),
        hasNextPage: fc.option(fc.boolean(), { nil: undefined }),
      }),
      (fields) => {
        const list = { items: [], ...fields };
        const next = nextPageNumber(list);
        // From page 4 the answer may be 5 or undefined, nothing else, so a reader that follows it
        // moves forward by one page or stops.
        expect(next === undefined || next === fields.page + 1).toBe(true);
        // Both helpers must agree, or a list could announce another page and then have no number
        // to ask for.
        expect(next !== undefined).toBe(hasNextPage(list));
      },
    ),
  );
});

it('the transport’s text rules answer a text for any answer body or error', () => {
  fc.assert(
    fc.property(
      fc.jsonValue(),
      fc.integer({ min: 100, max: 599 }),
      fc.constantFrom('es', 'en'),
      (body, status, language) => {
        // Only the type is checked, since the body can be any JSON value: null, a number, an array
        // or a nested object.
        expect(typeof errorMessageFromPayload(body, status)).toBe('string');
        const error = new ApiError(status, errorMessageFromPayload(body, status), body);
        const t = (key: Parameters<typeof translate>[1]) => translate(language, key);
        // The raw body is passed as a failure too, because a thrown value need not be an ApiError.
        // Either way the user must get some text, in both languages.
        for (const failure of [error, body]) {
          expect(failureText(failure, t, 'edit.saveFailed')).not.toBe('');
          expect(readFailureText(failure, t)).not.toBe('');
        }
      },
    ),
  );
});

it('query strings read back as the present entries, in order, and media addresses never fail', () => {
  fc.assert(
    fc.property(
      fc.array(
        fc.tuple(anyText, fc.oneof(anyText, fc.integer(), fc.boolean(), fc.constant(undefined))),
      ),
      fc.option(anyText, { nil: undefined }),
      (entries, path) => {
        // The expected list drops undefined values and writes the rest as text: [['a', undefined],
        // ['b', 5], ['c', false]] becomes [['b', '5'], ['c', 'false']]. False and 0 are values and
        // stay.
        const present = entries
          .filter(([, value]) => value !== undefined)
          .map(([name, value]) => [name, String(value)]);
        // Compared as a list of pairs, not as an object, so repeated names and their order count
        // as well.
        expect([...new URLSearchParams(buildQueryString(entries))]).toEqual(present);
        // A missing path and arbitrary text are both accepted; the result may be undefined but the
        // call must not throw.
        const address = mediaUrl(path);
        expect(address === undefined || typeof address === 'string').toBe(true);
      },
    ),
  );
});
