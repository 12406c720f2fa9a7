// Checks a decoded record field by field, for the contract suites.
export type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array';
export type Shape = Record<string, Kind | `${Kind}?`>;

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
