// The buy plan: which open offers to buy so that the wanted cards are covered as far as the
// offers allow, at the lowest price including each seller's shipping, and, among the cheapest
// plans, from the fewest sellers.
//
// Shipping: a seller used at all adds their base amount, and each copy beyond the first from
// that seller adds their extra amount. When no seller involved charges shipping, the reductions
// below settle the plan; otherwise the whole problem is one MILP (`shippingModel`, models.ts).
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
// A want may carry conditions (condition, language, finish, grading, most per copy): only the
// offers that meet them are its card's offers, before anything else looks at them.
// Only the offers that can be part of a best plan reach either (see prefilter.ts), and one time
// limit bounds the whole plan: when it is reached, the best valid plan found so far is answered
// as not proved optimal.
// Money stays in integer cents throughout; the solver never sees a price, so no rounding of
// amounts can occur.
import type { WantConditions } from '@contract/records';
import { meetsConditions, sameConditions, type OfferTerms } from '../wishlists/conditions';
import { sellerModel, shippingModel, type SellerCapacity } from './models';
import { offersThatCanMatter } from './prefilter';
import { shippingCents, type SellerShipping, type ShippingRates } from './shipping';
import { solveLp, type LpSolution } from './solver';

export { shippingCents, type SellerShipping, type ShippingRates } from './shipping';

export type PlanOffer = {
  id: string;
  cardId: string;
  sellerUserId: string;
  /** Price of one copy in cents. */
  priceCents: number;
  /** Copies still on sale. */
  quantity: number;
  /** What a want's conditions look at; an offer without them meets only a want without any. */
  terms?: Omit<OfferTerms, 'priceCents'>;
};

export type PlanWant = { cardId: string; quantity: number; conditions?: WantConditions };

/** Whether the offer is one the want would take. */
export function offerQualifies(offer: PlanOffer, want: PlanWant): boolean {
  if (!offer.terms) return sameConditions(want.conditions, undefined);
  return meetsConditions({ ...offer.terms, priceCents: offer.priceCents }, want.conditions);
}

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
  shippingCents: number;
  lines: PlannedLine[];
};

export type OptimizedPlan = {
  lines: PlannedLine[];
  /** The cards' price alone. */
  totalCents: number;
  shippingCents: number;
  /** What the plan minimises after coverage: cards plus shipping. */
  grandTotalCents: number;
  /** Every wanted copy is covered. */
  complete: boolean;
  coveredCopies: number;
  wantedCopies: number;
  sellerCount: number;
  /** False only when the solver stopped early and a valid but possibly larger seller set is used. */
  provedOptimal: boolean;
  /** The seller choice needed the MILP (else it was settled without it). */
  usedSolver: boolean;
  /** Each want bought from its cheapest qualifying offers, cards only, shipping ignored. */
  naiveTotalCents: number;
  /** Those same copies with their sellers' shipping: what the plan saves against. */
  naiveGrandTotalCents: number;
  /** Wanted copies that no qualifying offer covers, per card. */
  uncovered: PlanWant[];
};

export type OptimizeOptions = {
  /** Each seller's shipping; a seller left out charges none. */
  shipping?: ShippingRates;
  /** Bound for the whole plan, model and solver; the best plan found by then is used. */
  timeLimitSeconds?: number;
  /** Told of each valid plan found before the last, so a caller can answer early with one. */
  onCandidate?: (plan: OptimizedPlan) => void;
};

export const DEFAULT_TIME_LIMIT_SECONDS = 5;
/** Below this the solver is not started: too short to improve on the plan at hand. */
const MIN_SOLVER_SECONDS = 0.05;

/** Thrown when one card is wanted twice under different conditions: a plan takes one per card. */
export class ConflictingWantsError extends RangeError {
  constructor(readonly cardId: string) {
    super(`Card ${cardId} is wanted under two different sets of conditions`);
  }
}

/** Wants with the same card merged, in order of first appearance; non-positive ones dropped. */
export function mergeWants(wants: readonly PlanWant[]): PlanWant[] {
  const merged = new Map<string, PlanWant>();
  for (const want of wants) {
    if (!(want.quantity > 0)) continue;
    const seen = merged.get(want.cardId);
    if (seen && !sameConditions(seen.conditions, want.conditions)) {
      throw new ConflictingWantsError(want.cardId);
    }
    merged.set(want.cardId, {
      cardId: want.cardId,
      quantity: (seen?.quantity ?? 0) + want.quantity,
      ...(want.conditions ? { conditions: want.conditions } : {}),
    });
  }
  return [...merged.values()];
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
  const started = performance.now();
  const merged = mergeWants(wants);
  for (const want of merged) assertWhole(want.quantity, 'A wanted quantity');
  const wantOf = new Map(merged.map((want) => [want.cardId, want]));
  const offersByCard = new Map<string, PlanOffer[]>(merged.map((want) => [want.cardId, []]));
  for (const offer of offers) {
    assertWhole(offer.priceCents, 'An offer price in cents');
    assertWhole(offer.quantity, 'An offer quantity');
    const want = wantOf.get(offer.cardId);
    // The prefilter swaps copies for one another, so it must only ever see qualifying ones.
    if (want && offer.quantity > 0 && offerQualifies(offer, want)) {
      offersByCard.get(offer.cardId)!.push(offer);
    }
  }
  const rates = options.shipping ?? new Map<string, SellerShipping>();
  for (const { baseCents, perExtraCents } of rates.values()) {
    assertWhole(baseCents, 'A shipping base in cents');
    assertWhole(perExtraCents, 'A shipping extra in cents');
  }
  const deadline = started + 1000 * (options.timeLimitSeconds ?? DEFAULT_TIME_LIMIT_SECONDS);
  const secondsLeft = () => Math.max(0, (deadline - performance.now()) / 1000);

  const naive = naiveCover(merged, offersByCard, rates);
  const matter = offersThatCanMatter(merged, offersByCard, rates);
  const charging = [...matter.values()].some((cardOffers) =>
    cardOffers.some((offer) => {
      const rate = rates.get(offer.sellerUserId);
      return rate !== undefined && (rate.baseCents > 0 || rate.perExtraCents > 0);
    }),
  );
  if (!charging) {
    return priced(await cardsOnlyPlan(merged, matter, secondsLeft()), merged, rates, naive);
  }
  // With shipping the cards-only plan is only the fallback: its quick seller set will do.
  const fallback = priced(await cardsOnlyPlan(merged, matter, 0), merged, rates, naive, {
    provedOptimal: false,
  });
  if (secondsLeft() < MIN_SOLVER_SECONDS) return fallback;
  options.onCandidate?.(fallback);
  const withShipping = await shippingPlan(merged, matter, rates, secondsLeft());
  if (!withShipping) return fallback;
  const planned = priced(withShipping, merged, rates, naive);
  return betterPlan(fallback, planned) ? fallback : planned;
}

type PlanDraft = {
  lines: PlannedLine[];
  coveredCopies: number;
  provedOptimal: boolean;
  usedSolver: boolean;
};

type NaiveCover = Pick<OptimizedPlan, 'naiveTotalCents' | 'naiveGrandTotalCents' | 'uncovered'>;

/**
 * What buying each want's cheapest qualifying copies costs, alone and with the shipping of the
 * sellers they come from, and the copies none covers.
 */
function naiveCover(
  wants: readonly PlanWant[],
  offersByCard: ReadonlyMap<string, readonly PlanOffer[]>,
  rates: ShippingRates,
): NaiveCover {
  let naiveTotalCents = 0;
  const copiesBySeller = new Map<string, number>();
  const uncovered: PlanWant[] = [];
  for (const want of wants) {
    let left = want.quantity;
    for (const offer of [...(offersByCard.get(want.cardId) ?? [])].sort(byPriceThenId)) {
      const take = Math.min(left, offer.quantity);
      if (take === 0) break;
      naiveTotalCents += take * offer.priceCents;
      const copies = copiesBySeller.get(offer.sellerUserId) ?? 0;
      copiesBySeller.set(offer.sellerUserId, copies + take);
      left -= take;
    }
    if (left > 0) uncovered.push({ cardId: want.cardId, quantity: left });
  }
  let shipping = 0;
  for (const [sellerUserId, copies] of copiesBySeller) {
    shipping += shippingCents(rates.get(sellerUserId), copies);
  }
  return { naiveTotalCents, naiveGrandTotalCents: naiveTotalCents + shipping, uncovered };
}

/** The plan's figures from its lines, with each seller's shipping. */
function priced(
  draft: PlanDraft,
  wants: readonly PlanWant[],
  rates: ShippingRates,
  naive: NaiveCover,
  overrides: Partial<PlanDraft> = {},
): OptimizedPlan {
  const { lines } = draft;
  const totalCents = lines.reduce((sum, line) => sum + line.lineCents, 0);
  const copiesBySeller = new Map<string, number>();
  for (const line of lines) {
    copiesBySeller.set(
      line.sellerUserId,
      (copiesBySeller.get(line.sellerUserId) ?? 0) + line.quantity,
    );
  }
  let shipping = 0;
  for (const [sellerUserId, copies] of copiesBySeller) {
    shipping += shippingCents(rates.get(sellerUserId), copies);
  }
  const wantedCopies = wants.reduce((sum, want) => sum + want.quantity, 0);
  return {
    lines,
    totalCents,
    shippingCents: shipping,
    grandTotalCents: totalCents + shipping,
    complete: draft.coveredCopies === wantedCopies,
    coveredCopies: draft.coveredCopies,
    wantedCopies,
    sellerCount: copiesBySeller.size,
    provedOptimal: overrides.provedOptimal ?? draft.provedOptimal,
    usedSolver: draft.usedSolver,
    ...naive,
  };
}

/** More coverage, then a lower grand total, then fewer sellers. */
function betterPlan(a: OptimizedPlan, b: OptimizedPlan): boolean {
  if (a.coveredCopies !== b.coveredCopies) return a.coveredCopies > b.coveredCopies;
  if (a.grandTotalCents !== b.grandTotalCents) return a.grandTotalCents < b.grandTotalCents;
  return a.sellerCount < b.sellerCount;
}

/**
 * The plan when shipping is free: settled by the reductions described at the top, the seller
 * choice by the solver within `timeLimitSeconds` (with too little time, the quick seller set).
 */
async function cardsOnlyPlan(
  merged: readonly PlanWant[],
  offersByCard: ReadonlyMap<string, PlanOffer[]>,
  timeLimitSeconds: number,
): Promise<PlanDraft> {
  const splits = merged.map((want) =>
    splitCard(want.cardId, want.quantity, offersByCard.get(want.cardId) ?? []),
  );
  const inPlan = new Set<string>();
  for (const split of splits) {
    for (const { offer } of split.fixed) inPlan.add(offer.sellerUserId);
  }
  const open = splits.filter((split) => split.openCopies > 0);

  let sellers = quickSellers(open, inPlan);
  let usedSolver = false;
  const model = sellerModel(
    open.map((split) => ({ openCopies: split.openCopies, capacities: tiedCapacities(split) })),
    inPlan,
  );
  // The quick set is already the fewest when it adds no seller, or one while some card needs one.
  const settled = model.rowCount === 0 || sellers.size <= inPlan.size + 1;
  let provedOptimal = settled;
  if (!settled && timeLimitSeconds >= MIN_SOLVER_SECONDS) {
    usedSolver = true;
    const solution = await solveLp(model.text, { timeLimitSeconds });
    const solved = solution && chosenSellers(solution, model.binaries, inPlan);
    const valid = solved !== undefined && assignCopies(open, solved, inPlan) !== undefined;
    if (valid && solved.size < sellers.size) sellers = solved;
    provedOptimal = valid && solution?.optimal === true;
  }

  const assignment = assignCopies(open, sellers, inPlan)!;
  return {
    lines: buildLines(splits, assignment),
    coveredCopies: splits.reduce((sum, split) => sum + split.covered, 0),
    provedOptimal,
    usedSolver,
  };
}

function lineOf(offer: PlanOffer, quantity: number): PlannedLine {
  return {
    offerId: offer.id,
    cardId: offer.cardId,
    sellerUserId: offer.sellerUserId,
    quantity,
    unitPriceCents: offer.priceCents,
    lineCents: offer.priceCents * quantity,
  };
}

function buildLines(splits: CardSplit[], assignment: OpenAssignment): PlannedLine[] {
  const lines: PlannedLine[] = [];
  const push = (offer: PlanOffer, quantity: number) => {
    if (quantity > 0) lines.push(lineOf(offer, quantity));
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

async function shippingPlan(
  merged: readonly PlanWant[],
  offersByCard: ReadonlyMap<string, PlanOffer[]>,
  rates: ShippingRates,
  timeLimitSeconds: number,
): Promise<PlanDraft | undefined> {
  const cheapestFirst = new Map(
    [...offersByCard].map(([cardId, offers]) => [cardId, [...offers].sort(byPriceThenId)]),
  );
  const model = shippingModel(merged, cheapestFirst, rates);
  if (model.columns.length === 0) {
    return { lines: [], coveredCopies: 0, provedOptimal: true, usedSolver: false };
  }
  const solution = await solveLp(model.text, { timeLimitSeconds, exact: true });
  if (!solution) return undefined;
  const lines: PlannedLine[] = [];
  for (const { offer, name } of model.columns) {
    const copies = Math.round(solution.values[name] ?? 0);
    if (copies > 0) lines.push(lineOf(offer, copies));
  }
  const bought = lines.reduce((sum, line) => sum + line.quantity, 0);
  // A solution that misses the coverage rows is no plan at all.
  if (bought !== model.coveredCopies) return undefined;
  return {
    lines,
    coveredCopies: bought,
    provedOptimal: solution.optimal,
    usedSolver: true,
  };
}

/** The plan's lines grouped by seller: largest share first, then by seller id. */
export function groupBySeller(
  lines: readonly PlannedLine[],
  rates: ShippingRates = new Map(),
): PlannedSellerGroup[] {
  const groups = new Map<string, PlannedSellerGroup & { copies: number }>();
  for (const line of lines) {
    let group = groups.get(line.sellerUserId);
    if (!group) {
      group = {
        sellerUserId: line.sellerUserId,
        totalCents: 0,
        shippingCents: 0,
        lines: [],
        copies: 0,
      };
      groups.set(line.sellerUserId, group);
    }
    group.lines.push(line);
    group.totalCents += line.lineCents;
    group.copies += line.quantity;
  }
  for (const group of groups.values()) {
    group.shippingCents = shippingCents(rates.get(group.sellerUserId), group.copies);
  }
  return [...groups.values()]
    .map(({ copies: _copies, ...group }) => group)
    .sort(
      (a, b) =>
        b.totalCents - a.totalCents ||
        (a.sellerUserId < b.sellerUserId ? -1 : a.sellerUserId > b.sellerUserId ? 1 : 0),
    );
}
