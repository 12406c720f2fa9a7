// The signed-in user's own profile in the query cache, and the writes whose answer replaces it.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { ProfileUpdate, UserProfile } from '@/api/records';

import { useCacheWrite } from './userAction';

export const profileKeys = {
  me: ['profile', 'me'] as const,
  user: (userId: string) => ['profile', 'user', userId] as const,
};

/** The own profile; `fresh` reads it again on opening, for a screen that acts on it. */
export function useMyProfile(enabled: boolean, fresh = false) {
  return useQuery({
    queryKey: profileKeys.me,
    queryFn: api.getMyProfile,
    enabled,
    ...(fresh ? { refetchOnMount: 'always' as const } : {}),
  });
}

/** Another collector's public card; read-only. */
export function usePublicProfile(userId: string) {
  return useQuery({
    queryKey: profileKeys.user(userId),
    queryFn: () => api.getPublicProfile(userId),
    enabled: userId !== '',
  });
}

async function replaceProfile(
  queryClient: QueryClient,
  write: Promise<UserProfile>,
): Promise<UserProfile> {
  const profile = await write;
  queryClient.setQueryData(profileKeys.me, profile);
  return profile;
}

export function updateProfile(queryClient: QueryClient, fields: ProfileUpdate) {
  return replaceProfile(queryClient, api.updateProfile(fields));
}

export function uploadAvatar(queryClient: QueryClient, uri: string) {
  return replaceProfile(queryClient, api.uploadAvatar(uri));
}

export function useUpdateProfile() {
  return useCacheWrite(updateProfile);
}

export function useUploadAvatar() {
  return useCacheWrite(uploadAvatar);
}

export type PasswordChange = { currentPassword: string; newPassword: string };

export async function changePassword({
  currentPassword,
  newPassword,
}: PasswordChange): Promise<void> {
  await api.changePassword(currentPassword, newPassword);
}
