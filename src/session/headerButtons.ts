// What the header buttons show, apart from React.
import type { UserProfile } from '@/api/records';
import { mediaUrl } from '@/api/transport';

import type { SessionUser } from './AuthProvider';

/** Fixed texts of the header buttons; not translated. */
export const HEADER_TEXTS = { fallbackName: 'Perfil', openProfile: 'Abrir perfil' } as const;

export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 9 ? '9+' : String(count);
}

export function shownName(profile: UserProfile | undefined, user: SessionUser | undefined) {
  return profile?.displayName || user?.displayName || HEADER_TEXTS.fallbackName;
}

export function pictureAddress(profile: UserProfile | undefined, user: SessionUser | undefined) {
  return mediaUrl(profile?.avatarUrl) ?? mediaUrl(user?.avatarUrl);
}
