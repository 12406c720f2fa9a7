// Building blocks of the routes' JSON schemas. Objects drop unknown fields (additionalProperties
// false with Ajv's removeAdditional), in requests and, through the serialiser, in answers.
type Schema = Record<string, unknown>;

export const text = (options: Schema = {}): Schema => ({ type: 'string', ...options });
export const integer = (options: Schema = {}): Schema => ({ type: 'integer', ...options });
export const number = (options: Schema = {}): Schema => ({ type: 'number', ...options });
export const boolean = (): Schema => ({ type: 'boolean' });
export const dateTime = (): Schema => ({ type: 'string', format: 'date-time' });

/** An optional field that may also be the JSON null. */
export function nullable(schema: Schema): Schema {
  return { ...schema, type: [schema.type as string, 'null'] };
}

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

export const list = (items: Schema, options: Schema = {}): Schema => ({
  type: 'array',
  items,
  ...options,
});

export const ID_MAX_LENGTH = 200;
export const id = (): Schema => text({ minLength: 1, maxLength: ID_MAX_LENGTH });

/** Path parameters `{ name: id }`. */
export const idParams = (...names: string[]): Schema =>
  object(Object.fromEntries(names.map((name) => [name, id()])), names);

export const MAX_PAGE_SIZE = 100;

/** The `page` and `pageSize` query parameters of a paged list, with its default page size. */
export function pagingQuery(defaultPageSize: number): Record<string, Schema> {
  return {
    page: integer({ minimum: 1, maximum: 100_000, default: 1 }),
    pageSize: integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: defaultPageSize }),
  };
}

export function pagedList(item: Schema): Schema {
  return object(
    {
      items: list(item),
      page: integer(),
      pageSize: integer(),
      total: integer(),
      hasNextPage: boolean(),
    },
    ['items', 'page', 'pageSize', 'total', 'hasNextPage'],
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
