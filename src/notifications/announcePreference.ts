// Whether this device shows notices outside the app (a browser or phone notification), as the
// user chose in the profile; kept on the device.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { secureStore } from '@/platform/secureStore';

import { askToAnnounce } from './announce';

export const ANNOUNCE_STORAGE_KEY = 'korvane.announceNotifications';
const preferenceKey = ['announcePreference'] as const;

export function useAnnouncePreference() {
  const queryClient = useQueryClient();
  const stored = useQuery({
    queryKey: preferenceKey,
    queryFn: async () => (await secureStore.getItem(ANNOUNCE_STORAGE_KEY)) === 'on',
    staleTime: Infinity,
  });
  /** Turns announcing on (asking the permission first) or off; whether it is on now. */
  const choose = async (on: boolean): Promise<boolean> => {
    const allowed = on ? await askToAnnounce() : false;
    await secureStore.setItem(ANNOUNCE_STORAGE_KEY, allowed ? 'on' : 'off');
    queryClient.setQueryData(preferenceKey, allowed);
    return allowed;
  };
  return { enabled: stored.data ?? false, choose };
}
