// Paging by key: the rows after the last one seen, in an index's order, whatever changed before
// it. A page deep in a list costs as much as the first one, where an offset skips every row
// before it.
import type { Params } from './params';

/** A column of an order; a nullable one sorts its nulls last. */
export type KeyColumn = {
  sql: string;
  desc?: boolean;
  nullable?: boolean;
  /** The SQL type its value is read back as, and how a sent value must look. */
  type: 'text' | 'timestamptz' | 'bigint';
};

/** An order whose last column is unique, so a row's key places it exactly. */
export type KeyOrder = readonly KeyColumn[];

/** A row's place in an order: each column's value as text, null for a null. */
export type Key = (string | null)[];

export function orderBySql(order: KeyOrder, column = (c: KeyColumn) => c.sql): string {
  return order
    .map((c) => `${column(c)}${c.desc ? ' DESC' : ''}${c.nullable ? ' NULLS LAST' : ''}`)
    .join(', ');
}

/** The key's columns as one text array, selected beside a row to make its key. */
export function keySql(order: KeyOrder): string {
  return `ARRAY[${order.map((c) => `${c.sql}::text`).join(', ')}]`;
}

/**
 * The conditions that together take exactly the rows after `key`, in the order's sequence: the
 * same first columns and a later last one, deepest column first. Each is one range of an index
 * on the order (equal prefix, then one bound), which a single OR of them would not be when the
 * columns run in different directions.
 */
export function afterKeyRanges(params: Params, order: KeyOrder, key: Key): string[] {
  const value = (c: KeyColumn, v: string) => `${params.add(v)}::${c.type}`;
  const equal = (c: KeyColumn, v: string | null) =>
    v === null ? `${c.sql} IS NULL` : `${c.sql} = ${value(c, v)}`;
  const ranges: string[] = [];
  for (let depth = order.length - 1; depth >= 0; depth -= 1) {
    const prefix = order.slice(0, depth).map((c, i) => equal(c, key[i]));
    const c = order[depth];
    const v = key[depth];
    // Nothing comes after a null: nulls sort last.
    if (v === null) continue;
    ranges.push([...prefix, `${c.sql} ${c.desc ? '<' : '>'} ${value(c, v)}`].join(' AND '));
    if (c.nullable) ranges.push([...prefix, `${c.sql} IS NULL`].join(' AND '));
  }
  return ranges;
}

const VALUE_SHAPES: Record<KeyColumn['type'], RegExp> = {
  text: /^[\s\S]{0,400}$/,
  timestamptz: /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d{1,6})?([+-]\d{2}(:\d{2})?|Z)?$/,
  bigint: /^-?\d{1,18}$/,
};

/** A key as the opaque text a client sends back, naming the order it belongs to. */
export function encodeKey(orderName: string, key: Key): string {
  return Buffer.from(JSON.stringify([orderName, ...key])).toString('base64url');
}

/** The key in `text` when it is one of this order's; undefined for anything else. */
export function decodeKey(orderName: string, order: KeyOrder, text: string): Key | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== order.length + 1 || parsed[0] !== orderName)
    return undefined;
  const key = parsed.slice(1) as unknown[];
  const fits = key.every((v, i) =>
    v === null
      ? order[i].nullable === true
      : typeof v === 'string' && VALUE_SHAPES[order[i].type].test(v),
  );
  return fits ? (key as Key) : undefined;
}
