// The texts of the copy codes that both sides write: the app shows them, the collection file
// exports them and reads them back. Indexed by code.

/** Condition names, the same in both interface languages. */
export const CONDITION_LABELS: readonly string[] = [
  'Mint',
  'Near Mint',
  'Excellent',
  'Good',
  'Light Played',
  'Played',
  'Poor',
];

/** Grading companies; code 0 is "not graded", in Spanish (the app translates it). */
export const GRADING_COMPANY_LABELS: readonly string[] = ['Sin gradear', 'PSA', 'Beckett', 'CGC'];

/** Printed languages of a copy, in each interface language. */
export const CARD_LANGUAGE_NAMES = {
  es: [
    'Inglés',
    'Español',
    'Japonés',
    'Alemán',
    'Francés',
    'Italiano',
    'Portugués',
    'Coreano',
    'Chino',
  ],
  en: [
    'English',
    'Spanish',
    'Japanese',
    'German',
    'French',
    'Italian',
    'Portuguese',
    'Korean',
    'Chinese',
  ],
} as const satisfies Readonly<Record<'es' | 'en', readonly string[]>>;

/** The name of a wishlist made without one. */
export const DEFAULT_WISHLIST_NAME = { es: 'Deseados', en: 'Wishlist' } as const;
