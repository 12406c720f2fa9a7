// The models the solver is given, written as CPLEX LP text: the seller choice once the cards'
// prices are settled, and the whole problem when some seller charges shipping. What a model
// means and how its solution is read back is the optimiser's (optimizer.ts).
import type { PlanOffer, PlanWant } from './optimizer';
import { NO_SHIPPING, type ShippingRates } from './shipping';

/** Copies per seller for one card's open part: how many each seller can supply at the tie. */
export type SellerCapacity = { sellerUserId: string; capacity: number };

/** A card with copies still open, and the sellers who can supply them at the tied price. */
type OpenCard = { openCopies: number; capacities: SellerCapacity[] };

/**
 * The seller problem as a pure binary MILP: one binary per seller not yet in the plan, and per
 * card a covering row "copies the chosen sellers can supply ≥ copies still needed". Any seller
 * set meeting every row can supply the copies, so no per-copy variables are needed.
 */
export function sellerModel(open: readonly OpenCard[], inPlan: ReadonlySet<string>) {
  const binaries = new Map<string, string>();
  const rows: string[] = [];
  for (const { capacities, openCopies } of open) {
    const supplied = capacities
      .filter((entry) => inPlan.has(entry.sellerUserId))
      .reduce((sum, entry) => sum + entry.capacity, 0);
    const needed = openCopies - supplied;
    if (needed <= 0) continue;
    const terms: string[] = [];
    for (const { sellerUserId, capacity } of capacities) {
      if (inPlan.has(sellerUserId)) continue;
      let name = binaries.get(sellerUserId);
      if (!name) {
        name = `y${binaries.size}`;
        binaries.set(sellerUserId, name);
      }
      terms.push(`${Math.min(capacity, needed)} ${name}`);
    }
    rows.push(` c${rows.length}: ${wrapTerms(terms)} >= ${needed}`);
  }
  const names = [...binaries.values()];
  const text = [
    'Minimize',
    ` obj: ${wrapTerms(names)}`,
    'Subject To',
    ...rows,
    'Binaries',
    ...chunk(names),
    'End',
  ].join('\n');
  return { text, binaries, rowCount: rows.length };
}

const TERMS_PER_LINE = 12;

function chunk(terms: string[]): string[] {
  const lines: string[] = [];
  for (let i = 0; i < terms.length; i += TERMS_PER_LINE) {
    lines.push(` ${terms.slice(i, i + TERMS_PER_LINE).join(' ')}`);
  }
  return lines;
}

// LP rows may continue over several lines; short lines keep every reader happy.
function wrapTerms(terms: string[]): string {
  const lines: string[] = [];
  for (let i = 0; i < terms.length; i += TERMS_PER_LINE) {
    lines.push(terms.slice(i, i + TERMS_PER_LINE).join(' + '));
  }
  return lines.join('\n   + ');
}

// Signed terms ("+ 3 x0", "- 2 y1") on short lines, the leading plus dropped.
function wrapObjective(terms: string[]): string {
  if (terms.length === 0) return '0';
  const lines: string[] = [];
  for (let i = 0; i < terms.length; i += TERMS_PER_LINE) {
    lines.push(terms.slice(i, i + TERMS_PER_LINE).join(' '));
  }
  return lines.join('\n   ').replace(/^\+ /, '');
}

/**
 * The whole problem as one MILP, for when some seller charges shipping:
 * - x_i: copies bought from offer i (integer, at most its quantity and the card's want);
 * - y_s: seller s is used (binary); x_i ≤ bound_i · y_s, and a used seller sends at least one copy;
 * - each card bought exactly up to its best coverage (coverage comes first and each card's bound
 *   is independent of the others);
 * - shipping of seller s = base_s · y_s + extra_s · (copies_s − y_s), so the extra folds into
 *   each copy's price and the base less one extra is the fixed charge of opening the seller;
 * - objective: grand total × (sellers + 1) + sellers used, which ranks the grand total first and
 *   the seller count second exactly, since the count never reaches sellers + 1.
 * Solved to a proved optimum (no relative gap, an absolute gap below one unit) within the limit.
 * Each card's offers come cheapest first.
 */
export function shippingModel(
  merged: readonly PlanWant[],
  offersByCard: ReadonlyMap<string, PlanOffer[]>,
  rates: ShippingRates,
) {
  const columns: { offer: PlanOffer; bound: number; name: string }[] = [];
  const cardRows: string[] = [];
  let coveredCopies = 0;
  for (const { cardId, quantity } of merged) {
    const cardOffers = offersByCard.get(cardId) ?? [];
    const available = cardOffers.reduce((sum, offer) => sum + offer.quantity, 0);
    const covered = Math.min(quantity, available);
    coveredCopies += covered;
    if (covered === 0) continue;
    // Within one seller the cheapest copies go first, so a seller's copies past the card's
    // coverage can never be needed.
    const takenBySeller = new Map<string, number>();
    const terms: string[] = [];
    for (const offer of cardOffers) {
      const taken = takenBySeller.get(offer.sellerUserId) ?? 0;
      if (taken >= covered) continue;
      const bound = Math.min(offer.quantity, covered - taken);
      takenBySeller.set(offer.sellerUserId, taken + bound);
      const name = `x${columns.length}`;
      columns.push({ offer, bound, name });
      terms.push(name);
    }
    cardRows.push(`${wrapTerms(terms)} = ${covered}`);
  }

  const sellers = [...new Set(columns.map((column) => column.offer.sellerUserId))];
  const sellerName = new Map(sellers.map((seller, index) => [seller, `y${index}`]));
  const weight = sellers.length + 1;
  const objective: string[] = [];
  const term = (coefficient: number, name: string) =>
    objective.push(`${coefficient < 0 ? '-' : '+'} ${Math.abs(coefficient)} ${name}`);
  for (const { offer, name } of columns) {
    const extra = (rates.get(offer.sellerUserId) ?? NO_SHIPPING).perExtraCents;
    term(weight * (offer.priceCents + extra), name);
  }
  for (const seller of sellers) {
    const { baseCents, perExtraCents } = rates.get(seller) ?? NO_SHIPPING;
    term(weight * (baseCents - perExtraCents) + 1, sellerName.get(seller)!);
  }
  const rows = [...cardRows];
  for (const { offer, bound, name } of columns) {
    rows.push(`${name} - ${bound} ${sellerName.get(offer.sellerUserId)} <= 0`);
  }
  const columnsBySeller = new Map<string, string[]>(sellers.map((seller) => [seller, []]));
  for (const { offer, name } of columns) columnsBySeller.get(offer.sellerUserId)!.push(name);
  for (const [seller, own] of columnsBySeller) {
    rows.push(`${wrapTerms(own)} - ${sellerName.get(seller)} >= 0`);
  }
  const text = [
    'Minimize',
    ` obj: ${wrapObjective(objective)}`,
    'Subject To',
    ...rows.map((row, index) => ` r${index}: ${row}`),
    'Bounds',
    ...columns.map(({ name, bound }) => ` 0 <= ${name} <= ${bound}`),
    'Generals',
    ...chunk(columns.map((column) => column.name)),
    'Binaries',
    ...chunk([...sellerName.values()]),
    'End',
  ].join('\n');
  return { text, columns, coveredCopies };
}
