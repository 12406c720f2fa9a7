// The SQL of catalogue searches, built from the search text's tokens. Only placeholders are
// added to the SQL; every value travels as a parameter.
import { parseCardQuery, type QueryToken } from '../../catalog/numbers';
import type { Queryable } from '../../db';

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

/** `column` contains the folded text. */
export function containsMatch(params: Params, column: string, text: string): string {
  return `${column} LIKE '%' || search_fold(${params.add(escapeLike(text))}) || '%'`;
}

/** `column` has a word resembling the folded text (trigram word similarity). */
export function similarMatch(params: Params, column: string, text: string): string {
  return `search_fold(${params.add(text)}) <% ${column}`;
}

export type CardMatch = {
  /** Conditions on `c` (cards) and `s` (card_sets), to be joined with AND. */
  conditions: string[];
  /** The name part of the search, for ranking; none when the search names no card. */
  nameText?: string;
};

type PreparedWord = { isSetCode: boolean; inSomeName: boolean };
export type PreparedQuery = { tokens: QueryToken[]; words: Map<string, PreparedWord> };

/**
 * The search text's tokens and, for each word, whether it is a set code or id and whether some
 * card name contains it. Only words that no name contains are matched by resemblance: that
 * forgives typos, and the costly similarity runs only when the plain match finds nothing.
 */
export async function prepareCardQuery(db: Queryable, query: string): Promise<PreparedQuery> {
  const tokens = parseCardQuery(query);
  const texts = [...new Set(tokens.filter((t) => t.kind === 'word').map((t) => t.text))];
  const words = new Map<string, PreparedWord>();
  if (texts.length === 0) return { tokens, words };
  const codes = new Set(
    (
      await db.query<{ code: string }>(
        `SELECT upper(code) AS code FROM card_sets WHERE upper(code) = ANY($1::text[])
         UNION SELECT upper(id) FROM card_sets WHERE upper(id) = ANY($1::text[])`,
        [texts.map((text) => text.toUpperCase())],
      )
    ).map((row) => row.code),
  );
  for (const text of texts) {
    const hit = await db.one(
      `SELECT 1 FROM cards WHERE search_text LIKE '%' || search_fold($1) || '%' LIMIT 1`,
      [escapeLike(text)],
    );
    words.set(text, { isSetCode: codes.has(text.toUpperCase()), inSomeName: hit !== undefined });
  }
  return { tokens, words };
}

/**
 * Cards matching a search text: every token must match. A number ("#049", "049", "49") matches
 * the collector number; any other word matches the name or English name (accents ignored,
 * typos forgiven), a set code or id ("MEP"), or a number with letters ("GG03").
 */
export function cardMatch(params: Params, { tokens, words }: PreparedQuery): CardMatch {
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
    const word = words.get(token.text) ?? { isSetCode: false, inSomeName: true };
    const alternatives = [
      word.inSomeName
        ? containsMatch(params, 'c.search_text', token.text)
        : similarMatch(params, 'c.search_text', token.text),
    ];
    if (word.isSetCode) {
      const code = params.add(token.text.toUpperCase());
      alternatives.push(`upper(s.code) = ${code}`, `upper(s.id) = ${code}`);
    } else {
      nameWords.push(token.text);
    }
    if (/\d/.test(token.text)) alternatives.push(`c.number_key = ${params.add(token.key)}`);
    conditions.push(alternatives.length > 1 ? `(${alternatives.join(' OR ')})` : alternatives[0]);
  }
  return { conditions, nameText: nameWords.length > 0 ? nameWords.join(' ') : undefined };
}

/** Relevance of a card to the name text: exact names first, then by word similarity. */
export function nameRank(params: Params, nameText: string): string {
  const text = params.add(nameText);
  return `(CASE WHEN search_fold(${text}) IN (c.name_key, c.name_en_key) THEN 1 ELSE 0 END
           + word_similarity(search_fold(${text}), c.search_text))`;
}
