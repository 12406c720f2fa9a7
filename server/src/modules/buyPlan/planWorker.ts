// A buy-plan thread: reading the offers, the model and the solver are long synchronous work, so
// they run here and the server's thread only waits for the answer. One plan at a time.
import { parentPort } from 'node:worker_threads';

import { readOfferRows } from './offerRows';
import {
  groupBySeller,
  optimizePurchase,
  type OptimizedPlan,
  type PlanOffer,
  type SellerShipping,
} from './optimizer';
import type { FromPlanThread, GroupedPlan, ToPlanThread } from './planProtocol';

const port = parentPort!;
const send = (message: FromPlanThread) => port.postMessage(message);

let parts: string[] = [];

port.on('message', (message: ToPlanThread) => {
  if (message.kind === 'offers') {
    parts.push(message.rows);
    return;
  }
  const received = performance.now();
  const offers: PlanOffer[] = [];
  const shipping = new Map<string, SellerShipping>();
  for (const part of parts) {
    const read = readOfferRows(part);
    for (const offer of read.offers) offers.push(offer);
    for (const [seller, rates] of read.shipping) shipping.set(seller, rates);
  }
  parts = [];
  const grouped = (plan: OptimizedPlan): GroupedPlan => ({
    ...plan,
    sellerGroups: groupBySeller(plan.lines, shipping),
  });
  optimizePurchase(message.wants, offers, {
    shipping,
    // Reading the offers counts against the limit too.
    timeLimitSeconds: message.timeLimitSeconds - (performance.now() - received) / 1000,
    onCandidate: (plan) => send({ kind: 'candidate', plan: grouped(plan) }),
  }).then(
    (plan) => send({ kind: 'plan', plan: grouped(plan) }),
    (error: unknown) =>
      send({
        kind: 'error',
        message: error instanceof Error ? error.message : String(error),
        name: error instanceof Error ? error.name : 'Error',
      }),
  );
});
