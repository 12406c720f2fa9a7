// A collection in and out as a file: the export read in pages (so a large collection streams),
// and the import matched against the catalogue and written in one transaction, once per file.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify';

import type { CollectionImportResult, ImportProblem } from '@contract/records';
import { finishSql } from '@contract/finish';
import type { Queryable } from '../../db';
import { localText, type Language, type TextKey } from '../../i18n';
import { newId } from '../../ids';
import {
  EXPORT_COLUMNS,
  exportRow,
  headerNames,
  missingColumns,
  readRow,
  type CopyDraft,
  type StoredCopy,
} from './csvFormat';

/**
 * The page size is also the end marker: exportedCopies stops at the first page that is shorter
 * than this.
 */
const EXPORT_PAGE = 1000;
/** Rows one import takes; a larger sheet is split by the collector. */
export const MAX_IMPORT_ROWS = 20_000;
/**
 * Keeps a single statement's arrays bounded: an import of 20 000 rows is written in 10 inserts.
 */
const INSERT_CHUNK = 2000;

/** The user's copies, a page at a time, in a stable order (set, number, then id). */
export async function* exportedCopies(db: Queryable, userId: string): AsyncGenerator<StoredCopy> {
  // Null stands for the first page, where the query's `$2::text IS NULL` lets every copy of the
  // user through.
  let after: string | null = null;
  for (;;) {
    // The id is both the sort key and the cursor, and the two have to stay the same column.
    // Continuing after an id, not at an offset, means a copy deleted between two pages does not
    // make the next page skip a row.
    const page: (StoredCopy & { id: string })[] = await db.query(
      `SELECT ci.id, s.code AS "setCode", c.number, ci.card_id AS "cardId", c.name,
              c.name_en AS "nameEn", ci.quantity, ci.condition, ci.language,
              ci.grading_company AS "gradingCompany", ci.grade,
              ${finishSql('ci.finish', 'c.rarity')} AS finish,
              ci.purchase_price_cents AS "purchasePriceCents", ci.acquired_on::text AS "acquiredOn",
              ci.notes
         FROM collection_items ci
         JOIN cards c ON c.id = ci.card_id
         JOIN card_sets s ON s.id = c.set_id
        WHERE ci.user_id = $1 AND ($2::text IS NULL OR ci.id > $2)
        ORDER BY ci.id LIMIT ${EXPORT_PAGE}`,
      [userId, after],
    );
    // The id is only needed as the cursor, so it is taken off before the copy goes to the file.
    for (const { id: _id, ...copy } of page) yield copy;
    // With 2500 copies the pages hold 1000, 1000 and 500, and the third one ends the loop. With
    // exactly 1000 a second, empty page is read. Returning here also guarantees that the next line
    // has a last row to take the id from.
    if (page.length < EXPORT_PAGE) return;
    after = page[page.length - 1].id;
  }
}

/**
 * Holds a text key instead of a message, so a plan does not depend on a language; importResult
 * translates it.
 */
type Problem = { row: number; column: string; key: TextKey };

/** The JSON export, one copy at a time: an array that is never whole in memory. */
async function* jsonArray(copies: AsyncIterable<StoredCopy>) {
  let first = true;
  yield '[';
  for await (const copy of copies) {
    // The file shows euros where the row holds cents: 1250 becomes 12.5. An unknown price stays
    // null and does not turn into 0.
    const { purchasePriceCents, ...rest } = copy;
    const record = {
      ...rest,
      purchasePrice: purchasePriceCents === null ? null : purchasePriceCents / 100,
    };
    // The comma goes before each record except the first, because the generator cannot know which
    // copy is the last. An empty collection still gives a valid empty array.
    yield (first ? '' : ',\n') + JSON.stringify(record);
    first = false;
  }
  yield ']\n';
}

export const jsonExport = (copies: AsyncIterable<StoredCopy>) => Readable.from(jsonArray(copies));

/** The CSV export, its coded columns in the asker's language. */
export function csvExport(copies: AsyncIterable<StoredCopy>, language: Language) {
  // Written without a byte order mark; planImport accepts a file with or without one.
  const csv = stringify({ header: true, columns: [...EXPORT_COLUMNS], bom: false });
  Readable.from(
    (async function* () {
      for await (const copy of copies) yield exportRow(copy, language);
    })(),
  ).pipe(csv);
  return csv;
}

/**
 * `rows` counts all rows below the header, also those with problems. A row ends up in `copies` or
 * in `problems`, not in both. Callers tell a plan from a lone Problem by the presence of `copies`,
 * so Problem must not get a field of that name.
 */
export type ImportPlan = {
  rows: number;
  copies: (CopyDraft & { cardId: string })[];
  problems: Problem[];
};

/** The catalogue's cards as an import looks them up: by id, and by set code and number. */
async function cardIndex(db: Queryable) {
  // One read of the whole catalogue serves all rows, instead of a query for each of up to 20 000.
  // Set codes are upper-cased here, so a draft's set code has to be in upper case to match.
  const cards = await db.query<{ id: string; code: string; numberKey: string }>(
    `SELECT c.id, upper(s.code) AS code, c.number_key AS "numberKey"
       FROM cards c JOIN card_sets s ON s.id = c.set_id`,
  );
  const ids = new Set(cards.map((card) => card.id));
  const sets = new Set(cards.map((card) => card.code));
  // The line break keeps code and number apart: without it, set A1 number 2 and set A number 12
  // would share the key A12. planImport builds its lookup key in the same way, so both must change
  // together.
  const bySetNumber = new Map(cards.map((card) => [`${card.code}\n${card.numberKey}`, card.id]));
  return { ids, sets, bySetNumber };
}

/** Reads a CSV file and matches each row to a card; the file's rows count from its header, 1. */
export async function planImport(db: Queryable, csv: string): Promise<ImportPlan | Problem> {
  let records: string[][];
  try {
    // Rows with too few or too many cells are let through, so one uneven row does not fail the
    // file. Empty lines are dropped, so row numbers count the records that remain.
    records = parse(csv, { bom: true, skip_empty_lines: true, relax_column_count: true });
  } catch (error) {
    // A syntax error gives up the whole file with one problem, placed at the parser's line, or at
    // 1 if the error carries none.
    const line = (error as { lines?: number }).lines ?? 1;
    return { row: line, column: '', key: 'import.notCsv' };
  }
  // An empty file has no records; the default header lets it go on to the column check instead of
  // failing here.
  const [header = [], ...body] = records;
  const names = headerNames(header);
  const missing = missingColumns(names);
  if (missing.length > 0)
    return { row: 1, column: missing.join(', '), key: 'import.missingColumn' };
  // Points at the first row too many: the header is row 1, the last allowed row is 20 001, so this
  // is 20 002. The check comes before the catalogue is read.
  if (body.length > MAX_IMPORT_ROWS)
    return { row: MAX_IMPORT_ROWS + 2, column: '', key: 'import.tooManyRows' };

  const index = await cardIndex(db);
  const plan: ImportPlan = { rows: body.length, copies: [], problems: [] };
  body.forEach((cells, i) => {
    const row = i + 2;
    // Cells are paired with header names by position. A short row leaves its last columns
    // undefined, and cells beyond the header are ignored.
    const read = readRow(Object.fromEntries(names.map((name, c) => [name, cells[c]])));
    if (!read.draft) {
      plan.problems.push(...read.problems.map((problem) => ({ row, ...problem })));
      return;
    }
    const draft = read.draft;
    let cardId: string | undefined;
    // A known card id wins over the set and number in the same row. An unknown id is not yet an
    // error: the row gets a second chance through its set code and number.
    if (draft.cardId && index.ids.has(draft.cardId)) cardId = draft.cardId;
    else if (draft.setCode && draft.numberKey) {
      if (!index.sets.has(draft.setCode)) {
        plan.problems.push({ row, column: 'setCode', key: 'import.unknownSet' });
        return;
      }
      cardId = index.bySetNumber.get(`${draft.setCode}\n${draft.numberKey}`);
      if (!cardId) {
        plan.problems.push({ row, column: 'number', key: 'import.unknownNumber' });
        return;
      }
    }
    // Reached when the id is empty or unknown and the row lacks a set code or a number to try
    // instead.
    if (!cardId) {
      plan.problems.push({ row, column: 'cardId', key: 'import.unknownCard' });
      return;
    }
    // The matched id comes last so that it replaces the draft's own, which may be empty or
    // unknown.
    plan.copies.push({ ...draft, cardId });
  });
  return plan;
}

export function fileHash(csv: string): string {
  // Taken over the decoded text, so any changed character, even another kind of line ending, makes
  // it a different file.
  return createHash('sha256').update(csv).digest('hex');
}

/** Whether this user imported this file before. */
export async function importedBefore(db: Queryable, userId: string, hash: string) {
  const row = await db.one(
    'SELECT 1 FROM collection_imports WHERE user_id = $1 AND file_hash = $2',
    [userId, hash],
  );
  return Boolean(row);
}

/** Writes the planned copies, each row a copy group of its own, unless this file came before. */
export async function applyImport(
  tx: Queryable,
  userId: string,
  hash: string,
  plan: ImportPlan,
): Promise<{ added: number; alreadyImported: boolean }> {
  // Counts copies, not rows: two rows with quantities 3 and 1 add 4.
  const added = plan.copies.reduce((sum, copy) => sum + copy.quantity, 0);
  // The claim comes before the copies. A second import of the same file at the same moment waits
  // on this key and gets no row back once the first commits. It needs a transaction around it: if
  // a later insert fails, the claim has to disappear too, or the file could not be tried again.
  const claimed = await tx.one(
    `INSERT INTO collection_imports (user_id, file_hash, added) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, file_hash) DO NOTHING RETURNING file_hash`,
    [userId, hash, added],
  );
  if (!claimed) return { added: 0, alreadyImported: true };
  for (let start = 0; start < plan.copies.length; start += INSERT_CHUNK) {
    const chunk = plan.copies.slice(start, start + INSERT_CHUNK);
    // Turns the chunk into one array per field. All arrays keep the chunk's order, which is how
    // unnest puts the values of one copy back together.
    const column = <K extends keyof CopyDraft>(key: K) => chunk.map((copy) => copy[key]);
    // The number of parameters stays at 12 however many rows there are. The order of the arrays,
    // their casts and the names after `AS u` must agree; swapping two of the same type would store
    // values in the wrong column without an error.
    await tx.query(
      `INSERT INTO collection_items (id, user_id, card_id, quantity, condition, language,
                                     grading_company, grade, finish, purchase_price_cents,
                                     acquired_on, notes, added_at)
       SELECT u.id, $1, u.card_id, u.quantity, u.condition, u.language, u.grading_company,
              u.grade, u.finish, u.price, u.acquired_on, u.notes,
              -- the file's first row first in the newest-first list
              now() - make_interval(secs => (u.ord / 1000.0)::float8)
         FROM unnest($2::text[], $3::text[], $4::int[], $5::smallint[], $6::smallint[],
                     $7::smallint[], $8::text[], $9::text[], $10::int[], $11::date[], $12::text[])
              WITH ORDINALITY AS u(id, card_id, quantity, condition, language, grading_company,
                                   grade, finish, price, acquired_on, notes, ord)`,
      [
        userId,
        chunk.map(() => newId()),
        column('cardId'),
        column('quantity'),
        column('condition'),
        column('language'),
        column('gradingCompany'),
        column('grade'),
        column('finish'),
        column('purchasePriceCents'),
        column('acquiredOn'),
        column('notes'),
      ],
    );
  }
  return { added, alreadyImported: false };
}

/** The answer of an import, its problems in the asker's language. */
export function importResult(
  plan: ImportPlan | Problem,
  added: number,
  language: Language,
  alreadyImported = false,
): CollectionImportResult {
  const problemOf = (problem: Problem): ImportProblem => ({
    row: problem.row,
    column: problem.column,
    message: localText(problem.key)[language],
  });
  // The file could not be read as a table, so there are no rows to count and the single problem is
  // the whole answer.
  if (!('copies' in plan))
    return { rows: 0, matched: 0, unmatched: 0, added: 0, problems: [problemOf(plan)] };
  // One row can have several problems: two in row 5 and one in row 9 are three problems but two
  // unmatched rows.
  const unmatchedRows = new Set(plan.problems.map((problem) => problem.row)).size;
  return {
    rows: plan.rows,
    matched: plan.copies.length,
    unmatched: unmatchedRows,
    added,
    problems: plan.problems.map(problemOf),
    ...(alreadyImported ? { alreadyImported } : {}),
  };
}
