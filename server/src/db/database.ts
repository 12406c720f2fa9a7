// One small interface over the embedded database (PGlite) and a PostgreSQL server (pg).
// Every statement is parameterised: values travel as $1, $2…, never inside the SQL text.

export type Row = Record<string, unknown>;

export interface Queryable {
  /** All rows of a statement. */
  query<T extends object = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  one<T extends object = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs statements without parameters (several, separated by semicolons). */
  exec(sql: string): Promise<void>;
}

/** Statements on one connection, transactions included. */
export interface Session extends Queryable {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Database extends Session {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `work` on one connection of its own, for what lives as long as a connection (a
   * session-level advisory lock). The embedded database has only one.
   */
  session<T>(work: (session: Session) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type RawQuery = (sql: string, params: readonly unknown[]) => Promise<object[]>;

/** Builds the Queryable helpers over one raw query function. */
export function queryable(raw: RawQuery, exec: (sql: string) => Promise<void>): Queryable {
  return {
    async query<T extends object>(sql: string, params: readonly unknown[] = []) {
      return (await raw(sql, params)) as T[];
    },
    async one<T extends object>(sql: string, params: readonly unknown[] = []) {
      const rows = (await raw(sql, params)) as T[];
      return rows[0] as T | undefined;
    },
    exec,
  };
}

/** SQLSTATE of a unique-constraint violation. */
export const UNIQUE_VIOLATION = '23505';

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === UNIQUE_VIOLATION;
}
