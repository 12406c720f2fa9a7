// The probe reads format and declared size from the first bytes, before any decoder runs.
import sharp from 'sharp';

import { probeImage } from '../src/images/probe';
import { WorkQueue, QueueFullError } from '../src/images/workQueue';
import { hostile } from './hostileImages';

/**
 * Makes a plain picture of the given size. The lossless flag counts only for WebP, whose lossy and
 * lossless files store their size in different ways.
 */
const encode = (
  format: 'jpeg' | 'png' | 'webp',
  width: number,
  height: number,
  lossless = false,
) => {
  const image = sharp({ create: { width, height, channels: 3, background: '#8a4' } });
  if (format === 'webp') return image.webp({ lossless }).toBuffer();
  return image[format]().toBuffer();
};

describe('image probe', () => {
  // Each case holds a function, so the encoding is awaited inside its test. The sizes have unequal
  // sides, so a swapped width and height would be caught.
  it.each([
    ['a JPEG', () => encode('jpeg', 630, 880), { format: 'jpeg', width: 630, height: 880 }],
    [
      'a progressive JPEG',
      () =>
        sharp({ create: { width: 300, height: 200, channels: 3, background: '#123' } })
          .jpeg({ progressive: true })
          .toBuffer(),
      { format: 'jpeg', width: 300, height: 200 },
    ],
    ['a PNG', () => encode('png', 64, 88), { format: 'png', width: 64, height: 88 }],
    ['a lossy WebP', () => encode('webp', 200, 150), { format: 'webp', width: 200, height: 150 }],
    [
      'a lossless WebP',
      () => encode('webp', 201, 151, true),
      { format: 'webp', width: 201, height: 151 },
    ],
    [
      'a WebP with an alpha channel',
      () =>
        sharp({
          create: {
            width: 120,
            height: 90,
            channels: 4,
            background: { r: 1, g: 2, b: 3, alpha: 0.5 },
          },
        })
          .webp()
          .toBuffer(),
      { format: 'webp', width: 120, height: 90 },
    ],
  ])('reads %s', async (_name, make, expected) => {
    expect(probeImage(await make())).toEqual({ ok: true, probe: expected });
  });

  // Covers two refusals: bytes that give no usable format or size, and a readable size with too
  // many pixels. 7000 × 7000 is 49 million, just past the limit of 40 million tested below. A zero
  // width multiplies to no pixels at all, so the pixel limit alone would let it through.
  it.each([
    ['an SVG declaring 16000 × 16000', hostile.svg(), 'unsupported'],
    ['a GIF', hostile.gif(), 'unsupported'],
    ['a TIFF', Buffer.from('49492a0008000000', 'hex'), 'unsupported'],
    ['text', Buffer.from('no soy una foto'), 'unsupported'],
    [
      'a JPEG cut before its frame header',
      Buffer.from('ffd8ffe000104a464946', 'hex'),
      'unsupported',
    ],
    ['an empty file', Buffer.alloc(0), 'unsupported'],
    ['a JPEG declaring 16000 × 16000', hostile.jpegHeader(16_000, 16_000), 'tooManyPixels'],
    ['a PNG declaring 60000 × 60000', hostile.pngHeader(60_000, 60_000), 'tooManyPixels'],
    ['a PNG declaring 7000 × 7000', hostile.pngHeader(7000, 7000), 'tooManyPixels'],
    ['a WebP declaring 16383 × 16383', hostile.webpHeader(16_383, 16_383), 'tooManyPixels'],
    ['a PNG declaring a zero width', hostile.pngHeader(0, 100), 'unsupported'],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(probeImage(bytes)).toEqual({ ok: false, reason });
  });

  it('allows exactly the pixel limit and refuses one pixel more', () => {
    // 8000 × 5000 is exactly 40,000,000 pixels, so the limit itself is still allowed. Lowering
    // maxPixels by one then makes the same header one pixel too large.
    expect(probeImage(hostile.pngHeader(8000, 5000)).ok).toBe(true);
    expect(probeImage(hostile.pngHeader(8000, 5000), { maxPixels: 39_999_999 })).toEqual({
      ok: false,
      reason: 'tooManyPixels',
    });
  });
});

describe('work queue', () => {
  // A job waiting on opened stays running until the test calls open, so the order of finishing is
  // chosen by the test and not by timing. The promise runs its callback at once, so open is set
  // before it is returned.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };

  it('runs a few at once, lines up the next ones in order, refuses beyond the line', async () => {
    const queue = new WorkQueue({ running: 2, waiting: 2, perOwner: 4, retryAfterSeconds: 7 });
    const started: number[] = [];
    const gates = Array.from({ length: 4 }, gate);
    // With two turns and two places in line, jobs 0 and 1 start, 2 and 3 wait, and the fifth one
    // is refused. Each job has its own user, so the share per owner plays no part.
    const jobs = gates.map((g, i) =>
      queue.run(`user-${i}`, async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.size).toEqual({ running: 2, waiting: 2 });
    await expect(queue.run('late', async () => 'late')).rejects.toEqual(new QueueFullError(7));
    // Job 1 ends before job 0, and the free turn goes to job 2, the first in line.
    gates[1].open();
    await jobs[1];
    // setImmediate fires after the pending promise callbacks, so the next job has had its chance
    // to start before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    gates[0].open();
    gates[2].open();
    gates[3].open();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3]);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it("serves a second user after at most one job of another user's flood", async () => {
    const queue = new WorkQueue({ running: 2, waiting: 10, perOwner: 5, retryAfterSeconds: 3 });
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const submit = (owner: string, name: string) => {
      gates.set(name, gate());
      // Turns a refusal into a plain value, so Promise.all can collect the refused jobs without
      // rejecting.
      return queue
        .run(owner, async () => {
          started.push(name);
          await gates.get(name)!.opened;
        })
        .then(
          () => 'done',
          (error: unknown) => error,
        );
    };
    // With a share of 5, f0 and f1 run, f2 to f4 wait, and f5 to f7 are refused. The line then
    // holds three of its ten places, and a0 takes the fourth.
    const flood = Array.from({ length: 8 }, (_, i) => submit('flood', `f${i}`));
    const other = submit('ana', 'a0');
    await Promise.resolve();
    expect(started).toEqual(['f0', 'f1']);
    // Past its share, the flood is refused while the line still has room for others.
    expect(await Promise.all(flood.slice(5))).toEqual(Array(3).fill(new QueueFullError(3)));
    gates.get('f0')!.open();
    await flood[0];
    await new Promise((resolve) => setImmediate(resolve));
    // a0 was submitted after f2, f3 and f4, yet it gets the first free turn because its user has
    // nothing running.
    expect(started).toEqual(['f0', 'f1', 'a0']);
    // Gates may be opened before their jobs start; f3 and f4 then pass straight through when their
    // turn comes.
    for (const name of ['f1', 'a0', 'f2', 'f3', 'f4']) gates.get(name)!.open();
    expect(await other).toBe('done');
    expect(await Promise.all(flood.slice(0, 5))).toEqual(Array(5).fill('done'));
    expect(started).toEqual(['f0', 'f1', 'a0', 'f2', 'f3', 'f4']);
  });

  it('frees the turn of a job that fails', async () => {
    // With one turn and no waiting line, the second job would be refused if the failed one still
    // held its turn.
    const queue = new WorkQueue({ running: 1, waiting: 0, perOwner: 1, retryAfterSeconds: 1 });
    await expect(queue.run('ana', async () => Promise.reject(new Error('broken')))).rejects.toThrow(
      'broken',
    );
    expect(await queue.run('ana', async () => 'next')).toBe('next');
  });
});
