// Messages between the server's thread and the embedded database's thread (pgliteWorker.ts).

export type Operation = 'query' | 'exec' | 'begin' | 'commit' | 'rollback' | 'close';

export type Request = {
  id: number;
  op: Operation;
  sql?: string;
  params?: readonly unknown[];
  /** The transaction a statement belongs to. */
  tx?: number;
};

/** An error's message and its own fields (code, constraint, detail…), which cross threads. */
export type WireError = { message: string; name?: string; [field: string]: unknown };

/** Id 0 answers the opening of the database. */
export type Reply =
  { id: number; ok: true; rows: object[] } | { id: number; ok: false; error: WireError };
