// Money travels as euros and is kept as whole cents, so sums never drift.

/** Euros for the wire from whole cents. */
export const euros = (cents: number): number => cents / 100;

/** Whole cents from euros (for prices computed in euros, such as the demo offers). */
export const cents = (amount: number): number => Math.round(amount * 100);

/** Whole cents from euros that have at most two decimals; undefined for any other amount. */
export function exactCents(amount: number): number | undefined {
  const value = Math.round(amount * 100);
  return Number.isFinite(amount) && Math.abs(value - amount * 100) < 1e-6 ? value : undefined;
}

/** The mean of two amounts in cents, half a cent rounded up. */
export const meanCents = (a: number, b: number): number => Math.round((a + b) / 2);

/** A whole percentage of an amount in cents, half a cent rounded up. */
export const percentOfCents = (amount: number, percent: number): number =>
  Math.round((amount * percent) / 100);

/** Euros for the wire from cents that may be absent. */
export const eurosOrNull = (cents: number | null): number | null =>
  cents === null ? null : euros(cents);

/**
 * The sum of amounts in cents, or undefined when it would leave the integers a JS number holds
 * exactly (no total the limits allow gets there; a total that did is refused, never rounded).
 */
export function sumCents(amounts: Iterable<number>): number | undefined {
  let total = 0;
  for (const amount of amounts) {
    total += amount;
    if (!Number.isSafeInteger(total)) return undefined;
  }
  return total;
}
