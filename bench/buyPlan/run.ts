// Buy-plan optimiser: time for 50 cards over 1000 offers (without and with sellers' shipping),
// agreement with one whole-problem MILP on those without shipping, and agreement with
// exhaustive search on small random instances, without and with shipping; then the plan through
// the real server as the market grows (curves.ts), on the embedded database and, when
// DATABASE_URL is set, on PostgreSQL.
// Run: npm run bench:buyPlan (add `-- --no-reference` to skip the slow whole-problem MILP,
// `-- --no-curves` to skip the server's curves)
import { performance } from 'node:perf_hooks';

import { mergeWants, optimizePurchase } from '../../server/src/modules/buyPlan/optimizer';
import { offersThatCanMatter } from '../../server/src/modules/buyPlan/prefilter';
import { bruteForceBest } from '../../server/test/buyPlanReference';
import { REPEATS_NOTE, runCurves } from './curves';
import { solveFullModel } from './fullModel';
import {
  equalPrices,
  makeInstance,
  makeSmallInstance,
  spreadPrices,
  tiedPrices,
  type Shape,
} from './instances';

/**
 * This is also the ceiling for a scenario's referenceSeeds: the reference runs on seeds 1 to
 * referenceSeeds, and its agreement counts are printed over that number.
 */
const SEEDS = 10;
const SMALL_INSTANCES = 3000;

// The whole-problem MILP is the slow reference: it checks every instance where it is quick and
// a few where it is not, each within its own time limit.
const scenarios: { name: string; shape: Shape; referenceSeeds: number }[] = [
  {
    name: 'prices to the cent, 200 sellers',
    shape: { cards: 50, offers: 1000, sellers: 200, price: spreadPrices },
    referenceSeeds: SEEDS,
  },
  {
    name: 'prices on a euro grid, 40 sellers',
    shape: { cards: 50, offers: 1000, sellers: 40, price: tiedPrices },
    referenceSeeds: 3,
  },
  {
    name: 'one price per card, 60 sellers',
    shape: { cards: 50, offers: 1000, sellers: 60, price: equalPrices },
    referenceSeeds: 2,
  },
  // With shipping the optimiser solves the whole problem as a MILP itself and proves it optimal;
  // exhaustive search checks it on the small instances below.
  {
    name: 'prices to the cent, 200 sellers, with shipping',
    shape: { cards: 50, offers: 1000, sellers: 200, price: spreadPrices, shipping: true },
    referenceSeeds: 0,
  },
  {
    name: 'prices on a euro grid, 40 sellers, with shipping',
    shape: { cards: 50, offers: 1000, sellers: 40, price: tiedPrices, shipping: true },
    referenceSeeds: 0,
  },
  {
    name: 'one price per card, 60 sellers, with shipping',
    shape: { cards: 50, offers: 1000, sellers: 60, price: equalPrices, shipping: true },
    referenceSeeds: 0,
  },
];
/**
 * Applies to each instance separately, so a scenario with 3 reference seeds can spend up to about
 * three minutes in the reference.
 */
const REFERENCE_TIME_LIMIT_SECONDS = 60;
// `-- --no-reference` skips the slow reference for a quick run.
const WITH_REFERENCE = !process.argv.includes('--no-reference');

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Expects values already sorted ascending and picks one of them without averaging: for 10 times
 * and q = 0.5 it takes index 5, the sixth smallest. The clamp keeps q = 1 on the last value. An
 * empty list gives undefined, so callers must have at least one sample.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function largeInstances() {
  console.log(`50 cards × 1000 offers, ${SEEDS} instances per scenario`);
  // Load the wasm runtime before timing anything.
  await optimizePurchase(
    [
      { cardId: 'a', quantity: 1 },
      { cardId: 'b', quantity: 1 },
    ],
    [
      { id: '1', cardId: 'a', sellerUserId: 's', priceCents: 1, quantity: 1 },
      { id: '2', cardId: 'a', sellerUserId: 't', priceCents: 1, quantity: 1 },
      { id: '3', cardId: 'b', sellerUserId: 'u', priceCents: 1, quantity: 1 },
      { id: '4', cardId: 'b', sellerUserId: 't', priceCents: 1, quantity: 1 },
    ],
  );
  for (const scenario of scenarios) {
    const { name, shape } = scenario;
    // Zero makes every seed skip the reference and also suppresses its report line, which would
    // otherwise take a quantile of an empty list.
    const referenceSeeds = WITH_REFERENCE ? scenario.referenceSeeds : 0;
    const times: number[] = [];
    const referenceTimes: number[] = [];
    let solverRuns = 0;
    let proved = 0;
    let sellers = 0;
    let same = 0;
    let noWorse = 0;
    for (let seed = 1; seed <= SEEDS; seed += 1) {
      // Every scenario uses the same seeds (7919, 15838, ...). Shipping rates are drawn last,
      // after wants and offers, so a scenario with shipping holds exactly the same market as its
      // twin without it, and their times can be compared directly.
      const { wants, offers, shipping } = makeInstance(shape, seed * 7919);
      const start = performance.now();
      const plan = await optimizePurchase(wants, offers, { shipping });
      times.push(performance.now() - start);
      if (plan.usedSolver) solverRuns += 1;
      if (plan.provedOptimal) proved += 1;
      sellers += plan.sellerCount;
      // The optimiser's figures are already counted by now, so skipping here only leaves out the
      // reference.
      if (seed > referenceSeeds) continue;

      const referenceStart = performance.now();
      // Shipping is not passed because this model prices the cards alone; that is why the
      // scenarios with shipping set referenceSeeds to 0.
      const reference = await solveFullModel(wants, offers, REFERENCE_TIME_LIMIT_SECONDS);
      referenceTimes.push(performance.now() - referenceStart);
      // Coverage is compared along with price, since a plan that buys fewer copies could look
      // cheaper.
      const samePrice =
        reference.totalCents === plan.totalCents && reference.coveredCopies === plan.coveredCopies;
      if (samePrice && reference.sellerCount === plan.sellerCount) same += 1;
      // The else belongs to this test alone. With equal price and coverage, 20 sellers against the
      // reference's 21 adds to noWorse but not to same, and prints nothing. Any difference in
      // price or coverage, in either direction, prints the line with the solver's status, which
      // shows whether the reference finished.
      if (samePrice && plan.sellerCount <= reference.sellerCount) noWorse += 1;
      else {
        console.log(
          `  seed ${seed}: optimiser ${plan.totalCents} c / ${plan.sellerCount} sellers, ` +
            `whole MILP (${reference.status}) ${reference.totalCents} c / ${reference.sellerCount} sellers`,
        );
      }
    }
    // The comparator is needed because the default sort orders numbers as text; both the quantile
    // and the maximum read from the end or middle of these sorted arrays.
    times.sort((a, b) => a - b);
    referenceTimes.sort((a, b) => a - b);
    console.log(`- ${name}`);
    console.log(
      `  optimiser: median ${ms(quantile(times, 0.5))}, max ${ms(times[times.length - 1])}; ` +
        `seller MILP run in ${solverRuns}/${SEEDS}, proved optimal ${proved}/${SEEDS}, ` +
        `mean sellers ${(sellers / SEEDS).toFixed(1)}`,
    );
    if (referenceSeeds === 0) continue;
    console.log(
      `  whole-problem MILP on ${referenceSeeds}: median ${ms(quantile(referenceTimes, 0.5))}, ` +
        `max ${ms(referenceTimes[referenceTimes.length - 1])} (limit ${REFERENCE_TIME_LIMIT_SECONDS} s); ` +
        `same price and sellers ${same}/${referenceSeeds}, optimiser no worse ${noWorse}/${referenceSeeds}`,
    );
  }
}

/**
 * Solves each instance twice, by the optimiser and by exhaustive search, and separately counts how
 * many offers the prefilter keeps. For a given dense setting, a seed gives the same wants and
 * offers with or without shipping, because the rates are drawn last.
 */
async function smallInstances(withShipping: boolean, dense = false) {
  let agree = 0;
  let solverRuns = 0;
  let incomplete = 0;
  let offered = 0;
  let kept = 0;
  // Covers generation, both searches and the prefilter count, so the printed time is the cost of
  // the whole check and not the optimiser's speed.
  const start = performance.now();
  for (let seed = 1; seed <= SMALL_INSTANCES; seed += 1) {
    const { wants, offers, shipping } = makeSmallInstance(seed, withShipping, dense);
    const plan = await optimizePurchase(wants, offers, { shipping });
    const best = bruteForceBest(wants, offers, shipping);
    const merged = mergeWants(wants);
    // The prefilter's input: one entry per merged want, holding only offers with copies left. A
    // wanted card without any keeps an empty list.
    const byCard = new Map(
      merged.map((want) => [
        want.cardId,
        offers.filter((offer) => offer.cardId === want.cardId && offer.quantity > 0),
      ]),
    );
    offered += [...byCard.values()].flat().length;
    // This call only feeds the printed statistic; its result is not handed to the optimiser.
    kept += [...offersThatCanMatter(merged, byCard, shipping).values()].flat().length;
    if (plan.usedSolver) solverRuns += 1;
    if (!plan.complete) incomplete += 1;
    // Totals are compared and not the chosen offers, because tied prices can give several
    // different plans that are equally good.
    if (
      plan.coveredCopies === best.coveredCopies &&
      plan.grandTotalCents === best.grandTotalCents &&
      plan.sellerCount === best.sellerCount
    ) {
      agree += 1;
    } else {
      // A mismatch is logged and the loop goes on, without changing the exit code; the seed with
      // the same two flags rebuilds the instance.
      console.log(`  seed ${seed}: optimiser differs from exhaustive search`, plan, best);
    }
  }
  // These ranges are written by hand and must follow makeSmallInstance if its limits change.
  const shape = dense ? '≤ 2 cards, 6 to 10 offers at spread prices' : '≤ 3 cards, 2 to 8 offers';
  console.log(
    `Exhaustive search, ${SMALL_INSTANCES} small instances (${shape}, 4 sellers` +
      `${withShipping ? ', with shipping' : ''}): ` +
      `agreement ${agree}/${SMALL_INSTANCES} (${((100 * agree) / SMALL_INSTANCES).toFixed(1)} %); ` +
      `${solverRuns} ran the seller MILP, ${incomplete} were partial plans; ` +
      `offers that can matter: ${kept} of ${offered} open ones of wanted cards; ` +
      `${ms(performance.now() - start)} in all`,
  );
}

async function curves() {
  console.log(
    `The plan through the server, 200 wanted cards (1 to 4 copies each), sellers' shipping as ` +
      `in the scenarios above; ${REPEATS_NOTE}:`,
  );
  await runCurves();
  if (process.env.DATABASE_URL) await runCurves(process.env.DATABASE_URL);
  else console.log('  PostgreSQL: not run (DATABASE_URL is not set)');
}

/**
 * The stages run one after another so that they do not compete for the processor while times are
 * taken.
 */
async function main() {
  await largeInstances();
  await smallInstances(false);
  await smallInstances(true);
  await smallInstances(true, true);
  if (!process.argv.includes('--no-curves')) await curves();
}

void main();
