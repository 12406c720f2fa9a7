// Which line the query-state indicator shows; pure so the order of the rules is tested directly.

export type QueryStateShown =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'empty'; offline: boolean }
  | { kind: 'none' };

/**
 * Loading wins over an error, an error over emptiness. An empty result while the device is
 * offline says so: nothing was stored, which is not the same as nothing matching.
 */
export function queryStateShown(
  loading: boolean,
  error: unknown,
  empty: boolean,
  offline = false,
): QueryStateShown {
  if (loading) return { kind: 'loading' };
  if (error !== undefined && error !== null && error !== false) return { kind: 'error', error };
  if (empty) return { kind: 'empty', offline };
  return { kind: 'none' };
}
