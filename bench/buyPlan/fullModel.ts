// The whole buy-plan problem as one MILP, written independently of the optimiser's reductions:
// copies per offer, a binary per seller, coverage fixed at its bound, and the objective
// price × (sellers + 1) + sellers, which ranks price first and sellers second exactly because
// the seller count never reaches sellers + 1. Used to check the optimiser where brute force
// cannot go.
import highsLoader from 'highs';

import {
  mergeWants,
  type PlanOffer,
  type PlanWant,
} from '../../server/src/modules/buyPlan/optimizer';

export type FullModelResult = {
  status: string;
  totalCents: number;
  sellerCount: number;
  coveredCopies: number;
};

let runtime: ReturnType<typeof highsLoader> | undefined;

export async function solveFullModel(
  wants: readonly PlanWant[],
  offers: readonly PlanOffer[],
  timeLimitSeconds = 120,
): Promise<FullModelResult> {
  const highs = await (runtime ??= highsLoader());
  const wanted = new Map(mergeWants(wants).map((w) => [w.cardId, w.quantity]));
  const used = offers.filter((o) => o.quantity > 0 && wanted.has(o.cardId));
  const sellers = [...new Set(used.map((o) => o.sellerUserId))];
  const sellerVar = new Map(sellers.map((s, i) => [s, `y${i}`]));
  const weight = sellers.length + 1;

  const objective: string[] = used.map((o, i) => `${o.priceCents * weight} x${i}`);
  objective.push(...sellerVar.values());
  const rows: string[] = [];
  let coveredCopies = 0;
  for (const [cardId, quantity] of wanted) {
    const terms = used.flatMap((o, i) => (o.cardId === cardId ? [`x${i}`] : []));
    const available = used.reduce((sum, o) => sum + (o.cardId === cardId ? o.quantity : 0), 0);
    const covered = Math.min(quantity, available);
    coveredCopies += covered;
    if (terms.length) rows.push(` ${terms.join(' + ')} = ${covered}`);
  }
  const bound = (o: PlanOffer) => Math.min(o.quantity, wanted.get(o.cardId)!);
  used.forEach((o, i) => rows.push(` x${i} - ${bound(o)} ${sellerVar.get(o.sellerUserId)} <= 0`));

  const lp = [
    'Minimize',
    ` obj: ${objective.join(' + ') || '0'}`,
    'Subject To',
    ...rows.map((row, i) => ` r${i}:${row}`),
    'Bounds',
    ...used.map((o, i) => ` 0 <= x${i} <= ${bound(o)}`),
    'Generals',
    ...used.map((_, i) => ` x${i}`),
    'Binaries',
    ...[...sellerVar.values()].map((y) => ` ${y}`),
    'End',
  ].join('\n');
  if (used.length === 0) return { status: 'Empty', totalCents: 0, sellerCount: 0, coveredCopies };

  const result = highs.solve(lp, {
    output_flag: false,
    mip_rel_gap: 0,
    mip_abs_gap: 0.5,
    time_limit: timeLimitSeconds,
  });
  let totalCents = 0;
  const chosen = new Set<string>();
  used.forEach((o, i) => {
    const column = result.Columns[`x${i}`];
    const copies = column && 'Primal' in column ? Math.round(column.Primal) : 0;
    totalCents += copies * o.priceCents;
    if (copies > 0) chosen.add(o.sellerUserId);
  });
  return { status: result.Status, totalCents, sellerCount: chosen.size, coveredCopies };
}
