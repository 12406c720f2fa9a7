// Checks a decoded record field by field, for the contract suites.
export type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array';
export type Shape = Record<string, Kind | `${Kind}?`>;

type KindOf<T> = T extends string
  ? 'string'
  : T extends number
    ? 'number'
    : T extends boolean
      ? 'boolean'
      : T extends readonly unknown[]
        ? 'array'
        : 'object';

/**
 * The shape of a record of src/api/records.ts: every field named, optional ones (absent or null
 * allowed) marked `?`. A suite's shape written `satisfies ShapeOf<Record>` cannot miss a field
 * or name one the record does not have.
 */
export type ShapeOf<R> = {
  [K in keyof R]-?: undefined extends R[K]
    ? `${KindOf<NonNullable<R[K]>>}?`
    : null extends R[K]
      ? `${KindOf<NonNullable<R[K]>>}?`
      : KindOf<R[K]>;
};

/** Required fields present with their type; optional ones absent, null or typed. */
export function expectRecord(value: unknown, shape: Shape): void {
  expect(value).toEqual(expect.any(Object));
  const record = value as Record<string, unknown>;
  for (const [field, declared] of Object.entries(shape)) {
    const optional = declared.endsWith('?');
    const kind = declared.replace('?', '');
    const actual = record[field];
    if (optional && (actual === undefined || actual === null)) continue;
    const actualKind = Array.isArray(actual) ? 'array' : actual === null ? 'null' : typeof actual;
    if (actualKind !== kind) {
      throw new Error(`${field}: expected ${kind}, got ${actualKind} (${JSON.stringify(actual)})`);
    }
  }
}

/** Shapes of several records by name: `satisfies ShapesOf<{ offer: Offer; ... }>`. */
export type ShapesOf<Records> = { [Name in keyof Records]: ShapeOf<Records[Name]> };
