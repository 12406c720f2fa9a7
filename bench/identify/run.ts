// Identification measured on card photos drawn from the real catalogue, clean and damaged, with
// the hints the device reads (the app's own strip code, with tesseract.js in Node) and without
// hints (the photo alone: the server reads it). Then the device's reading of the three strips in
// Chromium, one strip after another and together.
//   npm run bench:identify -- [cards=300] [--set report|tune] [--kind clean|damaged] [--dump file.json]
//                              [--no-browser | --device-only]
//                              [--device-recording file.json | --record-device file.json] [--device-strips dir]
// The device's reading is tesseract.js unless a recording of the phone's recogniser replaces it
// (deviceRecording.ts).
// The report set and the tune set are disjoint samples of the catalogue, drawn with different
// photo seeds, another drawing and other damage ranges: rules are tuned on the tune set,
// figures are reported on the report set. Each is topped up to CLASS_MINIMUM cards of every
// class (promo, secret rare, a name printed in many sets), reported apart as well.
import '../scan/nodeStandIns';

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { decodePhoto } from '../../server/src/images/decode';
import { probeImage } from '../../server/src/images/probe';
import { cleanHints } from '../../server/src/modules/identify/index';
import { matchPhoto } from '../../server/src/modules/identify/matching';
import type { PhotoQuality } from '../../server/src/modules/identify/quality';
import { stopServerOcr } from '../../server/src/modules/identify/serverOcr';
import { isCertain, rankCandidates } from '../../server/src/modules/identify/verdict';
import { differenceHash } from '../../server/src/modules/identify/visual';
import { buildIdentifyHints } from '@contract/hints';
import { recognizeMetadataRegion } from '../../src/scan/identify';
import { findChromium, withBenchPage } from '../scan/browser';
import { removeRenderedFiles } from '../scan/nodeAdapters';
import { nodeRecognizer, readWith } from '../scan/nodeOcr';
import { onEmbeddedDatabase, PUBLIC_CATALOG } from '../catalogueApp';
import { drawBenchStills } from '../scan/node';
import { median } from '../scan/scenario';

import type { StripReading } from './browserEntry';
import { readRecording, recordingRecognizer, replayRecording } from './deviceRecording';
import {
  cleanPhoto,
  damagedPhoto,
  random,
  REPORT_STYLE,
  TUNE_STYLE,
  type BenchCard,
} from './photos';

const args = process.argv.slice(2);
/**
 * Returns the word that follows the flag, whatever it is, so a flag used this way needs its value
 * right behind it. An absent flag, or one at the very end, gives undefined.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
/**
 * The first argument made of digits alone is the sample size, wherever it stands: `50 --set tune`
 * gives 50. Without one, BENCH_CARDS decides, then 300.
 */
const COUNT = Number(args.find((arg) => /^\d+$/.test(arg)) ?? process.env.BENCH_CARDS ?? 300);
/**
 * Any value other than `tune` means the report set. The half of the catalogue, the photo seeds and
 * the drawing style below all follow from this one choice.
 */
const SET = option('--set') === 'tune' ? 'tune' : 'report';
const DUMP = option('--dump');
const KIND = option('--kind');
const STRIP_RUNS = 10;
const REPLAY = option('--device-recording');
const RECORD = option('--record-device');
const STRIPS = option('--device-strips');

/** `textRank` and `textHigh`: the same answer from the text alone, the picture left out. */
type Outcome = {
  card: BenchCard;
  /**
   * Zero-based place of the right card among the candidates: 0 is a correct first answer, -1 means
   * the card was not offered at all.
   */
  rank: number;
  high: boolean;
  /**
   * Time of the request; on the app path the device's own reading time is added to it.
   */
  ms: number;
  textRank: number;
  textHigh: boolean;
};

/**
 * A target and not a guarantee: a class with fewer cards than this in its half of the catalogue
 * stays short.
 */
const CLASS_MINIMUM = 30;
/** A name printed in at least this many sets. */
const MANY_SETS = 6;

type CardClass = 'promo' | 'secret rare' | 'same name in many sets';
const CLASSES: readonly CardClass[] = ['promo', 'secret rare', 'same name in many sets'];

/**
 * Two passes: the first collects the distinct sets of each name over the whole catalogue, the
 * second is the returned function, which looks a single card up in them. It therefore has to be
 * built from the full catalogue, not from a sample, or names would seem to occur in fewer sets.
 */
function classifier(all: BenchCard[]): (card: BenchCard) => CardClass[] {
  const setsOfName = new Map<string, Set<string>>();
  for (const card of all) {
    const name = (card.nameEn || card.name).toLowerCase();
    // A Set of set ids, so two printings of a name within one set count once. The key is the
    // lower-cased English name, or the local name without one; the lookup below must build it the
    // same way.
    setsOfName.set(name, (setsOfName.get(name) ?? new Set()).add(card.setId));
  }
  return (card) => {
    const classes: CardClass[] = [];
    if (card.rarity === 'Promo') classes.push('promo');
    // Only plain digits are compared: 205 in a set of 198 is a secret rare, while a number with
    // letters in it, or a set without a printed total, never qualifies.
    if (/^\d+$/.test(card.number) && card.printedTotal && Number(card.number) > card.printedTotal)
      classes.push('secret rare');
    if ((setsOfName.get((card.nameEn || card.name).toLowerCase())?.size ?? 0) >= MANY_SETS)
      classes.push('same name in many sets');
    return classes;
  };
}

/**
 * Builds the upload body by hand as a list of buffers, because the JPEG bytes must pass through
 * unchanged and would not survive being joined as a string. The boundary in the header and the one
 * between the parts must stay the same.
 */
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
    // Empty fields are left out altogether. That is how the server path, which starts from an
    // empty `ocrText`, ends up sending the photo alone.
    if (value)
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
  }
  // The two dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Takes the element at floor(q × n) of a sorted copy, without interpolating: of four values, q =
 * 0.5 picks index 2, the third smallest. The index is capped at the last element, and an empty
 * list gives 0.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/**
 * A share of nothing prints as a dash, so that "no confident answers" is not mistaken for a
 * precision of 0 %.
 */
const pct = (a: number, b: number) => (b ? ((100 * a) / b).toFixed(1) : '—');

/**
 * A card can belong to several classes and is then counted in each, so the rows need not add up to
 * the sample size.
 */
function classSummary(outcomes: Outcome[], classesOf: (card: BenchCard) => CardClass[]) {
  for (const cardClass of CLASSES) {
    const of = outcomes.filter((o) => classesOf(o.card).includes(cardClass));
    const high = of.filter((o) => o.high);
    console.log(
      `${''.padEnd(22)} ${cardClass.padEnd(22)} n=${String(of.length).padEnd(4)} ` +
        `top-1 ${pct(of.filter((o) => o.rank === 0).length, of.length)} %  ` +
        `"high" ${pct(high.length, of.length)} %  ` +
        `precision of "high" ${pct(high.filter((o) => o.rank === 0).length, high.length)} %`,
    );
  }
}

function summary(label: string, outcomes: Outcome[], bareOcrMs: number[], cards: BenchCard[]) {
  const n = outcomes.length;
  const top1 = outcomes.filter((o) => o.rank === 0).length;
  // The lower bound matters: a card that was not found has rank -1, which would otherwise pass as
  // being below 3.
  const top3 = outcomes.filter((o) => o.rank >= 0 && o.rank < 3).length;
  const high = outcomes.filter((o) => o.high);
  // Precision is taken over the confident answers only: with 40 "high" answers of which 38 put the
  // right card first, it is 95 %, however many answers were not confident.
  const highRight = high.filter((o) => o.rank === 0).length;
  const textTop1 = outcomes.filter((o) => o.textRank === 0).length;
  const textHigh = outcomes.filter((o) => o.textHigh);
  const textHighRight = textHigh.filter((o) => o.textRank === 0).length;
  const times = outcomes.map((o) => o.ms);
  const p50 = quantile(times, 0.5);
  // Both paths are given the device's reading times here, so on the server path the ratio sets the
  // server's whole answer against the reading it did without.
  const ocr50 = quantile(bareOcrMs, 0.5);
  console.log(
    `${label.padEnd(22)} n=${n} (of ${cards.length})  top-1 ${pct(top1, n)} %  top-3 ${pct(top3, n)} %  ` +
      `"high" ${pct(high.length, n)} %  precision of "high" ${pct(highRight, high.length)} %  ` +
      `p50 ${p50.toFixed(0)} ms  p95 ${quantile(times, 0.95).toFixed(0)} ms  p50 / bare OCR p50 ${(p50 / ocr50).toFixed(2)}`,
  );
  console.log(
    `${''.padEnd(22)} text alone: top-1 ${pct(textTop1, n)} %  "high" ${pct(textHigh.length, n)} %  ` +
      `precision of "high" ${pct(textHighRight, textHigh.length)} %`,
  );
}

/**
 * The report set: the first cards of a seeded shuffle, then the next ones of each class short
 * of CLASS_MINIMUM. The tune set: the same from the other end, so the two never share a card.
 */
function sample(all: BenchCard[], classesOf: (card: BenchCard) => CardClass[]): BenchCard[] {
  // A fixed seed, together with the query's ORDER BY, keeps the sample the same from run to run
  // over the same catalogue. Changing either one changes which cards are measured, and the figures
  // stop being comparable.
  const rnd = random(20261223);
  const shuffled = [...all].sort(() => rnd() - 0.5);
  // Each set draws from its own half, so the catalogue must hold twice the count: 300 cards need
  // at least 600.
  if (2 * COUNT > shuffled.length) throw new Error(`at most ${shuffled.length / 2} cards a set`);
  const half = shuffled.slice(0, Math.floor(shuffled.length / 2));
  const ordered = SET === 'report' ? half : shuffled.slice(half.length).reverse();
  const chosen = ordered.slice(0, COUNT);
  for (const cardClass of CLASSES) {
    // Counted afresh for each class, so cards added for an earlier class also count towards a
    // later one. With 12 promos among the first cards, 18 more are sought; a class already above
    // the minimum gives a negative number, which is raised to 0 below.
    const short =
      CLASS_MINIMUM - chosen.filter((card) => classesOf(card).includes(cardClass)).length;
    // Looks only further along the same half, which keeps the two sets disjoint even after topping
    // up.
    const more = ordered
      .slice(COUNT)
      .filter((card) => !chosen.includes(card) && classesOf(card).includes(cardClass));
    chosen.push(...more.slice(0, Math.max(0, short)));
  }
  // Can be longer than COUNT because of the cards added per class.
  return chosen;
}
/**
 * Each card's seed is this plus its index, so the ranges stay apart as long as a sample is far
 * below half a million cards. The warm-up photo uses seed 0, outside both.
 */
const PHOTO_SEED = SET === 'report' ? 1 : 500_000;
const STYLE = SET === 'report' ? REPORT_STYLE : TUNE_STYLE;

/** Who reads the strips on the "device": tesseract.js, or a recording of the phone's module. */
function deviceReader() {
  // Replaying comes first: when a recording is given, the options for making one have no effect.
  if (REPLAY) {
    const recording = readRecording(REPLAY);
    const replay = replayRecording(recording);
    readWith(replay.recognizer);
    return {
      name: `recorded: ${recording.recognizer}`,
      afterRead: replay.checkComplete,
      finish() {},
    };
  }
  const name = 'tesseract.js in Node';
  // With nothing to record, the recogniser already in place is left alone and both hooks do
  // nothing.
  if (!RECORD && !STRIPS) return { name, afterRead() {}, finish() {} };
  const recorder = recordingRecognizer(nodeRecognizer, { recognizer: name, stripsDir: STRIPS });
  readWith(recorder.recognizer);
  // With only a strips folder given, the recorder still wraps the recogniser but no recording file
  // is written at the end.
  return { name, afterRead() {}, finish: () => (RECORD ? recorder.write(RECORD) : undefined) };
}
/**
 * Runs while the module loads, so the chosen recogniser is in place before `main` makes the first
 * reading.
 */
const device = deviceReader();

/** The device's reading: the app's own strips and recogniser adapter, on the photo as a file. */
async function readOnDevice(folder: string, photo: Buffer, index: number): Promise<string> {
  // The app code takes a file address, not bytes, so the photo goes to disk first. The clean and
  // the damaged photo of one index share a file name, which works because each is read to the end
  // before the next is written.
  const file = path.join(folder, `photo-${index}.jpg`);
  writeFileSync(file, photo);
  const { width = 0, height = 0 } = await sharp(photo).metadata();
  const text = await recognizeMetadataRegion({ uri: file, width, height });
  device.afterRead();
  return text;
}

/** What the server answers for the same photo and hints with its picture left out. */
async function answerByText(
  db: Parameters<typeof matchPhoto>[0],
  photo: Buffer,
  sent: Record<string, string>,
  quality: PhotoQuality,
) {
  const probed = probeImage(photo);
  if (!probed.ok) throw new Error('a bench photo that the server cannot read');
  const { pixels } = await decodePhoto(photo, probed.probe);
  // Goes through the same hint cleaning as replay.ts uses; an empty `sent` leaves just the empty
  // text.
  const given = cleanHints({ ocrText: '', ...sent });
  // The pixels are still handed to the matcher. What leaves the picture out is the ranking
  // callback, which passes on nothing but the cards. The quality is the one from the server's
  // answer, so both verdicts rest on the same value.
  const { hints, ranked, codesReadTwice } = await matchPhoto(
    db,
    given,
    { pixels, quality },
    async (cards) => rankCandidates(cards),
  );
  return { hints, ranked, codesReadTwice, high: isCertain(ranked, quality, hints, codesReadTwice) };
}

async function measureIdentification(folder: string) {
  const dump: unknown[] = [];
  await onEmbeddedDatabase(async (app) => {
    try {
      const all = await app.db.query<BenchCard>(
        `SELECT c.id, c.name, c.name_en AS "nameEn", c.number, c.hp, c.rarity, s.id AS "setId",
              s.code AS "setCode", s.locale AS "setLocale", s.printed_total AS "printedTotal"
         FROM cards c JOIN card_sets s ON s.id = c.set_id ORDER BY c.id`,
      );
      const classesOf = classifier(all);
      const cards = sample(all, classesOf);
      const register = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'bench@example.com', password: 'bench-pass-1', displayName: 'Bench' },
      });
      const token = register.json().token as string;
      const identify = async (photo: Buffer, hints: Record<string, string>) => {
        const body = multipart({ ocrText: '', ...hints }, photo);
        // Started after the body is built, so the time covers the injected request and the parsing
        // of its answer, but not the bench's own form building.
        const started = performance.now();
        const answer = await app.inject({
          method: 'POST',
          url: '/api/mobile/v1/cards/identify-image',
          payload: body.payload,
          headers: { ...body.headers, authorization: `Bearer ${token}` },
        });
        return { result: answer.json(), ms: performance.now() - started };
      };
      console.log(
        `Identification on the ${SET} set: ${cards.length} cards of ${all.length} (${PUBLIC_CATALOG})`,
      );
      console.log(
        `"app path": with the hints the device read (${device.name}); "server path": the photo alone`,
      );
      // Without this unmeasured reading, the start-up cost would fall on the first card's time.
      await readOnDevice(folder, await cleanPhoto(cards[0], 0, STYLE), 0); // start the recogniser
      for (const [kind, draw] of [
        ['clean', cleanPhoto],
        ['damaged', damagedPhoto],
      ] as const) {
        // A `--kind` that matches neither name skips both rounds.
        if (KIND && kind !== KIND) continue;
        const bare: number[] = [];
        const appPath: Outcome[] = [];
        const serverPath: Outcome[] = [];
        for (const [index, card] of cards.entries()) {
          // The clean and the damaged photo of a card share a seed, and both draw the card before
          // anything else, so they show the same colours and artwork and differ only by the damage
          // and the JPEG quality.
          const photo = await draw(card, PHOTO_SEED + index, STYLE);
          const ocrStarted = performance.now();
          const hints = buildIdentifyHints(await readOnDevice(folder, photo, index));
          const ocrMs = performance.now() - ocrStarted;
          bare.push(ocrMs);
          const sent = Object.fromEntries(
            Object.entries(hints).filter(([, v]) => typeof v === 'string'),
          ) as Record<string, string>;
          // The requests run one after the other, since running them together would make them
          // compete and distort the times.
          const viaApp = await identify(photo, sent);
          const viaServer = await identify(photo, {});
          for (const [road, outcomes, answer, extra] of [
            ['app', appPath, viaApp, ocrMs],
            ['server', serverPath, viaServer, 0],
          ] as const) {
            // An answer without candidates counts as an empty list, giving rank -1.
            const ids = (answer.result.candidates ?? []).map((c: { cardId: string }) => c.cardId);
            const byText = await answerByText(
              app.db,
              photo,
              road === 'app' ? sent : {},
              answer.result.quality,
            );
            outcomes.push({
              card,
              rank: ids.indexOf(card.id),
              high: answer.result.confidence === 'high',
              ms: answer.ms + extra,
              textRank: byText.ranked.findIndex((c) => c.id === card.id),
              textHigh: byText.high,
            });
            if (DUMP) {
              const hash = (await differenceHash(photo)).toString();
              const hints = road === 'app' ? sent : {};
              // replay.ts reads these entries by name, `result` among them, which comes from
              // spreading the answer. Renaming a key here means changing its `Dumped` type as
              // well.
              dump.push({ kind, road, card, hints, hash, byText, ...answer });
            }
          }
        }
        summary(`${kind}, app path`, appPath, bare, cards);
        classSummary(appPath, classesOf);
        summary(`${kind}, server path`, serverPath, bare, cards);
        classSummary(serverPath, classesOf);
        console.log(
          `${kind}: the device's OCR of the three strips (${device.name}) p50 ${quantile(bare, 0.5).toFixed(0)} ms`,
        );
      }
      // Written once after all rounds, so a run that fails midway leaves no dump.
      if (DUMP) writeFileSync(DUMP, JSON.stringify(dump));
    } finally {
      // In a `finally`, so that both recognisers are stopped even when a measurement throws.
      await Promise.all([stopServerOcr(), nodeRecognizer.terminate()]);
    }
  });
}

async function measureStripReading(folder: string, executable: string) {
  const stills = await drawBenchStills(folder);
  const files = { '/still.jpg': { body: readFileSync(stills.upright), type: 'image/jpeg' } };
  const reading: StripReading = await withBenchPage(
    executable,
    'identify/browserEntry',
    files,
    (page, origin) =>
      page
        .waitForFunction(() => typeof window.runStripReading === 'function', undefined, {
          timeout: 30_000,
        })
        .then(() =>
          page.evaluate(([still, runs]) => window.runStripReading!(still, runs), [
            `${origin}/still.jpg`,
            STRIP_RUNS,
          ] as const),
        ),
  );
  const serial = median(reading.serial);
  const parallel = median(reading.parallel);
  console.log(
    `device: reading the three strips in Chromium, median of ${STRIP_RUNS}: ` +
      `serial (1 worker) ${serial.toFixed(0)} ms  parallel (${reading.workers} workers) ${parallel.toFixed(0)} ms  ` +
      `parallel / serial ${(parallel / serial).toFixed(2)}`,
  );
  // One median per strip, taken over the runs. With strips of 100, 60 and 40 ms and 20 ms of
  // cutting, the bound below is (20 + 100) / (20 + 200), about 0.55.
  const alone = reading.alone.map(median);
  const cut = median(reading.cut);
  // Both timings cut the strips first; in parallel the longest strip is the rest at best.
  const bound = (cut + Math.max(...alone)) / (cut + alone.reduce((a, b) => a + b, 0));
  console.log(
    `device: each strip alone ${alone.map((ms) => ms.toFixed(0)).join(' / ')} ms, ` +
      `cutting the three ${cut.toFixed(0)} ms: cutting and the longest strip bound ` +
      `parallel / serial at ${bound.toFixed(2)}  ` +
      `(load average ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')})`,
  );
  console.log(
    `device: recognised ${reading.texts.map((text) => JSON.stringify(text)).join(' / ')}`,
  );
}

/**
 * Identification runs first, then the strip reading in the browser; both put their pictures in one
 * temporary folder, which is removed however the run ends.
 */
async function main() {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-photos-'));
  try {
    if (!args.includes('--device-only')) {
      await measureIdentification(folder);
      // Reached only when the whole measurement succeeded, so a failed run does not write a
      // partial recording.
      device.finish();
    }
    if (args.includes('--no-browser')) return;
    const executable = findChromium();
    // A missing browser is reported but is not an error: the identification figures stand, and the
    // run ends normally.
    if (!executable) {
      console.log('device: Chromium not found (set CHROMIUM_PATH); strip reading not measured');
      return;
    }
    await measureStripReading(folder, executable);
  } finally {
    removeRenderedFiles();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
