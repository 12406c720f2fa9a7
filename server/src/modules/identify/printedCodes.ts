// The number and set code a device read, checked against the catalogue; where the catalogue
// knows neither, both are read again from the text with the catalogue's own codes, so that a new
// set or a misread letter in a promo number needs no list of codes in the app.
import type { IdentifyHints } from '@contract/records';
import { readCatalogCodes, type PrintedCatalog } from '@contract/hints';
import type { Queryable } from '../../db';

import { readNumber } from './textMatch';

async function knownNumber(db: Queryable, number: string | undefined): Promise<boolean> {
  const read = readNumber(number);
  if (!read) return false;
  const row = await db.one<{ known: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM cards WHERE number_key = $1) AS known`,
    [read.key],
  );
  return row?.known === true;
}

async function knownSet(db: Queryable, setCode: string | undefined): Promise<boolean> {
  if (!setCode) return false;
  const row = await db.one<{ known: boolean }>(
    `SELECT EXISTS (
       SELECT 1 FROM card_sets WHERE lower(id) = lower($1) OR lower(code) = lower($1)
     ) AS known`,
    [setCode],
  );
  return row?.known === true;
}

/** The set codes and the lettered numbers (SWSH027, TG05) of the catalogue. */
export async function printedCatalog(db: Queryable): Promise<PrintedCatalog> {
  const [sets, numbers] = await Promise.all([
    db.query<{ code: string }>(`SELECT DISTINCT code FROM card_sets WHERE code <> ''`),
    db.query<{ number: string }>(`SELECT DISTINCT number FROM cards WHERE number ~ '[A-Za-z]'`),
  ]);
  return { setCodes: sets.map((row) => row.code), numberCodes: numbers.map((row) => row.number) };
}

/** The hints with an unknown number or set code replaced by the catalogue's reading of the text. */
export async function readAgainstCatalog(
  db: Queryable,
  hints: IdentifyHints,
): Promise<IdentifyHints> {
  if (!hints.ocrText) return hints;
  const [numberKnown, setKnown] = await Promise.all([
    knownNumber(db, hints.number),
    knownSet(db, hints.setCode),
  ]);
  if (numberKnown && setKnown) return hints;
  const reading = readCatalogCodes(hints.ocrText, await printedCatalog(db));
  const read: IdentifyHints = { ...hints };
  if (!numberKnown && reading.number !== undefined) read.number = reading.number;
  if (!setKnown && reading.setCode !== undefined) read.setCode = reading.setCode;
  return read;
}
