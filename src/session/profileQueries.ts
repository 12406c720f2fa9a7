// The signed-in user's own profile in the query cache, and the writes whose answer replaces it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/api/endpoints';
import type { ProfileUpdate, UserProfile } from '@/api/records';

export const profileKeys = {
  me: ['profile', 'me'] as const,
  user: (userId: string) => ['profile', 'user', userId] as const,
};

export function useMyProfile(enabled: boolean) {
  return useQuery({ queryKey: profileKeys.me, queryFn: api.getMyProfile, enabled });
}

/** Another collector's public card; read-only. */
export function usePublicProfile(userId: string) {
  return useQuery({
    queryKey: profileKeys.user(userId),
    queryFn: () => api.getPublicProfile(userId),
    enabled: userId !== '',
  });
}

function useProfileWrite<Input>(write: (input: Input) => Promise<UserProfile>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: (profile: UserProfile) => queryClient.setQueryData(profileKeys.me, profile),
  });
}

export function useUpdateProfile() {
  return useProfileWrite((fields: ProfileUpdate) => api.updateProfile(fields));
}

export function useUploadAvatar() {
  return useProfileWrite((uri: string) => api.uploadAvatar(uri));
}

export type PasswordChange = { currentPassword: string; newPassword: string };

export function useChangePassword() {
  return useMutation({
    mutationFn: ({ currentPassword, newPassword }: PasswordChange) =>
      api.changePassword(currentPassword, newPassword),
  });
}
