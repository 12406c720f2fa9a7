// Messages between the server's thread and a buy-plan thread (planWorker.ts).
import type { OptimizedPlan, PlanWant, PlannedSellerGroup } from './optimizer';

export type ToPlanThread =
  /** Offers of the coming plan as `buyableOfferRows` reads them; sent in parts. */
  | { kind: 'offers'; rows: string }
  /** Plan with the offers sent so far, within the time left; then forget them. */
  | { kind: 'plan'; wants: PlanWant[]; timeLimitSeconds: number };

/** The plan with its lines grouped by seller, each group with its shipping. */
export type GroupedPlan = OptimizedPlan & { sellerGroups: PlannedSellerGroup[] };

export type FromPlanThread =
  /** A valid plan found on the way, answered if the final one comes too late. */
  | { kind: 'candidate'; plan: GroupedPlan }
  | { kind: 'plan'; plan: GroupedPlan }
  | { kind: 'error'; message: string; name: string };
