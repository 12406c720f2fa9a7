// The benchmark suite: every benchmark of bench/ in sequence, each in a process of its own, its
// output shown as it runs, then one table of the figures with their ratios to the limit each is
// measured against. The whole output is also written to bench/results/ (kept out of git).
//   npm run bench -- [--size quick|suite|full] [--only web,replay]
// (the size also from BENCH_SIZE; "suite" by default)
// "suite" takes about 15 minutes on a 15-core machine; "full" is what the single benchmarks
// run by default (identification on 300 cards, the 30 s load run, the slow MILP reference).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Children run with this as their working directory, so the script paths in BENCHES are relative
 * to it.
 */
const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CATALOG = path.resolve(ROOT, '..', 'shared', 'catalog', 'pokemon-tcg.json');
// tesseract.js reports strips it cannot read on the console; the figures already count them.
const RECOGNISER_NOISE = /^(Image too small to scale!!|Line cannot be recognized!!)/;

type Size = 'quick' | 'suite' | 'full';
/**
 * What a size decides. The values reach the benchmarks only as command-line arguments, through
 * each one's `args`.
 */
type Settings = {
  identifyCards: number;
  serverSeconds: number;
  loadSeconds: number;
  buyPlanReference: boolean;
  webRuns: number;
  replayWrites: number;
  collectionCopies: number;
  collectionPages: number;
  /** Copies per user of the collection reads (repeats, then sizes). */
  collectionReads: [string, string];
};

const SIZES: Record<Size, Settings> = {
  quick: {
    identifyCards: 10,
    serverSeconds: 2,
    loadSeconds: 5,
    buyPlanReference: false,
    webRuns: 3,
    replayWrites: 200,
    collectionCopies: 300,
    collectionPages: 3,
    collectionReads: ['3', '100,1000,10000'],
  },
  suite: {
    identifyCards: 100,
    serverSeconds: 5,
    loadSeconds: 30,
    buyPlanReference: true,
    webRuns: 7,
    replayWrites: 1000,
    collectionCopies: 3000,
    collectionPages: 10,
    collectionReads: ['10', '100,1000,10000,50000'],
  },
  full: {
    identifyCards: 300,
    serverSeconds: 10,
    loadSeconds: 30,
    buyPlanReference: true,
    webRuns: 11,
    replayWrites: 1000,
    collectionCopies: 3000,
    collectionPages: 10,
    collectionReads: ['10', '100,1000,10000,50000'],
  },
};

/** One line of the closing table: a figure, the limit it is measured against, their ratio. */
type Figure = { name: string; value: string; limit: string; ratio: string };

/**
 * How the suite runs one benchmark: `unavailable` is asked first, `args` makes the command line
 * for tsx, and `figures` picks the table rows out of everything the process printed. --only goes
 * by `name`.
 */
type Bench = {
  name: string;
  args: (settings: Settings) => string[];
  /** Shown under the benchmark's heading. */
  note?: (settings: Settings) => string | undefined;
  /** Why it cannot run here, if it cannot. */
  unavailable?: () => string | undefined;
  /**
   * May return an empty list; main then puts a row in the table itself, so the benchmark still
   * shows.
   */
  figures: (output: string, settings: Settings) => Figure[];
};

/**
 * A limit of 0 gives a dash instead of Infinity or NaN; 15 against 20 gives 0.75.
 */
const ratio = (value: number, limit: number) => (limit ? (value / limit).toFixed(2) : '—');

/** Lines a benchmark of ours prints as "FIGURE name | value | limit | ratio". */
function figureLines(output: string): Figure[] {
  // The m flag lets ^ and $ match at each line, so FIGURE lines are found anywhere in the output.
  return [...output.matchAll(/^FIGURE (.*)$/gm)].map((match) => {
    // "import of 10000 rows | 2500 ms | 10000 ms | 0.25" becomes name, value, limit and ratio, the
    // ratio taken as printed. All four parts must be there, since main measures and pads them as
    // strings.
    const [name, value, limit, given] = match[1].split('|').map((part) => part.trim());
    return { name, value, limit, ratio: given };
  });
}

/** The mixed load at `connections`: its errors, its slowest answers, the server's event loop. */
function loadBench(name: string, connections: number): Bench {
  return {
    name,
    args: (s) => [
      'bench/load/run.ts',
      '--duration',
      String(s.loadSeconds),
      '--connections',
      String(connections),
    ],
    // Reads the text made by describeReport in bench/load/run.ts; the patterns have to follow its
    // wording.
    figures: (output, s) => {
      const problems = /PROBLEMS: (.*)/.exec(output);
      // The lazy part skips the bracketed count of writes sent again, so the second number is the
      // copies stored.
      const writes = /writes: (\d+) answered 2xx.*?, (\d+) copies stored/.exec(output);
      // Steps over p97.5, which stands between the two figures wanted.
      const latency = /latency \(ms\): p50 (\d+),.*?p99 (\d+)/.exec(output);
      const rate = /requests: \d+ in \d+ s, (\d+) per second/.exec(output);
      const loop = /event-loop delay \(ms\): p50 ([\d.]+), p99 ([\d.]+)/.exec(output);
      const run = `${s.loadSeconds} s at ${connections} connections`;
      // Four rows whatever was matched; a number that was not found shows as "?". In the first row
      // a ratio of 1.00 is the goal, not a ceiling: below it writes were lost, above it doubled.
      return [
        {
          name: `${run}: copies stored`,
          value: writes ? `${writes[2]}` : '?',
          limit: writes ? `writes answered 2xx ${writes[1]}` : '',
          ratio: writes ? ratio(Number(writes[2]), Number(writes[1])) : '—',
        },
        {
          name: `${run}: 5xx and errors the client did not cause`,
          value: problems ? problems[1] : 'none',
          limit: '',
          ratio: '',
        },
        {
          name: `${run}: latency p99 (p50 ${latency?.[1] ?? '?'} ms, ${rate?.[1] ?? '?'} req/s)`,
          value: latency ? `${latency[2]} ms` : '?',
          limit: 'no limit of its own',
          ratio: '—',
        },
        {
          name: `${run}: server's event-loop delay p99 (p50 ${loop?.[1] ?? '?'} ms)`,
          value: loop ? `${loop[2]} ms` : '?',
          limit: '20 ms',
          ratio: loop ? ratio(Number(loop[2]), 20) : '—',
        },
      ];
    },
  };
}

/**
 * Run from top to bottom, also when --only names them in another order.
 */
const BENCHES: Bench[] = [
  {
    name: 'identify',
    args: (s) => ['bench/identify/run.ts', String(s.identifyCards)],
    // Says that the figures come from fewer cards than the benchmark's own 300; at size "full"
    // there is nothing to say.
    note: (s) =>
      s.identifyCards < 300
        ? `${s.identifyCards} cards in this suite; npm run bench:identify measures 300`
        : undefined,
    // Without the catalogue the benchmark is skipped with this reason, which does not count as a
    // failure.
    unavailable: () => (existsSync(CATALOG) ? undefined : `no public catalogue at ${CATALOG}`),
    // The suite's count is smaller than the benchmark's own 300 cards.
    figures: (output) =>
      [
        ...output.matchAll(
          /^(\w+), (app|server) path\s+n=(\d+).*?top-1 ([\d.]+) %.*?precision of "high" ([\d.—]+) %?\s+p50 (\d+) ms.*?bare OCR p50 ([\d.]+)/gm,
        ),
      ].flatMap(([, kind, road, n, top1, precision, p50, toOcr]) => [
        {
          name: `${kind} photos, ${road} path, ${n} cards: latency p50`,
          value: `${p50} ms`,
          limit: 'bare OCR p50 of the same photos',
          ratio: toOcr,
        },
        {
          name: `${kind} photos, ${road} path: top-1 / precision of "high"`,
          value: `${top1} % / ${precision} %`,
          limit: '100 %',
          ratio: `${(Number(top1) / 100).toFixed(2)} / ${
            precision === '—' ? '—' : (Number(precision) / 100).toFixed(2)
          }`,
        },
      ]),
  },
  {
    name: 'server',
    args: (s) => ['bench/server/run.ts', String(s.serverSeconds)],
    figures: figureLines,
  },
  {
    name: 'web',
    args: (s) => ['bench/web/run.ts', String(s.webRuns)],
    figures: figureLines,
  },
  {
    name: 'scan',
    args: () => ['bench/scan/run.ts'],
    figures: (output) => {
      const figures: Figure[] = [];
      const strips = /Chromium ÷ Node, reading the strips: ([\d.]+)/.exec(output);
      // The benchmark prints this line once for Node and then once for Chromium, so index 0 is
      // Node and index 1 Chromium.
      const medians = [...output.matchAll(/read the three strips, median of \d+:\s+(\d+) ms/g)];
      // Exactly two are required: with one missing there would be no telling which side the other
      // belongs to.
      if (strips && medians.length === 2) {
        figures.push({
          name: 'reading the three strips in Chromium, median',
          value: `${medians[1][1]} ms`,
          limit: `the same in Node ${medians[0][1]} ms`,
          ratio: strips[1],
        });
      }
      // The same pair in the same order, but here the ratio is worked out from the two medians.
      const framed = [...output.matchAll(/crop to the frame and prepare .*?:\s+(\d+) ms/g)];
      if (framed.length === 2) {
        figures.push({
          name: 'framing and preparing a still in Chromium, median',
          value: `${framed[1][1]} ms`,
          limit: `the same in Node ${framed[0][1]} ms`,
          ratio: ratio(Number(framed[1][1]), Number(framed[0][1])),
        });
      }
      // A fixed row that points to where these times are measured; it does not depend on the
      // output.
      figures.push({
        name: 'capture to pile, capture to settled in the browser',
        value: 'measured by the scan journeys (e2e/), not here',
        limit: '',
        ratio: '',
      });
      return figures;
    },
  },
  {
    name: 'buyPlan',
    // Leaves out the slow reference at size "quick"; the figures below then say that it was not
    // run.
    args: (s) => ['bench/buyPlan/run.ts', ...(s.buyPlanReference ? [] : ['--no-reference'])],
    figures: (output) => {
      const figures: Figure[] = [];
      // The second line is optional in the pattern. Without it the seeds, reference and comparison
      // are undefined, and the scenario still gets its row with a dash as ratio.
      const scenario =
        /^- (.*)\n\s+optimiser: median ([\d.]+) ms, max ([\d.]+) ms.*\n(?:\s+whole-problem MILP on (\d+): median ([\d.]+) ms.*?optimiser no worse (\d+\/\d+))?/gm;
      for (const [, name, median, max, seeds, reference, noWorse] of output.matchAll(scenario)) {
        figures.push({
          name: `50 cards × 1000 offers, ${name}: median (max ${max} ms)`,
          value: `${median} ms`,
          limit: reference
            ? `whole-problem MILP ${reference} ms (on ${seeds}; optimiser no worse ${noWorse})`
            : 'whole-problem MILP not run (--no-reference)',
          ratio: reference ? ratio(Number(median), Number(reference)) : '—',
        });
      }
      // Agreements over instances, so 1.00 means every small instance matched: 48 of 50 gives
      // 0.96.
      const small = /agreement (\d+)\/(\d+)/.exec(output);
      if (small) {
        figures.push({
          name: 'small instances agreeing with exhaustive search',
          value: `${small[1]}`,
          limit: `${small[2]} instances`,
          ratio: ratio(Number(small[1]), Number(small[2])),
        });
      }
      // One row for each line indented by exactly two spaces that reports a database and a problem
      // size.
      const curve =
        /^ {2}(\S+): (\d+) offers per card × (\d+) sellers: median (\d+) ms, max \d+ ms, proved optimal (\d+\/\d+); longest stall ([\d.]+) ms/gm;
      for (const [, db, offers, sellers, median, proved, stall] of output.matchAll(curve)) {
        // Measured against 5 s in milliseconds: a median of 1250 ms gives 0.25.
        figures.push({
          name: `plan of 200 cards, ${offers} offers each, ${sellers} sellers, ${db} (proved ${proved}, stall ${stall} ms)`,
          value: `${median} ms`,
          limit: 'the 5 s budget',
          ratio: ratio(Number(median), 5000),
        });
      }
      return figures;
    },
  },
  loadBench('load', 200),
  loadBench('load100', 100),
  {
    name: 'collection',
    args: (s) => ['bench/collection/run.ts', String(s.collectionCopies), String(s.collectionPages)],
    figures: (output) => {
      const copies = /collection tab, (\d+) copies/.exec(output)?.[1] ?? '?';
      const first = /open to first rows: (\d+) ms/.exec(output);
      const next =
        /scrolling to page (\d+), per page: (\d+) ms \((\d+) pages, (\d+) pages read, JS heap ([\d.]+) MB\)/.exec(
          output,
        );
      // Each figure is added only if its line was found, and the shared limit and ratio are filled
      // in at the end. If neither was found the list is empty.
      return [
        ...(first
          ? [
              {
                name: `collection tab, ${copies} copies: open to first rows`,
                value: `${first[1]} ms`,
              },
            ]
          : []),
        ...(next
          ? [
              {
                name: `collection tab: scrolling per page of rows (${next[3]} pages, ${next[4]} read, heap ${next[5]} MB)`,
                value: `${next[2]} ms`,
              },
            ]
          : []),
      ].map((figure) => ({ ...figure, limit: 'no limit of its own', ratio: '—' }));
    },
  },
  {
    name: 'collectionReads',
    // Spread into two arguments, the repeats and then the list of sizes: "3" and "100,1000,10000"
    // at size "quick".
    args: (s) => ['bench/collection/reads.ts', ...s.collectionReads],
    figures: figureLines,
  },
  {
    name: 'hostile',
    args: () => ['bench/hostile/run.ts'],
    figures: figureLines,
  },
  {
    name: 'import',
    // No row count is passed, so the import runs its default 10 000 rows at every size.
    args: () => ['bench/import/run.ts'],
    figures: figureLines,
  },
  {
    name: 'prices',
    args: () => ['bench/prices/run.ts'],
    figures: figureLines,
  },
  {
    name: 'replay',
    // --tsconfig is an option of tsx itself and has to stand before the script; after it, the
    // script would take it for its own argument.
    args: (s) => [
      '--tsconfig',
      'bench/replay/tsconfig.json',
      'bench/replay/run.ts',
      String(s.replayWrites),
    ],
    figures: figureLines,
  },
];

/** The benchmarks named by --only (all when it is absent). */
function chosenBenches(): Bench[] {
  const at = process.argv.indexOf('--only');
  if (at < 0) return BENCHES;
  // Split at commas without trimming, so "web, replay" in quotes fails on the name with the space.
  const names = (process.argv[at + 1] ?? '').split(',');
  // A misspelt name stops the suite instead of being passed over, which would leave a table that
  // looks complete. A bare --only ends here as well.
  const unknown = names.filter((name) => !BENCHES.some((bench) => bench.name === name));
  if (unknown.length) {
    throw new Error(
      `--only: no benchmark named ${unknown.join(', ')} (${BENCHES.map((b) => b.name).join(', ')})`,
    );
  }
  // Filtering BENCHES keeps its order and runs a name given twice only once.
  return BENCHES.filter((bench) => names.includes(bench.name));
}

/**
 * The flag wins over BENCH_SIZE, and an empty BENCH_SIZE counts as unset. A --size without a value
 * is refused, not replaced by the default.
 */
function chosenSize(): Size {
  const at = process.argv.indexOf('--size');
  const value = at >= 0 ? process.argv[at + 1] : process.env.BENCH_SIZE || 'suite';
  if (value === 'quick' || value === 'suite' || value === 'full') return value;
  throw new Error(`--size must be quick, suite or full, not "${value}"`);
}

/**
 * Runs tsx with these arguments, passing lines to `echo` as they come and collecting them for
 * `figures`. A non-zero exit code is returned, not thrown, so the suite can go on to the next
 * benchmark.
 */
function runChild(
  args: string[],
  echo: (text: string) => void,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(TSX, args, {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Whole lines, so that the recogniser's chatter can be left out.
    let partial = '';
    // Chunks can end in the middle of a line: "FIGURE a | 1" followed by "0 ms" and a newline has
    // to come out as one line.
    const take = (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      // The last piece is the unfinished line, or empty when the chunk ended with a newline; it
      // waits for the next chunk.
      partial = lines.pop() ?? '';
      for (const line of lines) {
        // Every line is collected, also those not echoed, and the newline is put back because the
        // patterns work line by line.
        output += `${line}\n`;
        if (!RECOGNISER_NOISE.test(line)) echo(`${line}\n`);
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // "close" comes after both output streams have ended, whereas "exit" can come while text is
    // still waiting to be read.
    child.on('close', (code) => {
      // The added newline completes a last line that had none, which would otherwise be missing
      // from the output.
      if (partial) take(Buffer.from('\n'));
      // The code is null when a signal ended the process; 1 makes that count as a failure.
      resolve({ code: code ?? 1, output });
    });
  });
}

async function main() {
  // Checked before anything is printed or started, so a wrong size costs no waiting.
  const size = chosenSize();
  const settings = SIZES[size];
  const log: string[] = [];
  // Everything meant for the results file has to go through here; the children's output does too,
  // as `say` is their echo.
  const say = (text: string) => {
    process.stdout.write(text);
    log.push(text);
  };
  const started = Date.now();
  say(
    `Korvane benchmarks, size "${size}" (${JSON.stringify(settings)}), ${new Date().toISOString()}\n`,
  );
  const table: (Figure & { bench: string })[] = [];
  const failed: string[] = [];
  for (const bench of chosenBenches()) {
    const reason = bench.unavailable?.();
    say(`\n=== ${bench.name}${reason ? '' : `: tsx ${bench.args(settings).join(' ')}`}\n`);
    if (reason) {
      say(`skipped: ${reason}\n`);
      // A skipped benchmark keeps a row with its reason, but is not added to `failed` and leaves
      // the exit code alone.
      table.push({ bench: bench.name, name: 'skipped', value: reason, limit: '', ratio: '' });
      continue;
    }
    const note = bench.note?.(settings);
    if (note) say(`(${note})\n`);
    const benchStarted = Date.now();
    // Waits for each child before starting the next, as benchmarks running together would slow
    // each other and spoil the times.
    const { code, output } = await runChild(bench.args(settings), say);
    say(
      `--- ${bench.name}: ${((Date.now() - benchStarted) / 1000).toFixed(0)} s${code ? `, exit code ${code}` : ''}\n`,
    );
    // Done even after a failure, so figures printed before the benchmark broke off still reach the
    // table.
    const figures = bench.figures(output, settings);
    if (code) failed.push(bench.name);
    // Gives every benchmark at least one row, and so tells a failed run from one whose output
    // matched no pattern.
    if (!figures.length) {
      figures.push({
        name: code ? 'failed' : 'no figure found',
        value: 'see its output above',
        limit: '',
        ratio: '',
      });
    }
    for (const figure of figures) table.push({ bench: bench.name, ...figure });
  }

  say(
    `\n=== Figures (ratio = figure ÷ limit), ${((Date.now() - started) / 60000).toFixed(1)} min in all\n`,
  );
  // Math.max needs at least one row; there is one, because unknown names are refused and each
  // benchmark that is run or skipped adds a row.
  const nameWidth = Math.max(...table.map((row) => row.name.length));
  const valueWidth = Math.max(...table.map((row) => row.value.length));
  const benchWidth = Math.max(...table.map((row) => row.bench.length));
  for (const row of table) {
    // Values are aligned to the right, and the comparison is left out for rows with neither limit
    // nor ratio, such as skipped ones.
    say(
      `${row.bench.padEnd(benchWidth)} ${row.name.padEnd(nameWidth)}  ${row.value.padStart(valueWidth)}` +
        (row.limit || row.ratio ? `  vs ${row.limit}  → ${row.ratio}` : '') +
        '\n',
    );
  }
  if (failed.length) say(`\nFailed: ${failed.join(', ')}\n`);

  const resultsDir = path.join(ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Colons and dots become hyphens, 10:15:30.123Z turning into 10-15-30-123Z, since some file
  // systems refuse colons in names.
  const file = path.join(resultsDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.txt`);
  // Written once at the end, also when benchmarks failed; a suite interrupted earlier leaves no
  // file.
  writeFileSync(file, log.join(''));
  // Printed directly, because the log has already been written.
  console.log(`\nWritten to ${path.relative(ROOT, file)}`);
  process.exitCode = failed.length ? 1 : 0;
}

// Reached by errors of the suite itself, such as an unknown benchmark name; a benchmark that fails
// only sets the exit code above.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
