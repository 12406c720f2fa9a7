// The collection tab with 3000 copies in headless Chromium against the real server: the time
// from opening the tab to its first rows, and the wheel's time per page of 30 rows scrolling
// down to a later page, with the pages read and the page's JS heap at the end (the list holds
// only the pages around the view; the rest keep their rows' places).
//   npm run bench:collection -- [copies=3000] [pages=10]
import { spawnSync } from 'node:child_process';

import { GRADES } from '@contract/records';
import { startBenchServer } from '../server';
import { ensureWebBuild, WEB_DIR } from '../../scripts/webBuild';
import { launchChromium, median } from '../web/firstDraw';

const COPIES = Number(process.argv[2] ?? 3000);
const PAGES = Number(process.argv[3] ?? 10);
const TOKEN_STORAGE_KEY = 'korvane.secure.korvane-token';
const ROW = '[data-testid^="collection-row-"]';

type Input = Record<string, string | number>;

/** Distinct copies (the service merges like ones): every condition and language, then grades. */
function copyInputs(cardIds: string[], count: number): Input[] {
  const inputs: Input[] = [];
  for (const cardId of cardIds) {
    for (let condition = 0; condition <= 6; condition += 1) {
      for (let language = 0; language <= 8; language += 1) {
        inputs.push({ cardId, quantity: 1, condition, language, gradingCompany: 0 });
      }
    }
    for (let company = 1; company <= 3; company += 1) {
      for (const grade of GRADES)
        inputs.push({ cardId, quantity: 1, gradingCompany: company, grade });
    }
  }
  if (inputs.length < count) throw new Error(`the catalogue gives only ${inputs.length} copies`);
  return inputs.slice(0, count);
}

async function main() {
  const chromium = spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  if (!chromium) throw new Error('No chromium on PATH');
  await ensureWebBuild();
  const { app, url, close } = await startBenchServer('collection', WEB_DIR);
  const browser = await launchChromium(chromium);
  try {
    const session = await (
      await fetch(`${url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bench-collection@example.com', password: 'bench-col-1234' }),
      })
    ).json();
    const headers = {
      'content-type': 'application/json',
      authorization: `Bearer ${session.token}`,
    };
    const cards = await app.db.query<{ id: string }>('SELECT id FROM cards ORDER BY id');
    const inputs = copyInputs(
      cards.map((c) => c.id),
      COPIES,
    );
    const seeding = performance.now();
    for (let i = 0; i < inputs.length; i += 25) {
      await Promise.all(
        inputs.slice(i, i + 25).map(async (input, j) => {
          const answer = await fetch(`${url}/api/mobile/v1/collection`, {
            method: 'POST',
            headers: { ...headers, 'idempotency-key': `bench-${i + j}` },
            body: JSON.stringify(input),
          });
          if (!answer.ok)
            throw new Error(`seeding failed: ${answer.status} ${await answer.text()}`);
        }),
      );
    }
    console.log(
      `${inputs.length} copies stored in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const firstRows: number[] = [];
    const perPage: number[] = [];
    const requests: number[] = [];
    const heaps: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(
        ([key, token]) => localStorage.setItem(key, token),
        [TOKEN_STORAGE_KEY, session.token],
      );
      const opened = performance.now();
      await page.goto(`${url}/collection`);
      await page.locator(ROW).first().waitFor();
      firstRows.push(performance.now() - opened);
      // Scrolled as a user does, with the wheel over the list, until the rows of page PAGES + 1
      // are drawn. Pages are read ahead of the view (page 2 as soon as page 1 tells the total),
      // so this is the scroll's time per page with whatever waits for a page are left in it.
      const answered = new Set<number>();
      page.on('response', (response) => {
        const asked = /\/api\/mobile\/v1\/collection\?page=(\d+)&/.exec(response.url());
        if (asked) answered.add(Number(asked[1]));
      });
      await page.getByTestId('collection-list').hover();
      const scrolled = performance.now();
      const deadline = Date.now() + 120_000;
      while (!answered.has(PAGES + 1)) {
        if (Date.now() > deadline) throw new Error(`page ${PAGES + 1} was never read`);
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(16);
      }
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      perPage.push((performance.now() - scrolled) / PAGES);
      requests.push(answered.size);
      // The heap that stays: garbage collected first.
      await (await context.newCDPSession(page)).send('HeapProfiler.collectGarbage');
      heaps.push(
        await page.evaluate(
          () =>
            (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
              ?.usedJSHeapSize ?? 0,
        ),
      );
      await context.close();
    }
    console.log(`collection tab, ${inputs.length} copies, pages of 30, median of 3 runs:`);
    console.log(`  open to first rows: ${median(firstRows).toFixed(0)} ms`);
    console.log(
      `  scrolling to page ${PAGES + 1}, per page: ${median(perPage).toFixed(0)} ms (${PAGES} pages, ${median(requests)} pages read, JS heap ${(median(heaps) / 2 ** 20).toFixed(1)} MB)`,
    );
  } finally {
    await browser.close();
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
