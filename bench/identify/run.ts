// Identification measured on card photos drawn from the real catalogue: the app's path (the
// device reads the three strips, builds the hints, sends photo and hints) and the server's
// fallback path (the photo alone), on clean and on damaged photos.
//   npm run bench:identify -- [cards=300]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app';
import { DEFAULT_LOGIN_THROTTLE } from '../../server/src/config';
import { readCardText, stopServerOcr } from '../../server/src/modules/identify/serverOcr';
import { buildIdentifyHints } from '../../src/scan/hints';

import { cleanPhoto, damagedPhoto, random, type BenchCard } from './photos';

const CATALOG = path.resolve(__dirname, '../../../shared/catalog/pokemon-tcg.json');
const COUNT = Number(process.argv[2] ?? process.env.BENCH_CARDS ?? 300);

type Outcome = { rank: number; high: boolean; ms: number };

function multipart(fields: Record<string, string>, image: Buffer) {
  const boundary = 'bench-boundary';
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    image,
    Buffer.from('\r\n'),
  ];
  for (const [name, value] of Object.entries(fields)) {
    if (value)
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

function summary(label: string, outcomes: Outcome[], bareOcrMs: number[], card: BenchCard[]) {
  const n = outcomes.length;
  const top1 = outcomes.filter((o) => o.rank === 0).length;
  const top3 = outcomes.filter((o) => o.rank >= 0 && o.rank < 3).length;
  const high = outcomes.filter((o) => o.high);
  const highRight = high.filter((o) => o.rank === 0).length;
  const p50 = quantile(
    outcomes.map((o) => o.ms),
    0.5,
  );
  const p95 = quantile(
    outcomes.map((o) => o.ms),
    0.95,
  );
  const ocr50 = quantile(bareOcrMs, 0.5);
  const pct = (a: number, b: number) => (b ? ((100 * a) / b).toFixed(1) : '—');
  console.log(
    `${label.padEnd(22)} n=${n} (of ${card.length})  top-1 ${pct(top1, n)} %  top-3 ${pct(top3, n)} %  ` +
      `"high" ${pct(high.length, n)} %  precision of "high" ${pct(highRight, high.length)} %  ` +
      `p50 ${p50.toFixed(0)} ms  p95 ${p95.toFixed(0)} ms  p50 / bare OCR p50 ${(p50 / ocr50).toFixed(2)}`,
  );
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-identify-'));
  const app = await buildApp({
    dataDir,
    demoCatalog: false,
    catalogFile: CATALOG,
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    logLevel: false,
  });
  try {
    const all = await app.db.query<BenchCard>(
      `SELECT c.id, c.name, c.name_en AS "nameEn", c.number, c.hp, s.code AS "setCode",
              s.locale AS "setLocale", s.printed_total AS "printedTotal"
         FROM cards c JOIN card_sets s ON s.id = c.set_id ORDER BY c.id`,
    );
    const rnd = random(20261223);
    const cards = [...all].sort(() => rnd() - 0.5).slice(0, COUNT);
    const register = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'bench@example.com', password: 'bench-pass-1', displayName: 'Bench' },
    });
    const token = register.json().token as string;
    const identify = async (photo: Buffer, hints: Record<string, string>) => {
      const body = multipart({ ocrText: '', ...hints }, photo);
      const started = performance.now();
      const answer = await app.inject({
        method: 'POST',
        url: '/api/mobile/v1/cards/identify-image',
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      });
      const ms = performance.now() - started;
      return { result: answer.json(), ms };
    };
    console.log(`Identification on ${cards.length} cards of ${all.length} (${CATALOG})`);
    await readCardText(await cleanPhoto(cards[0], 1)); // warm the recogniser
    for (const [kind, draw] of [
      ['clean', cleanPhoto],
      ['damaged', damagedPhoto],
    ] as const) {
      const bare: number[] = [];
      const appPath: Outcome[] = [];
      const serverPath: Outcome[] = [];
      for (const [index, card] of cards.entries()) {
        const photo = await draw(card, index + 1);
        const ocrStarted = performance.now();
        const hints = buildIdentifyHints(await readCardText(photo));
        const ocrMs = performance.now() - ocrStarted;
        bare.push(ocrMs);
        const sent = Object.fromEntries(
          Object.entries(hints).filter(([, v]) => typeof v === 'string'),
        ) as Record<string, string>;
        const viaApp = await identify(photo, sent);
        const viaServer = await identify(photo, {});
        for (const [outcomes, answer, extra] of [
          [appPath, viaApp, ocrMs],
          [serverPath, viaServer, 0],
        ] as const) {
          const ids = (answer.result.candidates ?? []).map((c: { cardId: string }) => c.cardId);
          outcomes.push({
            rank: ids.indexOf(card.id),
            high: answer.result.confidence === 'high',
            ms: answer.ms + extra,
          });
        }
      }
      summary(`${kind}, app path`, appPath, bare, cards);
      summary(`${kind}, server path`, serverPath, bare, cards);
      console.log(`${kind}: bare OCR of the three strips p50 ${quantile(bare, 0.5).toFixed(0)} ms`);
    }
  } finally {
    await stopServerOcr();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
