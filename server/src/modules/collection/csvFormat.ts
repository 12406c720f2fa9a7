// The collection's file format: its columns, the readable texts of its coded columns (condition,
// language, grading company) and the reading of one row into a copy, or into problems named by
// column. Pure: no SQL, no request. The quoting is csv-stringify's and csv-parse's (RFC 4180).
import { FINISHES, GRADES, type Finish } from '@contract/records';
import { CARD_LANGUAGE_NAMES, CONDITION_LABELS, GRADING_COMPANY_LABELS } from '@contract/labels';
import type { Language } from '../../i18n';
import { numberKey } from '../../catalog/numbers';
import { acquiredDay, purchaseCents } from './costs';
import { MAX_GRADE, MAX_NOTES, MAX_QUANTITY } from './schemas';

/** The columns of an export, in order; an import reads them by name, in any order. */
export const EXPORT_COLUMNS = [
  'setCode',
  'number',
  'cardId',
  'name',
  'nameEn',
  'quantity',
  'condition',
  'language',
  'gradingCompany',
  'grade',
  'finish',
  'purchasePrice',
  'acquiredOn',
  'notes',
] as const;
export type ExportColumn = (typeof EXPORT_COLUMNS)[number];
export type ExportRow = Record<ExportColumn, string>;

/** A copy as stored, with its card's set and number: what one exported row says. */
export type StoredCopy = {
  setCode: string;
  number: string;
  cardId: string;
  name: string;
  nameEn: string | null;
  quantity: number;
  condition: number | null;
  language: number | null;
  gradingCompany: number;
  grade: string | null;
  /** Stored, or the card's own by its rarity. */
  finish: Finish;
  purchasePriceCents: number | null;
  acquiredOn: string | null;
  notes: string | null;
};

const LANGUAGE_CODES = ['en', 'es', 'ja', 'de', 'fr', 'it', 'pt', 'ko', 'zh'];
const CONDITION_SHORT = ['M', 'NM', 'EX', 'GD', 'LP', 'PL', 'PO'];
const UNGRADED_WORDS = ['', '0', 'none', 'no', 'ungraded', 'raw', 'sin gradear'];

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/** Every text a code is known by (both languages' names, short forms, the code itself). */
function lookup(names: (code: number) => string[], codes: number): Map<string, number> {
  const map = new Map<string, number>();
  for (let code = 0; code < codes; code++) {
    for (const name of [String(code), ...names(code)]) map.set(fold(name), code);
  }
  return map;
}

const CONDITIONS = lookup(
  (code) => [CONDITION_LABELS[code], CONDITION_SHORT[code]],
  CONDITION_LABELS.length,
);
const LANGUAGES = lookup(
  (code) => [CARD_LANGUAGE_NAMES.es[code], CARD_LANGUAGE_NAMES.en[code], LANGUAGE_CODES[code]],
  LANGUAGE_CODES.length,
);
const COMPANIES = lookup(
  (code) => [GRADING_COMPANY_LABELS[code], ...(code === 2 ? ['BGS'] : [])],
  GRADING_COMPANY_LABELS.length,
);
for (const word of UNGRADED_WORDS) COMPANIES.set(word, 0);

/** One exported row: readable names where a person reads, codes where a program reads. */
export function exportRow(copy: StoredCopy, language: Language): ExportRow {
  return {
    setCode: copy.setCode,
    number: copy.number,
    cardId: copy.cardId,
    name: copy.name,
    nameEn: copy.nameEn ?? '',
    quantity: String(copy.quantity),
    condition: copy.condition === null ? '' : CONDITION_LABELS[copy.condition],
    language: copy.language === null ? '' : CARD_LANGUAGE_NAMES[language][copy.language],
    gradingCompany: copy.gradingCompany === 0 ? '' : GRADING_COMPANY_LABELS[copy.gradingCompany],
    grade: copy.grade ?? '',
    finish: copy.finish,
    purchasePrice:
      copy.purchasePriceCents === null ? '' : (copy.purchasePriceCents / 100).toFixed(2),
    acquiredOn: copy.acquiredOn ?? '',
    notes: copy.notes ?? '',
  };
}

/** A row's copy terms, before its card is looked up. */
export type CopyDraft = {
  cardId: string | null;
  setCode: string | null;
  numberKey: string | null;
  quantity: number;
  condition: number | null;
  language: number | null;
  gradingCompany: number;
  grade: string | null;
  /** Null: the card's own, by its rarity. */
  finish: Finish | null;
  purchasePriceCents: number | null;
  acquiredOn: string | null;
  notes: string | null;
};

export type ProblemKey =
  | 'import.badQuantity'
  | 'import.badCondition'
  | 'import.badLanguage'
  | 'import.badGrading'
  | 'import.badGrade'
  | 'import.badFinish'
  | 'import.gradeUngraded'
  | 'import.badPrice'
  | 'import.badDay'
  | 'import.notesTooLong'
  | 'import.noCard';

export type RowProblem = { column: string; key: ProblemKey };

/** The columns an import needs: a card (its id, or its set and number) and a quantity. */
export function missingColumns(header: readonly string[]): string[] {
  const has = (name: string) => header.includes(name);
  const missing: string[] = [];
  if (!has('cardId') && !(has('setCode') && has('number')))
    missing.push(...['setCode', 'number'].filter((name) => !has(name)));
  if (!has('quantity')) missing.push('quantity');
  return missing;
}

/** The header's names as the format spells them, whatever case or spaces the sheet used. */
export function headerNames(header: readonly string[]): string[] {
  const byFold = new Map(EXPORT_COLUMNS.map((name) => [name.toLowerCase(), name]));
  return header.map((name) => byFold.get(name.trim().toLowerCase()) ?? name.trim());
}

/** Reads one row (by column name) into a copy draft, or the problems of its columns. */
export function readRow(
  row: Readonly<Record<string, string | undefined>>,
): { draft: CopyDraft; problems: [] } | { draft?: undefined; problems: RowProblem[] } {
  const problems: RowProblem[] = [];
  const cell = (name: string) => (row[name] ?? '').trim();
  const coded = (name: string, table: Map<string, number>, key: ProblemKey) => {
    if (!cell(name)) return null;
    const code = table.get(fold(cell(name)));
    if (code === undefined) problems.push({ column: name, key });
    return code ?? null;
  };

  const quantityText = cell('quantity');
  const quantity = /^\d+$/.test(quantityText) ? Number(quantityText) : NaN;
  if (!(quantity >= 1 && quantity <= MAX_QUANTITY))
    problems.push({ column: 'quantity', key: 'import.badQuantity' });

  const condition = coded('condition', CONDITIONS, 'import.badCondition');
  const language = coded('language', LANGUAGES, 'import.badLanguage');
  const gradingCompany = coded('gradingCompany', COMPANIES, 'import.badGrading') ?? 0;
  const gradeText = cell('grade');
  let grade: string | null = null;
  if (gradeText) {
    const known = GRADES.find((g) => Number(g) === Number(gradeText.replace(',', '.')));
    if (gradingCompany === 0 && !problems.some((p) => p.column === 'gradingCompany'))
      problems.push({ column: 'grade', key: 'import.gradeUngraded' });
    else if (known === undefined && gradeText.length > MAX_GRADE)
      problems.push({ column: 'grade', key: 'import.badGrade' });
    else grade = known ?? gradeText;
  }

  const finishText = cell('finish');
  const finish = FINISHES.find((code) => fold(code) === fold(finishText)) ?? null;
  if (finishText && finish === null) problems.push({ column: 'finish', key: 'import.badFinish' });

  let purchasePriceCents: number | null = null;
  const priceText = cell('purchasePrice').replace(/\s*€\s*/, '');
  if (priceText) {
    const cents = /^\d+([.,]\d{1,2})?$/.test(priceText)
      ? purchaseCents(Number(priceText.replace(',', '.')))
      : undefined;
    if (cents === undefined) problems.push({ column: 'purchasePrice', key: 'import.badPrice' });
    else purchasePriceCents = cents;
  }

  let acquiredOn: string | null = null;
  if (cell('acquiredOn')) {
    acquiredOn = acquiredDay(cell('acquiredOn')) ?? null;
    if (acquiredOn === null) problems.push({ column: 'acquiredOn', key: 'import.badDay' });
  }

  const notes = row.notes?.trim() ? row.notes : null;
  if (notes !== null && notes.length > MAX_NOTES)
    problems.push({ column: 'notes', key: 'import.notesTooLong' });

  const cardId = cell('cardId') || null;
  const setCode = cell('setCode') || null;
  const number = cell('number').replace(/^#/, '').split('/')[0];
  if (!cardId && !(setCode && number))
    problems.push({ column: setCode ? 'number' : 'setCode', key: 'import.noCard' });

  if (problems.length > 0) return { problems };
  return {
    draft: {
      cardId,
      setCode: setCode?.toUpperCase() ?? null,
      numberKey: number ? numberKey(number) : null,
      quantity,
      condition,
      language,
      gradingCompany,
      grade,
      finish,
      purchasePriceCents,
      acquiredOn,
      notes,
    },
    problems: [],
  };
}
