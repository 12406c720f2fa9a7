// A short run of the load benchmark (bench/load/run.ts): 200 connections over the app's mix of
// reads and idempotent writes against the real server in its own process. No answer is a 5xx
// or any other non-2xx, no connection fails, and the database holds exactly the writes that
// were answered 2xx. The full run is `npm run bench:load`.
import { runLoad } from '../../../bench/load/run';

jest.setTimeout(180_000);

const SECONDS = Number(process.env.KORVANE_LOAD_SECONDS || 8);

it('serves 200 connections of mixed reads and writes without a failure, losing nothing', async () => {
  const report = await runLoad({
    duration: SECONDS,
    connections: 200,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  expect(report.problems).toEqual([]);
  for (const [kind, tally] of Object.entries(report.byKind)) {
    expect([kind, tally.answered > 0]).toEqual([kind, true]);
  }
  expect(report.writesAnswered).toBeGreaterThan(0);
});
