// Another collector's card as anyone signed in sees it: never the e-mail or the settings, the
// collection's figures only when the owner shows them, and copy counts only when shown exactly.
import type {
  ProfileStats,
  PublicProfile,
  PublicProfileStats,
  UserProfile,
} from '@contract/records';
import type { Language } from '../../i18n';
import { earnedBadges } from './badges';

export function publicProfile(profile: UserProfile, language: Language): PublicProfile {
  const shown = (figure: keyof ProfileStats) =>
    profile.showCollection && (figure !== 'totalCopies' || profile.showExactValue);
  let stats: PublicProfileStats | undefined;
  if (profile.stats && profile.showCollection) {
    const { totalCopies, ...others } = profile.stats;
    stats = profile.showExactValue ? { ...others, totalCopies } : others;
  }
  return {
    userId: profile.userId,
    displayName: profile.displayName,
    avatarUrl: profile.avatarUrl,
    bio: profile.bio,
    location: profile.location,
    country: profile.country,
    rating: profile.rating,
    ratingAverage: profile.ratingAverage,
    ratingCount: profile.ratingCount,
    memberSinceUtc: profile.memberSinceUtc,
    ...(stats ? { stats } : {}),
    badges: profile.stats ? earnedBadges(profile.stats, language, shown) : [],
    showcase: profile.showcase,
  };
}
