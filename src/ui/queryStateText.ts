// Which line the query-state indicator shows; pure so the order of the rules is tested directly.

export type QueryStateShown =
  | { kind: 'loading' }
  | { kind: 'error'; detail: string | undefined }
  | { kind: 'empty' }
  | { kind: 'none' };

/** The error's own message when it carries a non-empty one. */
export function errorDetail(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message.length > 0) return message;
  }
  return undefined;
}

/** Loading wins over an error, an error over emptiness. */
export function queryStateShown(loading: boolean, error: unknown, empty: boolean): QueryStateShown {
  if (loading) return { kind: 'loading' };
  if (error !== undefined && error !== null && error !== false) {
    return { kind: 'error', detail: errorDetail(error) };
  }
  if (empty) return { kind: 'empty' };
  return { kind: 'none' };
}
