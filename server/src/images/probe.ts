// What an upload claims to be, read from its first bytes before any decoder sees it: only JPEG,
// PNG and WebP, and only canvases a decoder can hold. A few hundred bytes can declare a canvas
// of gigabytes (or be a vector picture that renders one), so nothing is decoded on trust.

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export type ImageProbe = { format: ImageFormat; width: number; height: number };

/** The largest canvas any upload may declare. */
export const MAX_IMAGE_PIXELS = 40_000_000;

/** What a route lets through before decoding: the canvas's pixels, and its longer side. */
export type ImageBounds = { maxPixels: number; maxSide?: number };

export type ProbeFailure = 'unsupported' | 'tooManyPixels';

export type ProbeResult = { ok: true; probe: ImageProbe } | { ok: false; reason: ProbeFailure };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(bytes: Buffer): [number, number] | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding
// tables) share the range but are not frames.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Buffer): [number, number] | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return undefined;
  }
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // no frame before the data
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Buffer): [number, number] | undefined {
  if (bytes.length < 30) return undefined;
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return undefined;
  }
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  }
  if (chunk === 'VP8 ') {
    // The key frame's start code, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
    return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return undefined;
    const bits = bytes.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  return undefined;
}

const READERS: [ImageFormat, (bytes: Buffer) => [number, number] | undefined][] = [
  ['jpeg', jpegSize],
  ['png', pngSize],
  ['webp', webpSize],
];

/**
 * The format and declared size of an upload, or why it is refused before decoding. A side past
 * `maxSide` counts as too many pixels too: a long thin canvas is decoded whole to fill a square.
 */
export function probeImage(
  bytes: Buffer,
  { maxPixels, maxSide = Infinity }: ImageBounds = { maxPixels: MAX_IMAGE_PIXELS },
): ProbeResult {
  for (const [format, read] of READERS) {
    const size = read(bytes);
    if (!size) continue;
    const [width, height] = size;
    if (width < 1 || height < 1) return { ok: false, reason: 'unsupported' };
    if (width * height > maxPixels || Math.max(width, height) > maxSide) {
      return { ok: false, reason: 'tooManyPixels' };
    }
    return { ok: true, probe: { format, width, height } };
  }
  return { ok: false, reason: 'unsupported' };
}
