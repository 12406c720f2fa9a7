// Money travels as euros and is kept as whole cents, so sums never drift.

/** Euros for the wire from whole cents. */
export const euros = (cents: number): number => cents / 100;

/** Whole cents from euros (for prices computed in euros, such as the demo offers). */
export const cents = (amount: number): number => Math.round(amount * 100);
