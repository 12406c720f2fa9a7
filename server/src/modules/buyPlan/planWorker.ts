// A buy-plan thread: the model and the solver are long synchronous work, so they run here and
// the server's thread only waits for the answer. One plan at a time.
import { parentPort } from 'node:worker_threads';

import { optimizePurchase, type PlanOffer, type SellerShipping } from './optimizer';
import type { FromPlanThread, ToPlanThread } from './planProtocol';

const port = parentPort!;
const send = (message: FromPlanThread) => port.postMessage(message);

let offers: PlanOffer[] = [];
let shipping = new Map<string, SellerShipping>();

port.on('message', (message: ToPlanThread) => {
  if (message.kind === 'offers') {
    for (const offer of message.offers) offers.push(offer);
    for (const [seller, rates] of message.shipping) shipping.set(seller, rates);
    return;
  }
  const given = { offers, shipping };
  offers = [];
  shipping = new Map();
  optimizePurchase(message.wants, given.offers, {
    shipping: given.shipping,
    timeLimitSeconds: message.timeLimitSeconds,
    onCandidate: (plan) => send({ kind: 'candidate', plan }),
  }).then(
    (plan) => send({ kind: 'plan', plan }),
    (error: unknown) =>
      send({
        kind: 'error',
        message: error instanceof Error ? error.message : String(error),
        name: error instanceof Error ? error.name : 'Error',
      }),
  );
});
