// The SQL of catalogue searches, built from the search text's tokens. Only placeholders are
// added to the SQL; every value travels as a parameter.
import { parseCardQuery, type QueryToken } from '../../catalog/numbers';
import type { Queryable } from '../../db';
import { Params } from '../../db/params';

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
  /** Conditions on `c` (cards), to be joined with AND. */
  conditions: string[];
};

type PreparedToken = QueryToken & {
  /** The text folded as the search columns are (lower case, no accents). */
  folded: string;
  /** Some card name contains the word; a word no name contains is matched by resemblance. */
  inSomeName: boolean;
  /** Sets whose code or id the token is. */
  codeSets: string[];
  /** Sets whose name has the token as a word (or, from four letters, as a word's start). */
  nameSets: string[];
  /** Sets whose printed total is the one after the number's slash ("006/165"). */
  totalSets: string[];
};
export type PreparedQuery = { tokens: PreparedToken[] };

type SetRow = { id: string; key: string; code: string; words: string; total: number | null };
type WordRow = { folded: string; inSomeName: boolean };

/** The folded words of a set's names: "Escarlata y Púrpura-151" gives escarlata, y, purpura, 151. */
const nameWords = (folded: string) => folded.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

function setsNamedBy(sets: SetRow[], folded: string): string[] {
  return sets
    .filter((set) =>
      nameWords(set.words).some(
        (word) => word === folded || (folded.length >= 4 && word.startsWith(folded)),
      ),
    )
    .map((set) => set.id);
}

/**
 * The search text's tokens and, for each, the sets it names (by code, id or a word of the set's
 * name) and whether some card name contains it. Only words that no name contains are matched by
 * resemblance: that forgives typos, and the costly similarity runs only when the plain match
 * finds nothing.
 */
export async function prepareCardQuery(db: Queryable, query: string): Promise<PreparedQuery> {
  const parsed = parseCardQuery(query);
  if (parsed.length === 0) return { tokens: [] };
  // The sets and each word's folded form, in one statement: a search makes one trip for them.
  const texts = parsed.filter((token) => token.kind !== 'number').map((token) => token.text);
  const read = await db.one<{ sets: SetRow[]; words: WordRow[] | null }>(
    `SELECT (SELECT json_agg(json_build_object('id', id, 'key', upper(id), 'code', upper(code),
                             'words', search_fold(concat_ws(' ', name, name_en)),
                             'total', printed_total))
               FROM card_sets) AS sets,
            (SELECT json_agg(json_build_object('folded', search_fold(w.text),
                             'inSomeName', EXISTS (SELECT 1 FROM cards
                                                    WHERE search_text LIKE '%' || search_fold(w.pattern) || '%'))
                             ORDER BY w.n)
               FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS w (text, pattern, n)) AS words`,
    [texts, texts.map(escapeLike)],
  );
  const sets = read?.sets ?? [];
  const words = read?.words ?? [];
  const tokens: PreparedToken[] = [];
  for (const token of parsed) {
    const upper = token.text.toUpperCase();
    const codeSets = sets
      .filter((set) => set.code === upper || set.key === upper)
      .map((set) => set.id);
    if (token.kind === 'number') {
      // "151" may be a set's name; "#151" is only ever a number.
      const nameSets = /^\d+$/.test(token.text) ? setsNamedBy(sets, token.text) : [];
      const totalSets = token.total
        ? sets.filter((set) => set.total === token.total).map((set) => set.id)
        : [];
      tokens.push({
        ...token,
        folded: token.text,
        inSomeName: false,
        codeSets,
        nameSets,
        totalSets,
      });
      continue;
    }
    const word = words.shift();
    const folded = word?.folded ?? token.text.toLowerCase();
    tokens.push({
      ...token,
      folded,
      inSomeName: word?.inSomeName ?? false,
      codeSets,
      nameSets: setsNamedBy(sets, folded),
      totalSets: [],
    });
  }
  return { tokens };
}

const setsOf = (token: PreparedToken) => [...new Set([...token.codeSets, ...token.nameSets])];

/**
 * Cards matching a search text: every token must match. A number ("#049", "049", "49") matches
 * the collector number; any other word matches the name or English name (accents ignored,
 * typos forgiven), a set by code, id or a word of its name ("MEP", "151", "zenith"), or a
 * number with letters ("GG03").
 */
export function cardMatch(params: Params, { tokens }: PreparedQuery): CardMatch {
  const conditions: string[] = [];
  for (const token of tokens) {
    const sets = setsOf(token);
    const alternatives: string[] = [];
    if (token.kind === 'number') {
      alternatives.push(`c.number_key = ${params.add(token.key)}`);
      if (!token.text.startsWith('#') && sets.length > 0) {
        alternatives.push(`c.set_id = ANY(${params.add(sets)}::text[])`);
      }
    } else {
      if (token.inSomeName) alternatives.push(containsMatch(params, 'c.search_text', token.text));
      // A word that names a set is not a misspelt name.
      else if (sets.length === 0)
        alternatives.push(similarMatch(params, 'c.search_text', token.text));
      if (sets.length > 0) alternatives.push(`c.set_id = ANY(${params.add(sets)}::text[])`);
      if (/\d/.test(token.text)) alternatives.push(`c.number_key = ${params.add(token.key)}`);
    }
    conditions.push(alternatives.length > 1 ? `(${alternatives.join(' OR ')})` : alternatives[0]);
  }
  return { conditions };
}

const isCode = (token: PreparedToken) => token.kind === 'word' && token.codeSets.length > 0;

/** The query is one set's code or id alone: that set is listed first, in number order. */
const onlyASetCode = (tokens: PreparedToken[]) => tokens.length === 1 && isCode(tokens[0]);

/**
 * Ordering of the relevance sort, as a collector reads the query: a set code with a number
 * names one card, and so does a number with its set's printed total ("006/165"); then cards named exactly as the words say (with or without the words that
 * name a set); then names starting with them; the rest by resemblance when a word needed it.
 * The terms are cheap comparisons, except resemblance, which only typos bring in. Followed by
 * the catalogue order (newest set first, by number).
 */
export function relevanceOrder(params: Params, { tokens }: PreparedQuery): string[] {
  const terms: string[] = [];
  const numbers = tokens.filter(
    (token) => token.kind === 'number' || (/\d/.test(token.text) && !isCode(token)),
  );
  // A query that is only a set's code lists the set by number first: the terms after the first
  // order only the other cards.
  const inSet = onlyASetCode(tokens)
    ? `c.set_id = ANY(${params.add(tokens[0].codeSets)}::text[])`
    : undefined;
  const codeNumber = inSet
    ? [inSet]
    : tokens
        .filter(isCode)
        .flatMap((code) =>
          numbers.map(
            (number) =>
              `(c.set_id = ANY(${params.add(code.codeSets)}::text[]) AND c.number_key = ${params.add(number.key)})`,
          ),
        );
  if (codeNumber.length > 0) terms.push(`CASE WHEN ${codeNumber.join(' OR ')} THEN 0 ELSE 1 END`);
  // "006/165" is number 6 of a set of 165 printed cards, as the card's bottom line reads.
  const ofTotal = numbers
    .filter((token) => token.totalSets.length > 0)
    .map((token) => `c.set_id = ANY(${params.add(token.totalSets)}::text[])`);
  if (ofTotal.length > 0) terms.push(`CASE WHEN ${ofTotal.join(' OR ')} THEN 0 ELSE 1 END`);
  const others = (term: string) => (inSet ? `CASE WHEN ${inSet} THEN 0 ELSE ${term} END` : term);

  // A set code stays part of the name when names have it too ("mew ex").
  const words = tokens.filter(
    (token) => token.kind === 'word' && (!isCode(token) || token.inSomeName),
  );
  const named = words.map((token) => token.folded).join(' ');
  const withoutSets = words
    .filter((token) => setsOf(token).length === 0)
    .map((token) => token.folded)
    .join(' ');
  if (named) {
    const texts = withoutSets && withoutSets !== named ? [named, withoutSets] : [named];
    const tiers = (match: (text: string) => string) =>
      `CASE ${texts.map((text, i) => `WHEN ${match(text)} THEN ${i}`).join(' ')} ELSE ${texts.length} END`;
    terms.push(
      others(
        tiers((text) => {
          const key = params.add(text);
          return `(c.name_key = ${key} OR c.name_en_key = ${key})`;
        }),
      ),
      others(
        tiers((text) => {
          const start = params.add(`${escapeLike(text)}%`);
          return `(c.name_key LIKE ${start} OR c.name_en_key LIKE ${start})`;
        }),
      ),
    );
  }
  const resembled = words.some((token) => !token.inSomeName && setsOf(token).length === 0);
  if (resembled) {
    terms.push(`word_similarity(${params.add(named)}, c.search_text) DESC`);
  }
  return terms;
}
