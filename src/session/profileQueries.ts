// The signed-in user's own profile in the query cache.
import { useQuery } from '@tanstack/react-query';

import { api } from '@/api/endpoints';

export const profileKeys = {
  me: ['profile', 'me'] as const,
};

export function useMyProfile(enabled: boolean) {
  return useQuery({ queryKey: profileKeys.me, queryFn: api.getMyProfile, enabled });
}
