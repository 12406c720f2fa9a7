// Writes a read feed: each row's card found, the current price of each card and a snapshot per
// card and date. One transaction under an advisory lock, so imports from the command, the daily
// reload and other servers take turns; rows equal to what is stored are left alone, so the same
// feed twice changes nothing.
import { numberKey } from '../../catalog/numbers';
import type { Queryable, Session } from '../../db';
import type { FeedProblem, FeedRow, ParsedFeed } from './feed';

/** The advisory lock of price imports, the same number on every server. */
export const PRICE_IMPORT_LOCK = 0x4b707269; // "Kpri"

export type ImportResult = {
  /** Rows in the file. */
  rows: number;
  /** Rows taken in (their card found, no duplicate). */
  priced: number;
  /** Cards whose current price changed. */
  pricesChanged: number;
  /** Snapshots of the price history added or changed. */
  snapshotsChanged: number;
  /** Rows refused, by row: bad values, unknown cards, duplicates. */
  problems: FeedProblem[];
};

type Priced = FeedRow & { card: string };

export async function importPrices(db: Session, feed: ParsedFeed): Promise<ImportResult> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [PRICE_IMPORT_LOCK]);
    const { priced, problems } = await resolveCards(tx, feed.rows);
    const snapshotsChanged = await writeSnapshots(tx, priced);
    const pricesChanged = await writeCurrent(tx, priced);
    problems.push(...feed.problems);
    problems.sort((a, b) => a.row - b.row);
    return { rows: feed.total, priced: priced.length, pricesChanged, snapshotsChanged, problems };
  });
}

/** Each row's card; a card priced twice for one date keeps its first row. */
async function resolveCards(
  tx: Queryable,
  rows: FeedRow[],
): Promise<{ priced: Priced[]; problems: FeedProblem[] }> {
  const ids = new Set(
    (
      await tx.query<{ id: string }>('SELECT id FROM cards WHERE id = ANY($1::text[])', [
        [...new Set(rows.flatMap((row) => (row.cardId ? [row.cardId] : [])))],
      ])
    ).map((row) => row.id),
  );
  const bySetNumber = new Map<string, string[]>();
  const codes = [
    ...new Set(rows.flatMap((row) => (row.setCode ? [row.setCode.toUpperCase()] : []))),
  ];
  if (codes.length > 0) {
    const cards = await tx.query<{ id: string; key: string }>(
      `SELECT c.id, upper(s.code) || ' ' || c.number_key AS key
         FROM cards c JOIN card_sets s ON s.id = c.set_id
        WHERE upper(s.code) = ANY($1::text[])`,
      [codes],
    );
    for (const card of cards)
      bySetNumber.set(card.key, [...(bySetNumber.get(card.key) ?? []), card.id]);
  }

  const priced: Priced[] = [];
  const problems: FeedProblem[] = [];
  const firstRow = new Map<string, number>();
  for (const row of rows) {
    let card: string | undefined;
    if (row.cardId) {
      if (ids.has(row.cardId)) card = row.cardId;
      else
        problems.push({
          row: row.row,
          column: 'cardId',
          kind: 'unknown',
          message: `no card has the id ${row.cardId}`,
        });
    } else {
      const matches =
        bySetNumber.get(`${row.setCode!.toUpperCase()} ${numberKey(row.number!)}`) ?? [];
      if (matches.length === 1) card = matches[0];
      else if (matches.length === 0) {
        problems.push({
          row: row.row,
          column: 'number',
          kind: 'unknown',
          message: `no card is ${row.setCode} #${row.number}`,
        });
      } else {
        problems.push({
          row: row.row,
          column: 'setCode',
          kind: 'unknown',
          message: `${row.setCode} #${row.number} is a card of several sets (${matches.join(', ')}); name it by cardId`,
        });
      }
    }
    if (card === undefined) continue;
    const key = `${card} ${row.asOf}`;
    const first = firstRow.get(key);
    if (first !== undefined) {
      problems.push({
        row: row.row,
        kind: 'duplicate',
        message: `${card} was priced for ${row.asOf} in row ${first} already`,
      });
      continue;
    }
    firstRow.set(key, row.row);
    priced.push({ ...row, card });
  }
  return { priced, problems };
}

const columnsOf = (rows: Priced[]) => [
  rows.map((row) => row.card),
  rows.map((row) => row.asOf),
  rows.map((row) => row.price),
  rows.map((row) => row.low),
  rows.map((row) => row.trend),
  rows.map((row) => row.source),
];

const FEED_ROWS = `unnest($1::text[], $2::date[], $3::numeric[], $4::numeric[], $5::numeric[], $6::text[])
  AS f (card_id, as_of, price, low, trend, source)`;

async function writeSnapshots(tx: Queryable, rows: Priced[]): Promise<number> {
  if (rows.length === 0) return 0;
  const written = await tx.query(
    `INSERT INTO card_price_snapshots AS s (card_id, as_of, price, low, trend, source)
     SELECT * FROM ${FEED_ROWS}
     ON CONFLICT (card_id, as_of) DO UPDATE
        SET price = EXCLUDED.price, low = EXCLUDED.low, trend = EXCLUDED.trend, source = EXCLUDED.source
      WHERE (s.price, s.low, s.trend, s.source)
            IS DISTINCT FROM (EXCLUDED.price, EXCLUDED.low, EXCLUDED.trend, EXCLUDED.source)
     RETURNING 1`,
    columnsOf(rows),
  );
  return written.length;
}

/** The newest row of each card becomes its price, unless the stored one is newer. */
async function writeCurrent(tx: Queryable, rows: Priced[]): Promise<number> {
  const newest = new Map<string, Priced>();
  for (const row of rows) {
    const kept = newest.get(row.card);
    if (!kept || row.asOf > kept.asOf) newest.set(row.card, row);
  }
  if (newest.size === 0) return 0;
  const written = await tx.query(
    `INSERT INTO card_prices AS p (card_id, as_of, price, low, trend, source)
     SELECT * FROM ${FEED_ROWS} ORDER BY f.card_id
     ON CONFLICT (card_id) DO UPDATE
        SET price = EXCLUDED.price, low = EXCLUDED.low, trend = EXCLUDED.trend,
            source = EXCLUDED.source, as_of = EXCLUDED.as_of, imported_at = now()
      WHERE EXCLUDED.as_of >= p.as_of
        AND (p.price, p.low, p.trend, p.source, p.as_of)
            IS DISTINCT FROM (EXCLUDED.price, EXCLUDED.low, EXCLUDED.trend, EXCLUDED.source, EXCLUDED.as_of)
     RETURNING 1`,
    columnsOf([...newest.values()]),
  );
  return written.length;
}
