// Messages between the server's thread and a buy-plan thread (planWorker.ts).
import type { OptimizedPlan, PlanOffer, PlanWant, SellerShipping } from './optimizer';

export type ToPlanThread =
  /** Offers of the coming plan, with their sellers' shipping; sent in parts as they are read. */
  | { kind: 'offers'; offers: PlanOffer[]; shipping: [string, SellerShipping][] }
  /** Plan with the offers sent so far, within the time left; then forget them. */
  | { kind: 'plan'; wants: PlanWant[]; timeLimitSeconds: number };

export type FromPlanThread =
  /** A valid plan found on the way, answered if the final one comes too late. */
  | { kind: 'candidate'; plan: OptimizedPlan }
  | { kind: 'plan'; plan: OptimizedPlan }
  | { kind: 'error'; message: string; name: string };
