// The choice of on-device text recogniser, made once for the life of the app, and the rules that
// hold whichever recogniser it is: availability failures count as "no", recognition never fails.
export type TextRecognizer = {
  isAvailable(): boolean | Promise<boolean>;
  /**
   * The text of the image, lines separated by line breaks. A recogniser that can stop work
   * stops it when the signal aborts, so the next image does not wait behind it.
   */
  recognizeText(imageUri: string, signal?: AbortSignal): Promise<string | null | undefined>;
  /** Starts whatever loading the recogniser needs, ahead of the first recognition. */
  warmUp?(): Promise<void>;
};

/** Stands in when the platform offers no recogniser: photos are identified without text. */
export const unavailableRecognizer: TextRecognizer = {
  isAvailable: () => false,
  recognizeText: async () => '',
};

/** The candidate as a recogniser when it offers both operations; undefined otherwise. */
export function asTextRecognizer(candidate: unknown): TextRecognizer | undefined {
  if (!candidate || (typeof candidate !== 'object' && typeof candidate !== 'function')) {
    return undefined;
  }
  const module = candidate as Record<string, unknown>;
  const { isAvailable, recognizeText } = module;
  if (typeof isAvailable !== 'function' || typeof recognizeText !== 'function') return undefined;
  return {
    isAvailable: () => isAvailable.call(module),
    recognizeText: (imageUri) => recognizeText.call(module, imageUri),
  };
}

export type OcrAdapter = {
  loadOcrModule(): TextRecognizer;
  isOcrSupported(): Promise<boolean>;
  recognizeImageText(imageUri: string, signal?: AbortSignal): Promise<string>;
  warmUpOcr(): void;
};

export function createOcrAdapter(findRecognizer: () => TextRecognizer | undefined): OcrAdapter {
  let chosen: TextRecognizer | undefined;

  function loadOcrModule(): TextRecognizer {
    if (!chosen) {
      try {
        chosen = findRecognizer() ?? unavailableRecognizer;
      } catch {
        chosen = unavailableRecognizer;
      }
    }
    return chosen;
  }

  async function isOcrSupported(): Promise<boolean> {
    try {
      return (await loadOcrModule().isAvailable()) === true;
    } catch {
      return false;
    }
  }

  async function recognizeImageText(imageUri: string, signal?: AbortSignal): Promise<string> {
    try {
      if (signal?.aborted || !(await isOcrSupported())) return '';
      const text = await loadOcrModule().recognizeText(imageUri, signal);
      return typeof text === 'string' ? text.trim() : '';
    } catch {
      return '';
    }
  }

  function warmUpOcr(): void {
    isOcrSupported()
      .then((supported) => (supported ? loadOcrModule().warmUp?.() : undefined))
      .catch(() => undefined);
  }

  return { loadOcrModule, isOcrSupported, recognizeImageText, warmUpOcr };
}
