// Follows the device's connectivity: drives the query cache's online switch and replays the
// queued collection writes on every online report.
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { collectionKeys } from '@/collection/collectionQueries';
import { watchConnectivity } from '@/platform/connectivity';
import { syncQueue } from '@/store';

export function Connectivity() {
  const queryClient = useQueryClient();

  useEffect(
    () =>
      watchConnectivity((online) => {
        onlineManager.setOnline(online);
        if (!online) return;
        syncQueue()
          .then(() => queryClient.invalidateQueries({ queryKey: collectionKeys.all }))
          .catch(() => undefined);
      }),
    [queryClient],
  );

  return null;
}
