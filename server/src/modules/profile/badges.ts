// Badges earned from the collection and the marketplace. The profile's five showcase slots are
// reserved: the app offers no way to fill them yet, so they are sent empty.
import type { ProfileBadge, ProfileStats } from '@contract/records';
import { SERVER_DICTIONARY, type Language, type TextKey } from '../../i18n';

type BadgeRule = {
  code: string;
  icon: string;
  name: TextKey;
  /** The figure the badge tells about: hidden figures hide their badges. */
  figure: keyof ProfileStats;
  earned: (stats: ProfileStats) => boolean;
};

export const BADGE_RULES: BadgeRule[] = [
  {
    code: 'first-card',
    icon: '🃏',
    name: 'badge.firstCard',
    // The same fact as one unique card, so it shows without the exact counts.
    figure: 'uniqueCards',
    earned: (s) => s.uniqueCards >= 1,
  },
  {
    code: 'binder-100',
    icon: '📚',
    name: 'badge.binder100',
    figure: 'totalCopies',
    earned: (s) => s.totalCopies >= 100,
  },
  {
    code: 'set-complete',
    icon: '🏆',
    name: 'badge.setComplete',
    figure: 'setsCompleted',
    earned: (s) => s.setsCompleted >= 1,
  },
  {
    code: 'first-sale',
    icon: '🤝',
    name: 'badge.firstSale',
    figure: 'sales',
    earned: (s) => s.sales >= 1,
  },
];

/** The badges of these figures; `shown` limits them to badges about figures others may see. */
export function earnedBadges(
  stats: ProfileStats,
  language: Language = 'es',
  shown: (figure: keyof ProfileStats) => boolean = () => true,
): ProfileBadge[] {
  return BADGE_RULES.filter((rule) => shown(rule.figure) && rule.earned(stats)).map(
    ({ code, icon, name }) => ({ code, icon, name: SERVER_DICTIONARY[language][name] }),
  );
}
