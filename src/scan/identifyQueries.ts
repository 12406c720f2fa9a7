// The confirm screen's identification of the held photo in the query cache: one key per photo
// and turn, fetched once and never stale.
import { useQuery } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { IdentifyHints, IdentifyResult } from '@/api/records';

import { getScanCapture, saveScanResult } from './scanCapture';

export const identifyKeys = {
  image: (photoUri: string, attempt: number) => ['identify-image', photoUri, attempt] as const,
};

/** Identifies the held photo with the hints in use and keeps the answer in the slot. */
export async function identifyHeldCapture(
  photoUri: string,
  hints: IdentifyHints | undefined,
  noCaptureText: string,
): Promise<IdentifyResult> {
  const capture = getScanCapture();
  if (!capture || !photoUri) throw new Error(noCaptureText);
  const result = await api.identifyImage(
    { uri: photoUri, name: capture.fileName, type: capture.mimeType },
    hints ?? capture.hints ?? {},
  );
  saveScanResult(result);
  return result;
}

export function useCaptureIdentification(
  photoUri: string,
  attempt: number,
  hints: IdentifyHints | undefined,
  noCaptureText: string,
) {
  return useQuery({
    queryKey: identifyKeys.image(photoUri, attempt),
    queryFn: () => identifyHeldCapture(photoUri, hints, noCaptureText),
    enabled: getScanCapture() !== undefined && photoUri !== '',
    staleTime: Infinity,
  });
}
