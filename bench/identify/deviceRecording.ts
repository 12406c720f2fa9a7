// The phone's recogniser on the bench, from a recording: what expo-text-extractor answered (its
// list of texts: ML Kit's blocks on Android, Vision's lines on iOS) for each strip the bench
// cuts, keyed by the SHA-256 of the strip's JPEG. The strips are the same on every run of the
// same cards, set and kind, so a recording made once replays on any later run.
//   --device-strips DIR     writes each strip as DIR/<key>.jpg, for a development build to read
//   --device-recording FILE replays a recording instead of reading with tesseract
//   --record-device FILE    writes a recording of the recogniser at hand, in the same format
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { TextRecognizer } from '../../src/scan/ocrAdapter';
import {
  asTextExtractorRecognizer,
  type TextExtractorModule,
} from '../../src/scan/textExtractorRecognizer';

export type DeviceRecording = {
  /** The module that read, and where: "expo-text-extractor 2.0.0 on a Pixel 8, Android 16". */
  recognizer: string;
  strips: Record<string, string[]>;
};

function stripKey(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

export function readRecording(file: string): DeviceRecording {
  const recording = JSON.parse(readFileSync(file, 'utf8')) as Partial<DeviceRecording>;
  const { recognizer, strips } = recording;
  const valid =
    typeof recognizer === 'string' &&
    strips !== null &&
    typeof strips === 'object' &&
    Object.values(strips).every((texts) => Array.isArray(texts));
  if (!valid) {
    throw new Error(`${file}: a recording is { "recognizer": "…", "strips": { "<key>": ["…"] } }`);
  }
  return recording as DeviceRecording;
}

/**
 * The recording as the native module the app wraps, so the app's own adapter turns its answers
 * into text. A strip the recording lacks is a wrong recording, not an empty read: it is
 * counted, and the bench stops on it.
 */
export function replayRecording(recording: DeviceRecording) {
  const missing: string[] = [];
  const module: TextExtractorModule = {
    isSupported: true,
    async extractTextFromImage(file) {
      const key = stripKey(file);
      const texts = recording.strips[key];
      if (!texts) missing.push(key);
      return texts ?? [];
    },
  };
  const recognizer = asTextExtractorRecognizer(module) as TextRecognizer;
  return {
    recognizer,
    /** Throws when a strip read so far was not in the recording. */
    checkComplete() {
      if (missing.length > 0) {
        throw new Error(
          `The recording (${recording.recognizer}) has no answer for ${missing.length} strips, ` +
            `first ${missing[0]}: record it on the same cards, set and kind`,
        );
      }
    },
  };
}

/** A recogniser that reads with `inner`, and keeps (or writes out) every strip it is given. */
export function recordingRecognizer(
  inner: TextRecognizer,
  options: { recognizer: string; stripsDir?: string },
) {
  const strips: Record<string, string[]> = {};
  if (options.stripsDir) mkdirSync(options.stripsDir, { recursive: true });
  const recognizer: TextRecognizer = {
    isAvailable: () => inner.isAvailable(),
    warmUp: () => inner.warmUp?.() ?? Promise.resolve(),
    async recognizeText(imageUri, signal) {
      const key = stripKey(imageUri);
      if (options.stripsDir) copyFileSync(imageUri, path.join(options.stripsDir, `${key}.jpg`));
      const text = (await inner.recognizeText(imageUri, signal)) ?? '';
      strips[key] = text.split('\n').filter((line) => line.trim().length > 0);
      return text;
    },
  };
  return {
    recognizer,
    write(file: string) {
      const recording: DeviceRecording = { recognizer: options.recognizer, strips };
      writeFileSync(file, `${JSON.stringify(recording, null, 1)}\n`);
    },
  };
}
