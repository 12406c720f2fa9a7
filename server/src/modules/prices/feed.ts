// The price feed's format, read into rows: CSV with a header line, or JSON (an array of
// objects), with the same columns. Pure; the store resolves the cards and writes the rows.
import { CsvError, parse } from 'csv-parse/sync';

export const FEED_COLUMNS = [
  'cardId',
  'setCode',
  'number',
  'finish',
  'price',
  'low',
  'trend',
  'source',
  'asOf',
] as const;
type FeedColumn = (typeof FEED_COLUMNS)[number];

export type FeedFormat = 'csv' | 'json';

/** A row that reads well; its card is found by id, or by set code and number. */
export type FeedRow = {
  /** The CSV line (the header is line 1), or the JSON entry counted from 1. */
  row: number;
  cardId: string | null;
  setCode: string | null;
  number: string | null;
  price: number;
  low: number | null;
  trend: number | null;
  source: string;
  /** YYYY-MM-DD. */
  asOf: string;
};

export type FeedProblem = {
  row: number;
  column?: FeedColumn;
  kind: 'invalid' | 'unknown' | 'duplicate';
  message: string;
};

export type ParsedFeed = { rows: FeedRow[]; problems: FeedProblem[]; total: number };

/** A file the feed cannot read at all: nothing of it is taken in. */
export class FeedFormatError extends Error {}

export const MAX_PRICE = 99_999_999.99;
export const MAX_SOURCE_LENGTH = 40;
const DAY_MS = 24 * 60 * 60 * 1000;

export function feedFormatOf(fileName: string): FeedFormat {
  return /\.json$/i.test(fileName) ? 'json' : 'csv';
}

/** The rows of a feed file and the problems of the rows it refuses; `now` bounds the dates. */
export function parseFeed(text: string, format: FeedFormat, now = new Date()): ParsedFeed {
  const entries = format === 'json' ? jsonEntries(text) : csvEntries(text);
  const rows: FeedRow[] = [];
  const problems: FeedProblem[] = [];
  for (const { row, values } of entries) {
    const read = readRow(row, values, now);
    if ('problem' in read) problems.push(read.problem);
    else rows.push(read.row);
  }
  return { rows, problems, total: entries.length };
}

type Entry = { row: number; values: Partial<Record<FeedColumn, unknown>> };

function checkColumns(names: string[], where: string): void {
  const unknown = names.filter((name) => !(FEED_COLUMNS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new FeedFormatError(
      `${where} has unknown columns: ${unknown.join(', ')} (the columns are ${FEED_COLUMNS.join(', ')})`,
    );
  }
}

function csvEntries(text: string): Entry[] {
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      columns: (header: string[]) => {
        const names = header.map((name) => name.trim());
        checkColumns(names, 'The header line');
        if (!names.includes('price')) {
          throw new FeedFormatError('The header line has no price column');
        }
        return names;
      },
      info: true,
      skip_empty_lines: true,
      trim: true,
    });
  } catch (error) {
    if (error instanceof FeedFormatError) throw error;
    if (error instanceof CsvError)
      throw new FeedFormatError(`Not a readable CSV file: ${error.message}`);
    throw error;
  }
  return records.map(({ record, info }) => ({ row: info.lines, values: record }));
}

function jsonEntries(text: string): Entry[] {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new FeedFormatError(`Not a readable JSON file: ${(error as Error).message}`);
  }
  if (!Array.isArray(data)) throw new FeedFormatError('A JSON feed is an array of objects');
  return data.map((values: unknown, index) => {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new FeedFormatError(`Entry ${index + 1} is not an object`);
    }
    checkColumns(Object.keys(values), `Entry ${index + 1}`);
    return { row: index + 1, values: values as Entry['values'] };
  });
}

type Read = { row: FeedRow } | { problem: FeedProblem };

function readRow(row: number, values: Entry['values'], now: Date): Read {
  const invalid = (column: FeedColumn, message: string): Read => ({
    problem: { row, column, kind: 'invalid', message },
  });
  for (const column of ['cardId', 'setCode', 'number', 'source', 'asOf', 'finish'] as const) {
    const value = values[column];
    if (value !== undefined && value !== null && value !== '' && textOf(value) === undefined) {
      return invalid(column, `must be text, not ${shown(value)}`);
    }
    // PostgreSQL keeps no NUL character in a text.
    if (typeof value === 'string' && value.includes('\u0000')) {
      return invalid(column, 'must not hold a NUL character');
    }
  }
  const cardId = textOf(values.cardId);
  const setCode = textOf(values.setCode);
  const number = textOf(values.number);
  if (!cardId && !(setCode && number)) {
    const column = setCode ? 'number' : number ? 'setCode' : 'cardId';
    return invalid(column, 'a row names its card by cardId, or by setCode and number');
  }
  const finish = textOf(values.finish);
  if (finish) {
    return invalid('finish', 'copies have no finish yet, so a finish cannot be priced');
  }
  const prices: Partial<Record<'price' | 'low' | 'trend', number | null>> = {};
  for (const column of ['price', 'low', 'trend'] as const) {
    const value = euros(values[column]);
    if (value === 'bad') {
      return invalid(
        column,
        `must be an amount in euros above 0 with at most two decimals, like 12.50, not ${shown(values[column])}`,
      );
    }
    prices[column] = value;
  }
  if (prices.price === null || prices.price === undefined) return invalid('price', 'is required');
  const source = textOf(values.source);
  if (!source) return invalid('source', 'is required (the short name users see)');
  if (source.length > MAX_SOURCE_LENGTH) {
    return invalid('source', `is at most ${MAX_SOURCE_LENGTH} characters`);
  }
  const asOf = textOf(values.asOf);
  if (!asOf) return invalid('asOf', 'is required (a date, YYYY-MM-DD)');
  const date = /^\d{4}-\d{2}-\d{2}$/.test(asOf) ? new Date(`${asOf}T00:00:00Z`) : undefined;
  if (!date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== asOf) {
    return invalid('asOf', `must be a date like 2027-01-03, not ${shown(values.asOf)}`);
  }
  // A day's leeway: the feed's day may have begun east of here.
  if (date.getTime() > now.getTime() + DAY_MS) return invalid('asOf', `${asOf} is in the future`);
  return {
    row: {
      row,
      cardId: cardId ?? null,
      setCode: cardId ? null : (setCode ?? null),
      number: cardId ? null : (number ?? null),
      price: prices.price,
      low: prices.low ?? null,
      trend: prices.trend ?? null,
      source,
      asOf,
    },
  };
}

/** Trimmed text (a JSON number counts as its digits); undefined when empty or not text. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  return value.trim() || undefined;
}

/** Euros with at most two decimals above 0, null when absent, 'bad' otherwise. */
function euros(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null || value === '') return null;
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(text)) return 'bad';
  const amount = Number(text);
  return amount > 0 && amount <= MAX_PRICE ? amount : 'bad';
}

const shown = (value: unknown) => JSON.stringify(value) ?? String(value);
