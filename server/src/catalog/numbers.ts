// Collector numbers as people type them: "#049", "049", "49" and "049/198" are the same number;
// letters stay ("GG03" is "GG3", "swsh001" is "SWSH1").

/** Upper case, leading zeros of each run of digits dropped. */
export function numberKey(number: string): string {
  return number
    .trim()
    .toUpperCase()
    .replace(/\d+/g, (digits) => String(Number(digits)));
}

/** The number's last run of digits, for ordering; none when it has no digits. */
export function numberSort(number: string): number | null {
  const runs = number.match(/\d+/g);
  if (!runs) return null;
  const value = Number(runs[runs.length - 1]);
  return Number.isSafeInteger(value) && value <= 2_000_000_000 ? value : null;
}

export type QueryToken =
  /** "#049", "049", "049/198": only a collector number, with the set's printed total if given. */
  | { kind: 'number'; key: string; text: string; total?: number }
  /** Anything else: a word of the name, a set code, or a number with letters ("GG03"). */
  | { kind: 'word'; text: string; key: string };

const MAX_TOKENS = 8;

/** The search text cut into tokens (blanks and commas separate them). */
export function parseCardQuery(query: string): QueryToken[] {
  const tokens: QueryToken[] = [];
  for (const raw of query.split(/[\s,;]+/)) {
    if (!raw) continue;
    const number = /^#?(\d+)(?:\/(\d+))?$/.exec(raw) ?? /^#([A-Za-z]*\d+[A-Za-z]?)$/.exec(raw);
    if (number) {
      const total = number[2] ? Number(number[2]) : undefined;
      tokens.push({
        kind: 'number',
        key: numberKey(number[1]),
        text: raw,
        ...(total ? { total } : {}),
      });
    } else {
      const text = raw.replace(/^#/, '');
      if (text) tokens.push({ kind: 'word', text, key: numberKey(text) });
    }
    if (tokens.length === MAX_TOKENS) break;
  }
  return tokens;
}
