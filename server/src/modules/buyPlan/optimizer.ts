// The buy plan: which open offers to buy so that the wanted cards are covered as far as the
// offers allow, at the lowest price, and, among the cheapest plans, from the fewest sellers.
//
// The three goals are taken in that order (lexicographically) and the first two are settled
// exactly before the solver runs:
// - Coverage: each card can be covered at most min(wanted, copies offered), independently of
//   the other cards, so the best coverage is reached only when every card reaches its own bound.
// - Price: with each card's count fixed, the price is a sum of per-card costs, so a plan is
//   among the cheapest only when every card is bought at its own least cost. For card c that
//   means: every copy priced below the card's threshold price t_c (the price of the last copy
//   a cheapest-first pick needs) and the rest, r_c copies, among the copies priced exactly t_c.
// - Sellers: what remains open is which sellers supply the r_c tied copies of each card. That is
//   a set-multicover problem, solved as a MILP by HiGHS: a binary per seller not already needed
//   for a cheaper copy, and one covering row per card.
// Money stays in integer cents throughout; the solver never sees a price, so no rounding of
// amounts can occur.
import { solveLp, type LpSolution } from './solver';

export type PlanOffer = {
  id: string;
  cardId: string;
  sellerUserId: string;
  /** Price of one copy in cents. */
  priceCents: number;
  /** Copies still on sale. */
  quantity: number;
};

export type PlanWant = { cardId: string; quantity: number };

export type PlannedLine = {
  offerId: string;
  cardId: string;
  sellerUserId: string;
  quantity: number;
  unitPriceCents: number;
  lineCents: number;
};

export type PlannedSellerGroup = {
  sellerUserId: string;
  totalCents: number;
  lines: PlannedLine[];
};

export type OptimizedPlan = {
  lines: PlannedLine[];
  totalCents: number;
  /** Every wanted copy is covered. */
  complete: boolean;
  coveredCopies: number;
  wantedCopies: number;
  sellerCount: number;
  /** False only when the solver stopped early and a valid but possibly larger seller set is used. */
  provedOptimal: boolean;
  /** The seller choice needed the MILP (else it was settled without it). */
  usedSolver: boolean;
};

export type OptimizeOptions = {
  /** Upper bound for the seller MILP; the best plan found by then is used. */
  timeLimitSeconds?: number;
};

const DEFAULT_TIME_LIMIT_SECONDS = 5;

/** Wants with the same card merged, in order of first appearance; non-positive ones dropped. */
export function mergeWants(wants: readonly PlanWant[]): PlanWant[] {
  const merged = new Map<string, number>();
  for (const want of wants) {
    if (!(want.quantity > 0)) continue;
    merged.set(want.cardId, (merged.get(want.cardId) ?? 0) + want.quantity);
  }
  return [...merged].map(([cardId, quantity]) => ({ cardId, quantity }));
}

function assertWhole(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${what} must be a non-negative whole number, got ${value}`);
  }
}

const byPriceThenId = (a: PlanOffer, b: PlanOffer) =>
  a.priceCents - b.priceCents || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** What the cheapest plans of one card share, and what they leave open. */
type CardSplit = {
  cardId: string;
  /** Offers bought whole: priced below the threshold (and tied pools with no choice). */
  fixed: { offer: PlanOffer; quantity: number }[];
  /** Offers at the threshold price, cheapest-first order; empty when nothing is left open. */
  tied: PlanOffer[];
  /** Copies still to take from `tied`. */
  openCopies: number;
  covered: number;
};

function splitCard(cardId: string, wanted: number, offers: PlanOffer[]): CardSplit {
  const sorted = [...offers].sort(byPriceThenId);
  const available = sorted.reduce((sum, offer) => sum + offer.quantity, 0);
  const covered = Math.min(wanted, available);
  const split: CardSplit = { cardId, fixed: [], tied: [], openCopies: 0, covered };
  if (covered === 0) return split;

  let seen = 0;
  let threshold = 0;
  for (const offer of sorted) {
    seen += offer.quantity;
    if (seen >= covered) {
      threshold = offer.priceCents;
      break;
    }
  }
  let below = 0;
  for (const offer of sorted) {
    if (offer.priceCents < threshold) {
      split.fixed.push({ offer, quantity: offer.quantity });
      below += offer.quantity;
    }
  }
  const tied = sorted.filter((offer) => offer.priceCents === threshold);
  const open = covered - below;
  const tiedCopies = tied.reduce((sum, offer) => sum + offer.quantity, 0);
  if (tiedCopies === open) {
    for (const offer of tied) split.fixed.push({ offer, quantity: offer.quantity });
  } else {
    split.tied = tied;
    split.openCopies = open;
  }
  return split;
}

/** Copies per seller for one card's open part: how many each seller can supply at the tie. */
type SellerCapacity = { sellerUserId: string; capacity: number };

function tiedCapacities(split: CardSplit): SellerCapacity[] {
  const bySeller = new Map<string, number>();
  for (const offer of split.tied) {
    bySeller.set(offer.sellerUserId, (bySeller.get(offer.sellerUserId) ?? 0) + offer.quantity);
  }
  return [...bySeller].map(([sellerUserId, capacity]) => ({
    sellerUserId,
    capacity: Math.min(capacity, split.openCopies),
  }));
}

/** Copies per (card, seller) for the open parts: card id → seller id → copies. */
type OpenAssignment = Map<string, Map<string, number>>;

/**
 * Fills each open part from `sellers` only, sellers already in the plan first, then by
 * capacity; undefined when those sellers cannot supply some card.
 */
function assignCopies(
  open: CardSplit[],
  sellers: ReadonlySet<string>,
  inPlan: ReadonlySet<string>,
): OpenAssignment | undefined {
  const assignment: OpenAssignment = new Map();
  for (const split of open) {
    const capacities = tiedCapacities(split)
      .filter((entry) => sellers.has(entry.sellerUserId))
      .sort(
        (a, b) =>
          Number(inPlan.has(b.sellerUserId)) - Number(inPlan.has(a.sellerUserId)) ||
          b.capacity - a.capacity,
      );
    let left = split.openCopies;
    const perSeller = new Map<string, number>();
    for (const { sellerUserId, capacity } of capacities) {
      if (left === 0) break;
      const take = Math.min(capacity, left);
      perSeller.set(sellerUserId, take);
      left -= take;
    }
    if (left > 0) return undefined;
    assignment.set(split.cardId, perSeller);
  }
  return assignment;
}

/**
 * A quick seller set: card by card, sellers already chosen first, then the one who can supply
 * most. Always valid, not always the fewest; the solver improves on it.
 */
function quickSellers(open: CardSplit[], inPlan: ReadonlySet<string>): Set<string> {
  const chosen = new Set(inPlan);
  for (const split of open) {
    const capacities = tiedCapacities(split).sort(
      (a, b) =>
        Number(chosen.has(b.sellerUserId)) - Number(chosen.has(a.sellerUserId)) ||
        b.capacity - a.capacity,
    );
    let left = split.openCopies;
    for (const { sellerUserId, capacity } of capacities) {
      if (left <= 0) break;
      chosen.add(sellerUserId);
      left -= capacity;
    }
  }
  return chosen;
}

/**
 * The seller problem as a pure binary MILP: one binary per seller not yet in the plan, and per
 * card a covering row "copies the chosen sellers can supply ≥ copies still needed". Any seller
 * set meeting every row can supply the copies, so no per-copy variables are needed.
 */
function sellerModel(open: CardSplit[], inPlan: ReadonlySet<string>) {
  const binaries = new Map<string, string>();
  const rows: string[] = [];
  for (const split of open) {
    const capacities = tiedCapacities(split);
    const supplied = capacities
      .filter((entry) => inPlan.has(entry.sellerUserId))
      .reduce((sum, entry) => sum + entry.capacity, 0);
    const needed = split.openCopies - supplied;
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

function chosenSellers(
  solution: LpSolution,
  binaries: ReadonlyMap<string, string>,
  inPlan: ReadonlySet<string>,
): Set<string> {
  const chosen = new Set(inPlan);
  for (const [sellerUserId, name] of binaries) {
    if ((solution.values[name] ?? 0) > 0.5) chosen.add(sellerUserId);
  }
  return chosen;
}

/**
 * The plan for `wants` from `offers` (the offers open to this buyer; the caller leaves out the
 * buyer's own). Each offer is used at most up to its quantity; no card is bought beyond its want.
 */
export async function optimizePurchase(
  wants: readonly PlanWant[],
  offers: readonly PlanOffer[],
  options: OptimizeOptions = {},
): Promise<OptimizedPlan> {
  const merged = mergeWants(wants);
  for (const want of merged) assertWhole(want.quantity, 'A wanted quantity');
  const offersByCard = new Map<string, PlanOffer[]>(merged.map((want) => [want.cardId, []]));
  for (const offer of offers) {
    assertWhole(offer.priceCents, 'An offer price in cents');
    assertWhole(offer.quantity, 'An offer quantity');
    if (offer.quantity > 0) offersByCard.get(offer.cardId)?.push(offer);
  }

  const splits = merged.map((want) =>
    splitCard(want.cardId, want.quantity, offersByCard.get(want.cardId)!),
  );
  const inPlan = new Set<string>();
  for (const split of splits) {
    for (const { offer } of split.fixed) inPlan.add(offer.sellerUserId);
  }
  const open = splits.filter((split) => split.openCopies > 0);

  let sellers = quickSellers(open, inPlan);
  let provedOptimal = true;
  let usedSolver = false;
  const model = sellerModel(open, inPlan);
  // The quick set is already the fewest when it adds no seller, or one while some card needs one.
  if (model.rowCount > 0 && sellers.size > inPlan.size + 1) {
    usedSolver = true;
    const solution = await solveLp(model.text, {
      timeLimitSeconds: options.timeLimitSeconds ?? DEFAULT_TIME_LIMIT_SECONDS,
    });
    const solved = solution && chosenSellers(solution, model.binaries, inPlan);
    const valid = solved !== undefined && assignCopies(open, solved, inPlan) !== undefined;
    if (valid && solved.size < sellers.size) sellers = solved;
    provedOptimal = valid && solution?.optimal === true;
  }

  const assignment = assignCopies(open, sellers, inPlan)!;
  const lines = buildLines(splits, assignment);
  const totalCents = lines.reduce((sum, line) => sum + line.lineCents, 0);
  const coveredCopies = splits.reduce((sum, split) => sum + split.covered, 0);
  const wantedCopies = merged.reduce((sum, want) => sum + want.quantity, 0);
  return {
    lines,
    totalCents,
    complete: coveredCopies === wantedCopies,
    coveredCopies,
    wantedCopies,
    sellerCount: new Set(lines.map((line) => line.sellerUserId)).size,
    provedOptimal,
    usedSolver,
  };
}

function buildLines(splits: CardSplit[], assignment: OpenAssignment): PlannedLine[] {
  const lines: PlannedLine[] = [];
  const push = (offer: PlanOffer, quantity: number) => {
    if (quantity <= 0) return;
    lines.push({
      offerId: offer.id,
      cardId: offer.cardId,
      sellerUserId: offer.sellerUserId,
      quantity,
      unitPriceCents: offer.priceCents,
      lineCents: offer.priceCents * quantity,
    });
  };
  for (const split of splits) {
    for (const { offer, quantity } of split.fixed) push(offer, quantity);
    const perSeller = assignment.get(split.cardId);
    if (!perSeller) continue;
    // A seller's share of the tied copies goes to their tied offers in order.
    const left = new Map(perSeller);
    for (const offer of split.tied) {
      const want = left.get(offer.sellerUserId) ?? 0;
      const take = Math.min(want, offer.quantity);
      push(offer, take);
      left.set(offer.sellerUserId, want - take);
    }
  }
  return lines;
}

/** The plan's lines grouped by seller: largest share first, then by seller id. */
export function groupBySeller(lines: readonly PlannedLine[]): PlannedSellerGroup[] {
  const groups = new Map<string, PlannedSellerGroup>();
  for (const line of lines) {
    let group = groups.get(line.sellerUserId);
    if (!group) {
      group = { sellerUserId: line.sellerUserId, totalCents: 0, lines: [] };
      groups.set(line.sellerUserId, group);
    }
    group.lines.push(line);
    group.totalCents += line.lineCents;
  }
  return [...groups.values()].sort(
    (a, b) =>
      b.totalCents - a.totalCents ||
      (a.sellerUserId < b.sellerUserId ? -1 : a.sellerUserId > b.sellerUserId ? 1 : 0),
  );
}
