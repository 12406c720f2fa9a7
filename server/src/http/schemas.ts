// Building blocks of the routes' JSON schemas. Objects drop unknown fields (additionalProperties
// false with Ajv's removeAdditional), in requests and, through the serialiser, in answers.
//
// The builders emit the plain JSON Schema that Ajv and the serialiser read, typed as TypeBox
// schemas, so `Static<typeof schema>` is the record a schema describes: the route types and the
// check against the app's records (recordSchemas.ts) come from the one schema.
import type {
  Static,
  TArray,
  TBoolean,
  TInteger,
  TNull,
  TNumber,
  TObject,
  TOptional,
  TSchema,
  TString,
  TUnion,
  TUnsafe,
} from 'typebox';

export type { Static, TSchema };

type Options = Record<string, unknown>;

export const text = (options: Options = {}) => ({ type: 'string', ...options }) as TString;
export const integer = (options: Options = {}) => ({ type: 'integer', ...options }) as TInteger;
export const number = (options: Options = {}) => ({ type: 'number', ...options }) as TNumber;
export const boolean = () => ({ type: 'boolean' }) as TBoolean;
export const dateTime = () => text({ format: 'date-time' });

/** One of the given texts, typed as their union. */
export const oneOf = <V extends string>(values: readonly V[]) =>
  text({ enum: [...values] }) as unknown as TUnsafe<V>;

/** One of a list of codes, refused as a value not allowed; typed as the codes' union. */
export const codeOf = <C extends number>(codes: readonly C[]) =>
  integer({ enum: [...codes] }) as unknown as TUnsafe<C>;

/**
 * A code of one of the records' lists, refused as out of range; typed as the codes' union. The
 * lists run without gaps; one that did not would be checked value by value.
 */
export function codeIn<C extends number>(codes: readonly C[]): TUnsafe<C> {
  const minimum = Math.min(...codes);
  const maximum = Math.max(...codes);
  if (codes.length !== maximum - minimum + 1) return codeOf(codes);
  return integer({ minimum, maximum }) as unknown as TUnsafe<C>;
}

/** An optional field that may also be the JSON null (a choice among values takes null too). */
export function nullable<S extends TSchema>(schema: S): TUnion<[S, TNull]> {
  const { type, enum: values } = schema as unknown as { type: string; enum?: unknown[] };
  const withNull = values ? { enum: [...values, null] } : {};
  return { ...schema, type: [type, 'null'], ...withNull } as unknown as TUnion<[S, TNull]>;
}

/** Marks a field that validation fills in when the request leaves it out. */
export type Defaulted = { readonly default: unknown };

/** A field the request may leave out: validation fills in `value`, so a route always has it. */
export const withDefault = <S extends TSchema>(schema: S, value: Static<S>) =>
  ({ ...schema, default: value }) as S & Defaulted;

/**
 * The fields of an object: those named in `required` must be there, and those with a default
 * always are once validated; the others may be left out.
 */
type Fields<P extends Record<string, TSchema>, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : P[K] extends Defaulted ? P[K] : TOptional<P[K]>;
};

export function object<P extends Record<string, TSchema>, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<Fields<P, R>> {
  return {
    type: 'object',
    properties,
    required,
    additionalProperties: false,
  } as unknown as TObject<Fields<P, R>>;
}

export const list = <S extends TSchema>(items: S, options: Options = {}) =>
  ({ type: 'array', items, ...options }) as unknown as TArray<S>;

export const ID_MAX_LENGTH = 200;
export const id = () => text({ minLength: 1, maxLength: ID_MAX_LENGTH });

/** Path parameters `{ name: id }`. */
export const idParams = <N extends string>(...names: N[]) =>
  object(Object.fromEntries(names.map((name) => [name, id()])) as Record<N, TString>, names);

export const MAX_PAGE_SIZE = 100;

/** The `page` and `pageSize` query parameters of a paged list, with its default page size. */
export function pagingQuery(defaultPageSize: number) {
  return {
    page: withDefault(integer({ minimum: 1, maximum: 100_000 }), 1),
    pageSize: withDefault(integer({ minimum: 1, maximum: MAX_PAGE_SIZE }), defaultPageSize),
  };
}

export function pagedList<
  S extends TSchema,
  E extends Record<string, TSchema> = Record<never, TSchema>,
>(item: S, extra?: E) {
  return object(
    {
      items: list(item),
      page: integer(),
      pageSize: integer(),
      total: integer(),
      hasNextPage: nullable(boolean()),
      ...(extra ?? ({} as E)),
    },
    ['items', 'page', 'pageSize', 'total'],
  );
}

export type Paging = { page: number; pageSize: number };

export function pageOf<T>(items: T[], paging: Paging, total: number) {
  return {
    items,
    page: paging.page,
    pageSize: paging.pageSize,
    total,
    hasNextPage: paging.page * paging.pageSize < total,
  };
}

export const offsetOf = (paging: Paging) => (paging.page - 1) * paging.pageSize;
