// POST /api/buy-plan/optimize: the best way to buy the requested cards from other users' offers.
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import { buyPlanFor } from './plan';
import { buyPlanBody, buyPlanSchema } from './schemas';

export { buyPlanFor } from './plan';

async function routes(app: ModuleApp) {
  app.post(
    '/api/buy-plan/optimize',
    { schema: { body: buyPlanBody, response: { 200: buyPlanSchema } } },
    async (request) => buyPlanFor(app.db, currentUser(request).id, request.body.cards),
  );
}

export const buyPlanModule: ServerModule = { name: 'buyPlan', routes };
