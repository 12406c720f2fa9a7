// npm run market:seed: demo offers for every card of the configured database (DATABASE_URL, else
// the embedded one in KORVANE_DATA_DIR) that has none yet, e.g. after a catalogue import.
// Running it again adds nothing.
import { configFromEnv } from '../../config';
import { openDatabase } from '../../db';
import { analyzeMarket, ensureDemoSellers, seedDemoOffers, seedDemoSales } from './seed';

async function main() {
  const db = await openDatabase(configFromEnv());
  try {
    const added = await db.transaction(async (tx) => {
      const sellers = await ensureDemoSellers(tx);
      const offers = await seedDemoOffers(tx, sellers);
      await seedDemoSales(tx, sellers);
      return offers;
    });
    await analyzeMarket(db);
    const total = await db.one<{ offers: number; cards: number }>(
      'SELECT count(*)::int AS offers, count(DISTINCT card_id)::int AS cards FROM offers',
    );
    console.log(
      `Added ${added} demo offers; the marketplace now has ${total?.offers ?? 0} offers on ${total?.cards ?? 0} cards.`,
    );
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
