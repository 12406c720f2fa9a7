import { randomUUID } from 'node:crypto';

/** A new record id: random, so ids tell nothing about counts or order. */
export function newId(): string {
  return randomUUID();
}
