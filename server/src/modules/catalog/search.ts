// The SQL of catalogue searches, built from the search text's tokens. Only placeholders are
// added to the SQL; every value travels as a parameter.
import type { Queryable } from '../../db';
import { parseCardQuery, type QueryToken } from '../../catalog/numbers';

/** Parameters of a statement under construction: `add` gives the placeholder of a value. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** A text for LIKE with its wildcards taken literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** `column` contains the folded text, or resembles it as a word (trigram similarity). */
export function fuzzyMatch(params: Params, column: string, text: string): string {
  const like = params.add(escapeLike(text));
  const plain = params.add(text);
  return `(${column} LIKE '%' || search_fold(${like}) || '%' OR search_fold(${plain}) <% ${column})`;
}

export type CardMatch = {
  /** Conditions on `c` (cards) and `s` (card_sets), to be joined with AND. */
  conditions: string[];
  /** The name part of the search, for ranking; none when the search names no card. */
  nameText?: string;
};

async function setCodesAmong(db: Queryable, tokens: QueryToken[]): Promise<Set<string>> {
  const words = tokens
    .filter((token) => token.kind === 'word')
    .map((token) => token.text.toUpperCase());
  if (words.length === 0) return new Set();
  const rows = await db.query<{ code: string }>(
    `SELECT DISTINCT upper(code) AS code FROM card_sets WHERE upper(code) = ANY($1::text[])
     UNION SELECT upper(id) FROM card_sets WHERE upper(id) = ANY($1::text[])`,
    [words],
  );
  return new Set(rows.map((row) => row.code));
}

export type PreparedQuery = { tokens: QueryToken[]; codes: Set<string> };

/** The search text's tokens, and which of its words are set codes or ids. */
export async function prepareCardQuery(db: Queryable, query: string): Promise<PreparedQuery> {
  const tokens = parseCardQuery(query);
  return { tokens, codes: await setCodesAmong(db, tokens) };
}

/**
 * Cards matching a search text: every token must match. A number ("#049", "049", "49") matches
 * the collector number; any other word matches the name or English name (accents and small
 * typos forgiven), a set code or id ("MEP"), or a number with letters ("GG03").
 */
export function cardMatch(params: Params, { tokens, codes }: PreparedQuery): CardMatch {
  const conditions: string[] = [];
  const nameWords: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'number') {
      const key = params.add(token.key);
      conditions.push(
        token.text.startsWith('#')
          ? `c.number_key = ${key}`
          : `(c.number_key = ${key} OR upper(s.code) = ${params.add(token.text.toUpperCase())})`,
      );
      continue;
    }
    const upper = token.text.toUpperCase();
    if (!codes.has(upper)) nameWords.push(token.text);
    const code = params.add(upper);
    conditions.push(
      `(${fuzzyMatch(params, 'c.search_text', token.text)} OR upper(s.code) = ${code}` +
        ` OR upper(s.id) = ${code} OR c.number_key = ${params.add(token.key)})`,
    );
  }
  return { conditions, nameText: nameWords.length > 0 ? nameWords.join(' ') : undefined };
}

/** Relevance of a card to the name text: exact names first, then by word similarity. */
export function nameRank(params: Params, nameText: string): string {
  const text = params.add(nameText);
  return `(CASE WHEN search_fold(c.name) = search_fold(${text})
                  OR search_fold(coalesce(c.name_en, '')) = search_fold(${text}) THEN 1 ELSE 0 END
           + word_similarity(search_fold(${text}), c.search_text))`;
}
