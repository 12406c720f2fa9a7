// The texts of a `--dump` run matched again with the rules as they are now, text alone (no
// picture term, nothing read again: the app road's two readings are the dumped ones, and the
// server road's second look at the bottom line is left out): what a change to the hints reader
// or the ranking does to the same readings, in seconds instead of a run of the recogniser.
//   npx tsx bench/identify/replay.ts dump.json [--misses]
import { readFileSync } from 'node:fs';

import { cleanHints } from '../../server/src/modules/identify/index';
import { findCandidates } from '../../server/src/modules/identify/candidates';
import { sameCodes } from '../../server/src/modules/identify/matching';
import { readAgainstCatalog } from '../../server/src/modules/identify/printedCodes';
import { buildIdentifyHints } from '@contract/hints';
import type { PhotoQuality } from '../../server/src/modules/identify/quality';
import { isCertain, rankCandidates } from '../../server/src/modules/identify/verdict';

import { onEmbeddedDatabase } from '../catalogueApp';
import type { BenchCard } from './photos';

type Dumped = {
  kind: string;
  road: string;
  card: BenchCard;
  hints: Record<string, string>;
  byText: { hints: { ocrText?: string }; ranked: { id: string }[]; high: boolean };
  result: { quality: PhotoQuality };
};

const [file] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const SHOW_MISSES = process.argv.includes('--misses');
const SHOW_SHORT = process.argv.includes('--short');

async function main() {
  const dumped = JSON.parse(readFileSync(file, 'utf8')) as Dumped[];
  await onEmbeddedDatabase(async (app) => {
    const tally = new Map<
      string,
      {
        n: number;
        before: number;
        top1: number;
        high: number;
        wrongHigh: number;
        beforeHigh: number;
      }
    >();
    for (const item of dumped) {
      // The text the dumped answer was matched on: the device's, with the server's beside it
      // where the second reading ran.
      const given = cleanHints({ ...item.hints, ocrText: item.byText.hints.ocrText ?? '' });
      const hints = await readAgainstCatalog(app.db, given);
      const ranked = rankCandidates(await findCandidates(app.db, hints));
      const rank = ranked.findIndex((card) => card.id === item.card.id);
      // The server's own part of a text read twice: what follows the device's line.
      const text = item.byText.hints.ocrText ?? '';
      const split = item.road === 'app' ? text.indexOf('\n') : -1;
      const server =
        split >= 0
          ? await readAgainstCatalog(app.db, buildIdentifyHints(text.slice(split + 1)))
          : undefined;
      const twice = server !== undefined && sameCodes(hints, server);
      const high = isCertain(ranked, item.result.quality, hints, twice);
      const key = `${item.kind}, ${item.road}`;
      const [top, next] = ranked;
      if (process.argv.includes('--exact') && top?.numberMatch && top.setMatch && top.totalMatch) {
        const margin = next ? top.combinedScore - next.combinedScore : 99;
        console.log(
          `EXACT ${top.id === item.card.id ? 'right' : 'WRONG'} name ${top.nameScore.toFixed(2)} margin ${margin.toFixed(1)} ${top.id} for ${item.card.id}`,
        );
      }
      const row = tally.get(key) ?? {
        n: 0,
        before: 0,
        top1: 0,
        high: 0,
        wrongHigh: 0,
        beforeHigh: 0,
      };
      row.n += 1;
      if (item.byText.ranked.findIndex((c) => c.id === item.card.id) === 0) row.before += 1;
      if (item.byText.high) row.beforeHigh += 1;
      if (rank === 0) row.top1 += 1;
      if (high) row.high += 1;
      if (high && rank !== 0) row.wrongHigh += 1;
      tally.set(key, row);
      if ((SHOW_MISSES && rank !== 0) || (SHOW_SHORT && rank === 0 && !high)) {
        const top = ranked[0];
        console.log(
          `${rank === 0 ? 'SHORT' : 'MISS'} ${key} ${item.card.id} "${item.card.nameEn || item.card.name}" ${item.card.setCode} ${item.card.number}/${item.card.printedTotal} rank ${rank}` +
            ` quality ${item.result.quality.score}` +
            (top
              ? ` [name ${top.nameScore.toFixed(2)} num ${top.numberMatch} set ${top.setMatch} total ${top.totalMatch} only ${top.onlyNumberAndName} margin ${(top.combinedScore - (ranked[1]?.combinedScore ?? 0)).toFixed(1)}]`
              : '') +
            `\n  hints name=${JSON.stringify(hints.name)} number=${JSON.stringify(hints.number)} set=${JSON.stringify(hints.setCode)}` +
            `\n  top ${top ? `${top.id} "${top.nameEn || top.name}" ${top.setCode} ${top.number} ${top.score}` : 'none'}${rank > 0 ? ` right ${ranked[rank].score}` : ''}${ranked[1] ? ` next ${ranked[1].id} ${ranked[1].score}` : ''}` +
            `\n  text ${JSON.stringify(hints.ocrText?.slice(0, 300))}`,
        );
      }
    }
    for (const [key, row] of tally) {
      const pct = (a: number) => ((100 * a) / row.n).toFixed(1);
      console.log(
        `${key.padEnd(18)} n=${row.n} top-1 ${pct(row.before)} → ${pct(row.top1)} %  "high" ${pct(row.beforeHigh)} → ${pct(row.high)} %  wrong "high" ${row.wrongHigh}`,
      );
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
