// Badges earned from the collection and the marketplace. The profile's five showcase slots are
// reserved: the app offers no way to fill them yet, so they are sent empty.
import type { ProfileBadge, ProfileStats } from '../../../../src/api/records';

type BadgeRule = ProfileBadge & { earned: (stats: ProfileStats) => boolean };

export const BADGE_RULES: BadgeRule[] = [
  { code: 'first-card', icon: '🃏', name: 'Primera carta', earned: (s) => s.totalCopies >= 1 },
  { code: 'binder-100', icon: '📚', name: '100 ejemplares', earned: (s) => s.totalCopies >= 100 },
  { code: 'set-complete', icon: '🏆', name: 'Set completo', earned: (s) => s.setsCompleted >= 1 },
  { code: 'first-sale', icon: '🤝', name: 'Primera venta', earned: (s) => s.sales >= 1 },
];

export function earnedBadges(stats: ProfileStats): ProfileBadge[] {
  return BADGE_RULES.filter((rule) => rule.earned(stats)).map(({ code, icon, name }) => ({
    code,
    icon,
    name,
  }));
}
