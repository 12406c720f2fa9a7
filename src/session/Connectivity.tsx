// Follows the device's connectivity: drives the query cache's online switch and replays the
// queued collection writes on every online report.
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { watchConnectivity } from '@/platform/connectivity';
import { syncQueue } from '@/store';

export const COLLECTION_PREFIX = ['collection'] as const;

export function Connectivity() {
  const queryClient = useQueryClient();

  useEffect(
    () =>
      watchConnectivity((online) => {
        onlineManager.setOnline(online);
        if (!online) return;
        syncQueue()
          .then(() => queryClient.invalidateQueries({ queryKey: COLLECTION_PREFIX }))
          .catch(() => undefined);
      }),
    [queryClient],
  );

  return null;
}
