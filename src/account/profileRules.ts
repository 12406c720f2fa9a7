// The rules of the profile screen that do not need React: countries, header line, rating,
// the form and what it sends, the photo limit, the shared link and the badge slots.
import type { ProfileBadge, ProfileUpdate, UserProfile } from '@/api/records';
import type { Translate } from '@/i18n';

/** The countries offered, named in Spanish in every language. */
export const PROFILE_COUNTRIES = [
  { code: 'ES', label: 'España' },
  { code: 'PT', label: 'Portugal' },
  { code: 'FR', label: 'Francia' },
  { code: 'IT', label: 'Italia' },
  { code: 'DE', label: 'Alemania' },
  { code: 'GB', label: 'Reino Unido' },
  { code: 'NL', label: 'Países Bajos' },
  { code: 'BE', label: 'Bélgica' },
  { code: 'MX', label: 'México' },
  { code: 'AR', label: 'Argentina' },
  { code: 'CL', label: 'Chile' },
  { code: 'CO', label: 'Colombia' },
  { code: 'US', label: 'Estados Unidos' },
  { code: 'JP', label: 'Japón' },
] as const;

export const DEFAULT_COUNTRY = 'ES';
export const DISPLAY_NAME_MAX_LENGTH = 40;
export const BIO_MAX_LENGTH = 280;
export const LOCATION_MAX_LENGTH = 80;
export const PASSWORD_MIN_LENGTH = 6;
/** The largest profile photo the app sends, in bytes (decimal megabytes). */
export const PHOTO_MAX_BYTES = 2_000_000;

const NO_VALUE = '—';

/** The country's Spanish name; the stored text when it is not in the table; "—" when empty. */
export function countryLabel(country: string | null | undefined): string {
  if (!country) return NO_VALUE;
  const upper = country.toUpperCase();
  return PROFILE_COUNTRIES.find((entry) => entry.code === upper)?.label ?? country;
}

/** Month and year of the membership, e.g. "febrero de 2024"; "—" when missing or unreadable. */
export function memberSinceDate(utc: string | null | undefined, locale: string): string {
  if (!utc) return NO_VALUE;
  const date = new Date(utc);
  if (Number.isNaN(date.getTime())) return NO_VALUE;
  return date.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
}

/** The muted line under the name: country, town when given, and the membership date. */
export function profileHeaderLine(
  profile: Pick<UserProfile, 'country' | 'location' | 'memberSinceUtc'>,
  locale: string,
  t: Translate,
): string {
  const parts = [countryLabel(profile.country)];
  if (profile.location) parts.push(profile.location);
  parts.push(t('profile.memberSince', { date: memberSinceDate(profile.memberSinceUtc, locale) }));
  return parts.join(' · ');
}

export const STARS = 5;

/** Filled stars for an average, halves rounded up, kept within 0 to 5 whatever is sent. */
export function filledStars(average: number): number {
  if (!Number.isFinite(average)) return 0;
  return Math.min(STARS, Math.max(0, Math.floor(average + 0.5)));
}

export function ratingStarsText(average: number): string {
  const filled = filledStars(average);
  return '★'.repeat(filled) + '☆'.repeat(STARS - filled);
}

const oneDecimal = (average: number) => (Number.isFinite(average) ? average : 0).toFixed(1);

/** What a screen reader says for the stars; not translated. */
export function ratingAccessibilityLabel(average: number): string {
  return `${oneDecimal(average)} de 5`;
}

export function ratingSummary(average: number, count: number, t: Translate): string {
  if (count <= 0) return t('profile.noRatings');
  return t('profile.ratings', { avg: oneDecimal(average), n: count });
}

export type ProfileForm = {
  displayName: string;
  bio: string;
  location: string;
  country: string;
  showCollection: boolean;
  showExactValue: boolean;
};

export const START_FORM: ProfileForm = {
  displayName: '',
  bio: '',
  location: '',
  country: DEFAULT_COUNTRY,
  showCollection: true,
  showExactValue: false,
};

export function formFromProfile(profile: UserProfile): ProfileForm {
  return {
    displayName: profile.displayName,
    bio: profile.bio ?? '',
    location: profile.location ?? '',
    country: profile.country || DEFAULT_COUNTRY,
    showCollection: profile.showCollection,
    showExactValue: profile.showExactValue,
  };
}

/** What a save sends: the name trimmed, bio and town as typed. */
export function profileUpdate(form: ProfileForm, language: string): ProfileUpdate {
  return {
    displayName: form.displayName.trim(),
    bio: form.bio,
    location: form.location,
    country: form.country,
    showCollection: form.showCollection,
    showExactValue: form.showExactValue,
    preferredLanguage: language,
  };
}

export function canSaveProfile(form: ProfileForm): boolean {
  return form.displayName.trim() !== '';
}

/** Characters as people count them: an emoji is one, and a cut never splits one. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

export function clampBio(text: string): string {
  const characters = Array.from(text);
  return characters.length > BIO_MAX_LENGTH ? characters.slice(0, BIO_MAX_LENGTH).join('') : text;
}

/** The button's own check; the backend may refuse more. */
export function canChangePassword(current: string, next: string): boolean {
  return current !== '' && next.length >= PASSWORD_MIN_LENGTH;
}

/** A size the picker does not report counts as 0. */
export function photoTooBig(fileSize: number | null | undefined): boolean {
  return (fileSize ?? 0) > PHOTO_MAX_BYTES;
}

export function publicProfileLink(webUrl: string, userId: string): string {
  return `${webUrl}/users/${encodeURIComponent(userId)}`;
}

/** The share text: the name field as it stands, or "Collector" when it is empty. */
export function shareMessage(displayNameField: string, t: Translate): string {
  return t('profile.shareMessage', {
    name: displayNameField === '' ? t('profile.collector') : displayNameField,
  });
}

export type ShowcaseSlot = { position: number; badge: ProfileBadge | undefined };

/** One slot per showcase entry, in order, holding the badge its code names, if any. */
export function showcaseSlots(profile: Pick<UserProfile, 'showcase' | 'badges'>): ShowcaseSlot[] {
  return profile.showcase.map((code, index) => ({
    position: index + 1,
    badge: code ? profile.badges.find((badge) => badge.code === code) : undefined,
  }));
}

export const EMPTY_BADGE_ICON = '◇';
